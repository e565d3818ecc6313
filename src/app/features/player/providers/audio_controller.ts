// The one owner of the audio player: loads and starts surahs and runs the two playlists with their loop
// modes. Resume positions, local copies, the playlist rule and the sleep timer are its helpers; screens
// watch one published playback state.
import { Notifier, ValueNotifier } from '@platform/state/notifier';
import { notifierProvider, provider, type Ref } from '@platform/state/container';
import { isBadLocalSource, type AudioPlayer, type AudioSource, type MediaItem } from '@platform/audio/audio';
import type { Network } from '@platform/http/http';
import type { Preferences } from '@platform/preferences/preferences';
import type { Clock, TimerHandle } from '@platform/clock/clock';
import type { AppLifecycle, AppLifecycleState } from '@platform/lifecycle/lifecycle';
import { Emitter, type Stream } from '@platform/state/emitter';
import { durationText, enumText, errorText, log } from '@platform/log/log';
import { findReciter, surahKey, type ReciterLike } from '@app/shared/surah_key';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { localCopiesProvider, type LocalCopies } from './local_copies';
import { ResumePositions } from './resume_positions';
import { findInCatalogue, Playlist } from './playlist';
import { SleepTimer } from './sleep_timer';
import {
  AudioState,
  LoopMode,
  PlaybackState,
  PlaylistType,
  type RecentPlaylistEntry,
  type Track,
  playlistText,
} from '@app/shared/playback_types';
import { audioPlayerFactoryProvider, clockProvider, lifecycleProvider, networkProvider } from '@app/services';

export { AudioState, LoopMode, PlaybackState, PlaylistType } from '@app/shared/playback_types';

/**
 * Milliseconds, the unit the player's positions are in throughout this class; `forward` adds it
 * and `rewind` subtracts it.
 */
const SKIP_MS = 10_000;

/** A surah that setUrl starts: the recent list follows it, also when the load fails afterwards. */
export interface TrackStarted {
  /**
   * Built by `surahKey` from the reciter and surah names, so it is the same key the resume
   * positions are stored under.
   */
  key: string;
  surahName: string;
  recitationName: string;
  url: string;
}

/** A started surah that the player has loaded and positioned: the play counts follow it. */
export interface TrackLoaded extends TrackStarted {
  /** The reciter's picture, or null. */
  image: string | null;
}

export interface AudioControllerDeps {
  copies: LocalCopies;
  preferences: Preferences;
  clock: Clock;
  lifecycle: AppLifecycle;
  network: Network;
}

/**
 * Every load goes through `#start`, whether it comes from a chosen surah, next, previous, a replay
 * or the recent list; callers differ only in the playlist they hand it. Changes reach screens
 * through `#publish`, which replaces the value of `playback`, while the notifier's own state
 * carries only playing, paused or stopped.
 */
export class AudioController extends Notifier<AudioState> {
  /** The catalogue, as the app hands it over. */
  _catalogue: readonly ReciterLike[] = [];
  /** What next and previous move in; null until a surah was played. */
  playlist: Playlist | null = null;
  /** The surah last loaded, also after stop. */
  _current: Track | null = null;
  readonly _positionSaveTimer: TimerHandle;
  /**
   * Held while the player moves on after a surah's end, so that a second 'completed' report in
   * that time cannot skip another surah. It is cleared in a `finally`, as a flag left set would
   * end automatic advancing for good.
   */
  _isHandlingCompletion = false;
  /**
   * Read by `#start`: while set, the next surah begins at 0 and its saved position is ignored. A
   * surah the user picks, or reaches with next or previous, resumes where it was left.
   */
  _isAutoAdvancing = false;

  readonly positions: ResumePositions;
  readonly copies: LocalCopies;
  readonly sleepTimer: SleepTimer;
  /** What screens watch: audio state, loop mode, speed, the sleep timer and the loaded surah. */
  readonly playback = new ValueNotifier(new PlaybackState());
  readonly trackStarted = new Emitter<TrackStarted>();
  readonly trackLoaded = new Emitter<TrackLoaded>();
  /**
   * Undo functions of the listeners added here and in `play`; `dispose` runs them, so a new
   * listener on the player or the lifecycle belongs in this list too.
   */
  readonly #unsubscribe: (() => void)[] = [];
  /**
   * Set at the first `play`, so the logging listener is added once however often playback is
   * paused and resumed.
   */
  #stateLogListening = false;

