// The one owner of the audio player: turns a surah to play into a loaded, positioned and started
// player. Its parts, one job each: the playlist navigation (what comes next), the track loader (a local
// copy or the stream), the position keeper (resume positions), the transport with the published
// playback state, the start of a surah (track_start.ts) and the end-of-track step. Screens watch the
// playback state.
import type { Listener, Source, ValueNotifier } from '@lib/state/notifier';
import type { AudioPlayer } from '@platform/audio/audio';
import type { Network } from '@platform/http/http';
import type { Preferences } from '@platform/preferences/preferences';
import type { Clock } from '@platform/clock/clock';
import type { Windows } from '@platform/windows/windows';
import type { AppLifecycle, AppLifecycleState } from '@platform/lifecycle/lifecycle';
import { Emitter, type Stream } from '@lib/state/emitter';
import { readStored, writeStored } from '@app/shared/stored_value';
import { stored } from '@features/player/stored';
import type { ReciterLike } from '@app/shared/surah_key';
import { AudioState, type LoopMode, type PlaybackState, type Track } from '@app/shared/playback_types';
import type { LocalCopies } from '../offline/local_copies';
import type { ResumePositions } from './resume_positions';
import type { Playlist } from './playlist';
import { PlaylistNavigation, type Move } from './playlist_navigation';
import { PositionKeeper } from './position_keeper';
import { TrackLoader } from './track_loader';
import { Transport } from './transport';
import { EndOfTrack, type EndOfTrackHold } from './end_of_track';
import { RepeatSlot } from './repeat_connection';
import { startTrack, type TrackLoaded, type TrackStarted } from './track_start';

export { AudioState, LoopMode, PlaybackState, PlaylistType } from '@app/shared/playback_types';
export type { EndOfTrackHold } from './end_of_track';
export type { TrackLoaded, TrackStarted } from './track_start';

export interface AudioControllerDeps {
  copies: LocalCopies;
  preferences: Preferences;
  clock: Clock;
  lifecycle: AppLifecycle;
  network: Network;
  /** The app's other windows: their resume positions, and one of them sounding at a time. */
  windows: Windows;
}

export class AudioController implements Source<AudioState> {
  readonly navigation = new PlaylistNavigation();
  readonly loader: TrackLoader;
  readonly keeper: PositionKeeper;
  readonly transport: Transport;
  readonly endOfTrack: EndOfTrack;
  readonly repeat: RepeatSlot;
  readonly trackStarted = new Emitter<TrackStarted>();
  readonly trackLoaded = new Emitter<TrackLoaded>();
  /** The surah last loaded, also after stop. */
  _current: Track | null = null;
  /** After a start, the surah last played, shown paused at its resume position; loaded at the first play. */
  #standing: Track | null = null;
  /** Verses have the output: the player's reports are not this surah's, until a surah loads again. */
  #aside = false;
  readonly #unsubscribe: (() => void)[] = [];
  readonly #preferences: Preferences;

  constructor(
    readonly _audioPlayer: AudioPlayer,
    deps: AudioControllerDeps,
  ) {
    const p = _audioPlayer;
    // A standing surah has no position reports: its resume position stays as stored.
    this.keeper = new PositionKeeper(p, deps.preferences, deps.clock, deps.windows, () =>
      this.#standing || this.#aside ? null : this._current,
    );
    this.loader = new TrackLoader(p, deps.copies, deps.network, {
      isCurrent: (t) => this._current === t,
      upcoming: () => this.navigation.upcoming(this.loopMode),
    });
    this.transport = new Transport(p, deps.clock, () => this.keeper.keepNow());
    this.#preferences = deps.preferences;
    const speed = readStored(deps.preferences, stored.playbackSpeed) / 100;
    if (speed !== 1) void this.transport.setPlaybackSpeed(speed).catch(() => undefined);
    this.endOfTrack = new EndOfTrack({
      markCompleted: () => this.keeper.markCompleted(),
      next: () => this.next(),
    });
    this.repeat = new RepeatSlot(this, deps);
    this.endOfTrack.addHold(() => this.transport.pausedAtEndOfSurah());
    this.#unsubscribe.push(
      deps.lifecycle.addObserver((s) => this.didChangeAppLifecycleState(s)),
      p.playerStateStream.listen((s) => {
        if (s.processingState === 'completed') void this.endOfTrack.ended();
      }),
      p.currentIndexStream.listen(() => this.#publishTrack()),
    );
  }

  // The transport's, for screens and the media notification.
  readonly play = (): Promise<void> => {
    const standing = this.#standing;
    if (standing === null) return this.transport.play();
    return this.#run(this.navigation.pick(standing)).then(() => undefined);
  };
  readonly pause = () => this.transport.pause();
  readonly stop = (): Promise<void> => {
    if (this.#standing === null) return this.transport.stop();
    this.#standing = null;
    this.transport.setState(AudioState.stopped);
    return Promise.resolve();
  };
  readonly seek = (position: number) => this.transport.seek(position);
  readonly forward = () => this.transport.forward();
  readonly rewind = () => this.transport.rewind();
  /** The speed chosen is kept for the next runs. */
  readonly setPlaybackSpeed = async (speed: number) => {
    void writeStored(this.#preferences, stored.playbackSpeed, Math.round(speed * 100));
    await this.transport.setPlaybackSpeed(speed);
  };
  readonly togglePlaybackSpeed = () => this.setPlaybackSpeed(this.playback.value.speed === 1.0 ? 1.5 : 1.0);
  readonly toggleLoopMode = () => this.transport.toggleLoopMode();
  readonly setSleepTimer = (choice: number | 'endOfSurah') => this.transport.setSleepTimer(choice);
  readonly cancelSleepTimer = () => this.transport.cancelSleepTimer();
  /** Adds a check asked before moving on at the end of a surah; returns its removal. */
  readonly addEndOfTrackHold = (hold: EndOfTrackHold) => this.endOfTrack.addHold(hold);

  get state(): AudioState {
    return this.transport.state;
  }

  get(): AudioState {
    return this.transport.state;
  }

  subscribe(listener: Listener<AudioState>): () => void {
    return this.transport.subscribe(listener);
  }

  /** What screens watch: audio state, loop mode, speed, the sleep timer and the loaded surah. */
  get playback(): ValueNotifier<PlaybackState> {
    return this.transport.playback;
  }

  get loopMode(): LoopMode {
    return this.transport.loopMode;
  }

  get playlist(): Playlist | null {
    return this.navigation.playlist;
  }

  get positions(): ResumePositions {
    return this.keeper.positions;
  }

  get copies(): LocalCopies {
    return this.loader.copies;
  }

  /** The player's position reports (also what a repeated stretch would watch). */
  get positionStream(): Stream<number> {
    return this._audioPlayer.positionStream;
  }

  get durationStream(): Stream<number | null> {
    return this._audioPlayer.durationStream;
  }

  /** The player's present position and duration, for a screen's first frame. */
  get position(): number {
    const standing = this.#standing;
    return standing ? this.keeper.startFor(standing, false) : this._audioPlayer.position;
  }

  get duration(): number | null {
    return this._audioPlayer.duration;
  }

  /** The local copy the player has loaded (playing or paused), which must not be removed under it. */
  playingCopyPath(): string | null {
    const t = this._current;
    return this.state === AudioState.stopped || t === null ? null : this.loader.pathOf(t);
  }

  /**
   * Verses are to play on the output: the surah keeps its resume position and shows as stopped; the
   * sleep timer goes on (it pauses the verses too).
   */
  async standAside(): Promise<void> {
    if (this.#aside) return;
    // A standing surah has nothing loaded: its stored position stays as it is.
    if (this.#standing === null) this.keeper.keepNow();
    this.#standing = null;
    this.#aside = true;
    await this._audioPlayer.pause();
    this.transport.setState(AudioState.stopped);
  }

  /** A fresh catalogue: a reciter's playlist follows its reciter wherever the list now puts it. */
  updatePlaylist(list: readonly ReciterLike[]): void {
    this.navigation.updateCatalogue(list);
  }

  /**
   * After a start, `track` (the surah last played) stands in the player, paused at its resume position,
   * one tap from playing; nothing is loaded or fetched until that tap.
   */
  standBy(track: Track): void {
    if (this._current !== null || this.state !== AudioState.stopped) return;
    const move = this.navigation.pick(track);
    if (move.kind !== 'load' || move.playlist === null) return;
    this.navigation.playlist = move.playlist;
    this.#standing = track;
    this._current = track;
    this.transport.setState(AudioState.paused);
    this.#publishTrack();
  }

  /** Plays one surah of the catalogue (or of the recent list while that one plays). */
  async setUrl(url: string, surahName: string, recitationName: string): Promise<void> {
    await this.#run(this.navigation.pick({ url, surahName, recitationName }));
  }

  async next(): Promise<void> {
    await this.#run(this.navigation.next(this.loopMode));
    this.#publishTrack();
  }

  async previous(): Promise<void> {
    await this.#run(this.navigation.previous(() => this.keeper.keepLeaving()));
    this.#publishTrack();
  }

  async playRecentSurahsPlaylist(list: readonly Track[]): Promise<void> {
    const move = this.navigation.playRecent(list);
    await this.stopAndReset();
    if (await this.#run(move)) await this.play();
  }

  /** Stops without keeping a position, back at the first entry of the recent playlist. */
  async stopAndReset(): Promise<void> {
    await this._audioPlayer.stop();
    this.navigation.resetRecent();
    this.transport.setState(AudioState.stopped);
  }

  /** Carries out a move of the navigation; true when a surah was loaded. */
  async #run(move: Move): Promise<boolean> {
    if (move.kind === 'stop') await this.stop();
    if (move.kind !== 'load') return false;
    await this.#load(move.track, move.playlist);
    return true;
  }

  /** Loads, positions and starts `track` as the current entry of `playlist`. */
  #load(track: Track, playlist: Playlist | null): Promise<void> {
    return startTrack(this, track, playlist, (t, list) => {
      this.#standing = null;
      this.#aside = false;
      this.navigation.playlist = list;
      this._current = t;
      this.#publishTrack();
    });
  }

  // ---- lifecycle and publishing

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') void this.keeper.save().catch(() => undefined);
    else if (state === 'detached') {
      void this.stop().catch(() => undefined);
      void this.keeper.save().catch(() => undefined);
    }
  }

  dispose(): void {
    this.keeper.dispose();
    this.repeat.dispose();
    for (const u of this.#unsubscribe) u();
    this.trackStarted.clear();
    this.trackLoaded.clear();
    this.transport.dispose();
    this._audioPlayer.dispose();
  }

  /** A new state even for the same surah: screens showing it are told of every load. */
  #publishTrack(): void {
    if (this._current) this.transport.publish({ track: this._current });
  }
}