  constructor(
    readonly _audioPlayer: AudioPlayer,
    private readonly deps: AudioControllerDeps,
  ) {
    super(AudioState.stopped);
    this.copies = deps.copies;
    this.positions = new ResumePositions(deps.preferences);
    this.sleepTimer = new SleepTimer(deps.clock, {
      setVolume: (v) => _audioPlayer.setVolume(v),
      pause: () => void this.pause().catch(() => undefined),
      changed: (sleepTimer) => this.#publish({ sleepTimer }),
    });
    void this.positions._loadSavedPositions();
    const p = _audioPlayer;
    // The playing stream can only tell playing from paused; stopped is set by `stop` and
    // `stopAndReset` once the player's own stop has finished. A 'completed' report is handed on
    // without waiting, because a stream listener has no caller to await it.
    this.#unsubscribe.push(
      deps.lifecycle.addObserver((s) => this.didChangeAppLifecycleState(s)),
      p.playerStateStream.listen((s) => {
        if (s.processingState === 'completed') void this.#handleCompletion();
      }),
      p.playingStream.listen((playing) => (this.state = playing ? AudioState.playing : AudioState.paused)),
      p.positionStream.listen((position) => {
        // Before the first surah there is no name to build a key from, so positions reported by
        // then are dropped.
        if (this.#hasCurrent()) this.positions.store(this.#currentKey(), position);
      }),
      p.currentIndexStream.listen(() => this._updateCurrentPlaybackInfo()),
    );
    // The position listener only records positions; this tick has them saved every second, so a
    // sudden end of the app costs little progress. A failed save is swallowed, as the next tick
    // tries again.
    this._positionSaveTimer = deps.clock.periodic(
      1000,
      () => void this._savePositions().catch(() => undefined),
    );
  }

  override get state(): AudioState {
    return super.state;
  }

  /**
   * Assigning `state` anywhere in the class also updates `playback`, which keeps the two from
   * drifting apart. Setting `super.state` directly would leave screens on the old audio state.
   */
  protected override set state(next: AudioState) {
    super.state = next;
    this.#publish({ audio: next });
  }

  get loopMode(): LoopMode {
    return this.playback.value.loopMode;
  }

  get _playbackSpeed(): number {
    return this.playback.value.speed;
  }

  get positionStream(): Stream<number> {
    return this._audioPlayer.positionStream;
  }

  get durationStream(): Stream<number | null> {
    return this._audioPlayer.durationStream;
  }

  /** The player's present position and duration, for a screen's first frame. */
  get position(): number {
    return this._audioPlayer.position;
  }

  get duration(): number | null {
    return this._audioPlayer.duration;
  }

  /** The local copy the player has loaded (playing or paused), which must not be removed under it. */
  playingCopyPath(): string | null {
    // The path is worked out from the track's names and address without looking at the disk, so it
    // is also returned while the surah is streaming and its copy is still being written.
    const t = this._current;
    if (this.state === AudioState.stopped || t === null) return null;
    return this.copies._getLocalFilePath(t.url, t.recitationName, t.surahName);
  }

  /** A fresh catalogue: a reciter's playlist follows its reciter wherever the list now puts it. */
  updatePlaylist(list: readonly ReciterLike[]): void {
    this._catalogue = list;
    log('Playlist updated. Total recitations: ', list.length);
    // Kept to compare with the followed playlist: the log line below is written only when the
    // reciter disappears with this update, not again at each later one.
    const before = this.playlist;
    if (!before) return;
    this.playlist = before.follow(list);
    const source = before.source;
    if (this.playlist.gone && !before.gone && source.type === PlaylistType.recitation)
      log('The reciter of the playlist is no longer in the catalogue: ', source.reciter);
  }

  /** Plays one surah of the catalogue (or of the recent list while that one plays). */
  setUrl(url: string, surahName: string, recitationName: string): Promise<void> {
    const track = { url, surahName, recitationName };
    // The playlist is chosen inside `#start`, so a surah found nowhere is logged there like any
    // other load failure. The catalogue wins over the recent list, so a recent surah still offered
    // by its reciter continues in that reciter's playlist.
    return this.#start(track, () => {
      const recent = this.playlist?.type === PlaylistType.recentSurahs ? this.playlist : null;
      return this.#inCatalogue(track) ?? recent;
    });
  }

  #inCatalogue(t: Track): Playlist | null {
    return findInCatalogue(this._catalogue, t.recitationName, t.url);
  }

  /** Loads and starts `track` as the current entry of the playlist that `choose` gives. */
  async #start(track: Track, choose: () => Playlist | null): Promise<void> {
    const { url, surahName, recitationName } = track;
    log('Setting URL for: ', recitationName, ' - ', surahName);
    try {
      // Nothing has been changed yet at this point: when no playlist is found the error leaves the
      // previous playlist and current surah as they were.
      const playlist = choose();
      if (playlist === null) {
        log('Track not found. Recitation: ', recitationName, ', Surah: ', surahName, ', URL: ', url);
        throw new Error('Track not found in playlist');
      }
      this.playlist = playlist;

      const key = surahKey(recitationName, surahName);
      // Example: a surah left at 95,000 ms that the user opens again asks `startFor` for its saved
      // position, while the same surah reached because the one before it ended starts at 0.
      const start = this._isAutoAdvancing ? 0 : this.positions.startFor(key);

      // These steps come before the first `await`, so screens name the new surah at once and
      // `trackStarted` goes out even if loading fails later. From here on `#currentKey` refers to
      // the new surah, so the position of the old one has to be stored before this method is
      // called.
      this._current = track;
      this._updateCurrentPlaybackInfo();
      this.trackStarted.emit({ key, surahName, recitationName, url });

      const localPath = this.copies._getLocalFilePath(url, recitationName, surahName);
      let downloaded = await this.copies._isFileDownloaded(localPath);

      const reciter = findReciter(this._catalogue, recitationName);
      const image = reciter?.image ? reciter.image : null;
      const artUri = image === null ? null : /^https?:\/\//.test(image) ? image : `file://${image}`;
      log('Current Reciter: ', reciter?.name ?? 'null');
      log('Recitation Image URL: ', image ?? 'null');

      const item = (id: string): MediaItem => ({
        id,
        title: surahName,
        album: recitationName,
        artist: recitationName,
        artUri,
        playable: true,
      });
      // A function rather than a value because calling it also starts the download. It is called
      // only when streaming is really needed: with no local copy, or after the copy proved
      // unreadable.
      const stream = (): AudioSource => {
        log('Playing from URL and downloading: ', url);
        // A download of this address may already be running, perhaps begun by `#fetchAhead`; a
        // second one would write to the same path.
        if (!this.copies.isDownloading(url)) {
          this.copies._downloadFile(url, localPath).then(
            () => {
              log('Download completed for: ', surahName);
              // Compared by object, not by name: if another track was started while this one
              // downloaded, what follows this one is no longer of interest.
              if (this._current === track) void this.#fetchAhead();
            },
            (e) => log('Error downloading file: ', errorText(e)),
          );
        }
        return { kind: 'url', url, item: item(url) };
      };
      if (downloaded) {
        log('Playing from local file: ', localPath);
        try {
          await this._audioPlayer.setAudioSource({ kind: 'file', path: localPath, item: item(localPath) });
        } catch (e) {
          // A copy the player cannot decode is damaged: streamed and downloaded again instead.
          if (!isBadLocalSource(e)) throw e;
          log('Could not play the local copy: ', errorText(e));
          // Awaited before `stream()` runs, since the new download goes to the same path and must
          // not be removed along with the damaged copy. Clearing `downloaded` then leaves fetching
          // ahead to the end of that download.
          await this.copies.discardDamaged(localPath);
          downloaded = false;
          await this._audioPlayer.setAudioSource(stream());
        }
      } else await this._audioPlayer.setAudioSource(stream());
      await this._audioPlayer.seek(start);
      log('Seeked to position: ', durationText(start));
      this.trackLoaded.emit({ key, surahName, recitationName, url, image });
      await this.play();
      // With a local copy the network is free, so the following surah can be fetched now. When
      // streaming, this waits for the current surah's own download to complete.
      if (downloaded) void this.#fetchAhead();
    } catch (e) {
      log('Error setting URL: ', errorText(e));
      throw e;
    }
  }

  async play(): Promise<void> {
    if (this.state === AudioState.playing) return;
    await this._audioPlayer.play();
    this.state = AudioState.playing;
    if (!this.#stateLogListening) {
      this.#stateLogListening = true;
      this.#unsubscribe.push(
        this._audioPlayer.playerStateStream.listen((s) =>
          log(
            'AudioPlayer state: ',
            enumText('ProcessingState', s.processingState),
            ', playing: ',
            String(s.playing),
          ),
        ),
      );
    }
  }

  async pause(): Promise<void> {
    // A pause asked for while stopped, for instance by the sleep timer, must not turn stopped into
    // paused.
    if (this.state !== AudioState.playing) return;
    await this._audioPlayer.pause();
    this.state = AudioState.paused;
  }

  async stop(): Promise<void> {
    // The position is read before the player is stopped. `_current` is kept, so the surah's
    // details stay on screen and its key remains usable.
    if (this.#hasCurrent()) this.positions.store(this.#currentKey(), this._audioPlayer.position);
    this.sleepTimer.cancel();
    await this._audioPlayer.stop();
    this.state = AudioState.stopped;
  }

  seek(position: number): Promise<void> {
    return this._audioPlayer.seek(position);
  }

  forward(): Promise<void> {
    return this.seek(this._audioPlayer.position + SKIP_MS);
  }

  rewind(): Promise<void> {
    // Held at the start of the surah: at 4,000 ms the difference is -6,000, so the seek goes to 0.
    return this.seek(Math.max(0, this._audioPlayer.position - SKIP_MS));
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.#publish({ speed });
    await this._audioPlayer.setSpeed(speed);
  }

  togglePlaybackSpeed(): Promise<void> {
    // Any speed other than 1.0 goes back to normal first: 1.25 becomes 1.0, and only the next
    // toggle gives 1.5.
    return this.setPlaybackSpeed(this._playbackSpeed === 1.0 ? 1.5 : 1.0);
  }

  toggleLoopMode(): void {
    const loopMode = {
      [LoopMode.off]: LoopMode.one,
      [LoopMode.one]: LoopMode.all,
      [LoopMode.all]: LoopMode.off,
    }[this.loopMode];
    this.#publish({ loopMode });
    log('Loop mode is now: ', enumText('LoopMode', loopMode));
  }

  /** Pauses after `minutes`, or at the end of the surah; a new choice replaces the old. */
  setSleepTimer(choice: number | 'endOfSurah'): void {
    if (choice === 'endOfSurah') this.sleepTimer.setEndOfSurah();
    else this.sleepTimer.setMinutes(choice);
    log('Sleep timer set: ', choice === 'endOfSurah' ? 'end of surah' : `${choice} min`);
  }

  cancelSleepTimer(): void {
    this.sleepTimer.cancel();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // A paused app can be ended by the system without further notice, so positions are saved now.
    // Neither branch can be awaited by the lifecycle, hence the swallowed failures.
    if (state === 'paused') void this._savePositions().catch(() => undefined);
    else if (state === 'detached') {
      void this.stop().catch(() => undefined);
      void this._savePositions().catch(() => undefined);
    }
  }

  override dispose(): void {
    // Comes first because `_savePositions` reads the player's position before its first `await`,
    // while the player still exists; the player itself is disposed near the end, after its
    // listeners are gone.
    void this._savePositions().catch(() => undefined);
    this._positionSaveTimer.cancel();
    this.sleepTimer.dispose();
    for (const u of this.#unsubscribe) u();
    this.trackStarted.clear();
    this.trackLoaded.clear();
    this._audioPlayer.dispose();
    super.dispose();
  }

  // ---- playlists and navigation

  get #type(): PlaylistType {
    return this.playlist?.type ?? PlaylistType.recitation;
  }

  #name(playlist: Playlist): string {
    return playlist.type === PlaylistType.recitation ? 'recitation' : 'recent Surahs';
  }

  async next(): Promise<void> {
    log(
      'Next track requested. Current playlist type: ',
      enumText('PlaylistType', this.#type),
      ', Loop mode: ',
      enumText('LoopMode', this.loopMode),
    );
    const playlist = this.playlist;
    if (playlist?.gone) {
      log(`The reciter of the ${this.#name(playlist)} playlist left the catalogue. Stopping.`);
      await this.stop();
      return;
    }
    // In this mode next means the same surah again, for the user's skip as well as at the surah's
    // end. At the end it restarts from 0, because `_isAutoAdvancing` is set then.
    if (this.loopMode === LoopMode.one) {
      await this._replayCurrentTrack();
      this._updateCurrentPlaybackInfo();
      return;
    }
    if (await this.#advance()) this._updateCurrentPlaybackInfo();
  }

  /** One step forward in the playlist; true when a track was loaded. */
  async #advance(): Promise<boolean> {
    const playlist = this.playlist;
    if (playlist === null) {
      log('No playlist yet: nothing was played.');
      return false;
    }
    if (playlist.entries.length === 0) {
      log('Recent Surahs playlist is empty.');
      return false;
    }
    const step = playlist.next(this.loopMode);
    // Taken over even when the step is an end, so the playlist reflects the step before `stop`
    // runs. In the other cases `#start` receives this same playlist and does not search the
    // catalogue.
    this.playlist = step.playlist;
    if (step.kind === 'end' || step.kind === 'gone') {
      log(`Reached end of ${this.#name(playlist)} playlist. Stopping.`);
      await this.stop();
      return false;
    }
    if (step.kind === 'wrapped') log(`Looping back to the beginning of ${this.#name(playlist)} playlist`);
    await this.#start(step.playlist.current!, () => step.playlist);
    return true;
  }

  async previous(): Promise<void> {
    log('Previous track requested. Current playlist type: ', enumText('PlaylistType', this.#type));
    const playlist = this.playlist;
    const before = playlist?.previous() ?? null;
    if (playlist === null || before === null) {
      log(
        playlist?.gone
          ? 'Cannot go to previous track: the reciter is no longer in the catalogue'
          : playlist?.type === PlaylistType.recentSurahs
            ? 'Cannot go to previous track: at the beginning of the recent Surahs playlist'
            : 'Cannot go to previous track: at the beginning of the recitation',
      );
    } else if (playlist.type === PlaylistType.recitation) {
      if (this.#hasCurrent()) {
        const position = this._audioPlayer.position;
        // Must precede `#start`, which makes the earlier surah current; afterwards this position
        // would be filed under the wrong key.
        this.positions.store(this.#currentKey(), position);
        log('Saved position for ', this.#currentKey(), ': ', durationText(position));
      }
      this.playlist = before;
      log('Previous Track Index: ', before.index);
      await this.#start(before.current!, () => before);
    } else {
      this.playlist = before;
      log('Previous Track Index in Recent Surahs: ', before.index);
      // A recent surah still in the catalogue goes on in its reciter's playlist.
      const track = before.current!;
      await this.#start(track, () => this.#inCatalogue(track) ?? before);
    }
    this._updateCurrentPlaybackInfo();
  }

  async _replayCurrentTrack(): Promise<void> {
    const playlist = this.playlist;
    const track = playlist?.current;
    if (!playlist || !track) return;
    const recent = playlist.type === PlaylistType.recentSurahs ? playlist : null;
    await this.#start(track, () => this.#inCatalogue(track) ?? recent);
  }

  async playRecentSurahsPlaylist(list: readonly RecentPlaylistEntry[]): Promise<void> {
    log('Playing recent Surahs playlist: ', playlistText(list));
    await this.stopAndReset();
    const playlist = Playlist.ofRecent(list);
    this.playlist = playlist;
    if (list.length === 0) {
      log('Recent Surahs playlist is empty');
      return;
    }
    await this.#start(playlist.current!, () => playlist);
    await this.play();
  }

  /**
   * Lighter than `stop`: it neither stores the position nor cancels the sleep timer, so a timer
   * already set carries over into the recent list started next. A recent list goes back to its
   * first entry.
   */
  async stopAndReset(): Promise<void> {
    await this._audioPlayer.stop();
    if (this.playlist?.type === PlaylistType.recentSurahs) this.playlist = this.playlist.at(0);
    this.state = AudioState.stopped;
  }

  async #handleCompletion(): Promise<void> {
    // Runs for each report, before the guard, because marking the same surah twice does no harm,
    // whereas advancing twice would skip one.
    await this._markCurrentSurahAsCompleted();
    if (this._isHandlingCompletion) return;
    // Asked before the flags are set, so pausing here leaves nothing to reset and the next surah's
    // end is handled normally.
    if (this.sleepTimer.surahEnded()) {
      log('Sleep timer: paused at the end of the surah');
      await this.pause();
      return;
    }
    this._isHandlingCompletion = true;
    this._isAutoAdvancing = true;
    try {
      await this.next();
    } catch {
      // Already logged by setUrl; playback stays where the player left it.
    } finally {
      this._isHandlingCompletion = false;
      this._isAutoAdvancing = false;
    }
  }

  /** Downloads what plays after the current surah, so the end of a track moves on from a local copy. */
  async #fetchAhead(): Promise<void> {
    if (this.deps.network.saveData()) return;
    const e = this.playlist?.upcoming(this.loopMode);
    // `upcoming` may give nothing at the end of the playlist, or the current entry itself when it
    // is to repeat; neither needs a download.
    if (!e?.url || e === this.playlist?.current || this.copies.isDownloading(e.url)) return;
    const path = this.copies._getLocalFilePath(e.url, e.recitationName, e.surahName);
    if (await this.copies._isFileDownloaded(path)) return;
    log('Downloading the next surah ahead: ', e.surahName);
    // Only a head start: if it fails, the surah is streamed when its turn comes, so the error is
    // dropped.
    await this.copies._downloadFile(e.url, path).catch(() => undefined);
  }

  // ---- resume positions and playback info

  #hasCurrent(): boolean {
    return this._current !== null;
  }

  #currentKey(): string {
    return surahKey(this._current?.recitationName, this._current?.surahName);
  }

  #publish(change: Partial<PlaybackState>): void {
    // `with` yields the state with just the given fields changed, so a speed change, say, keeps
    // the track and loop mode.
    this.playback.value = this.playback.value.with(change);
  }

  async _savePositions(): Promise<void> {
    if (this.#hasCurrent()) this.positions.store(this.#currentKey(), this._audioPlayer.position);
    await this.positions._savePositions();
  }

  async _markCurrentSurahAsCompleted(): Promise<void> {
    if (!this.#hasCurrent()) return;
    const key = this.#currentKey();
    this.positions.markCompleted(key);
    await this._savePositions();
    log('Marked as completed for ', key);
  }

  _updateCurrentPlaybackInfo(): void {
    // A new state even for the same surah: screens showing it are told of every load.
    if (this._current) this.#publish({ track: this._current });
  }
}

export const audioPlayerProvider = provider('audioPlayerProvider', (ref) =>
  ref.read(audioPlayerFactoryProvider)(),
);

export function createAudioController(ref: Ref): AudioController {
  const controller = new AudioController(ref.watch(audioPlayerProvider), {
    copies: ref.holder(localCopiesProvider),
    preferences: ref.read(preferencesProvider),
    clock: ref.read(clockProvider),
    lifecycle: ref.read(lifecycleProvider),
    network: ref.read(networkProvider),
  });
  // Skips requested through the player take the same route as the screens' buttons, loop mode and
  // playlist rules included. Errors are dropped here because `#start` has already logged a failed
  // load.
  controller._audioPlayer.setSkipHandlers({
    next: () => void controller.next().catch(() => undefined),
    previous: () => void controller.previous().catch(() => undefined),
  });
  return controller;
}

/** The app's container overrides it with one wired to the catalogue and to what follows a started track. */
export const audioControllerProvider = notifierProvider('audioControllerProvider', createAudioController);

/** The playback state screens watch; published by the audio controller. */
export const playbackStateProvider = notifierProvider(
  'playbackStateProvider',
  (ref) => ref.holder(audioControllerProvider).playback,
);
