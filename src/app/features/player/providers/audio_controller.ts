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
import { surahKey, type ReciterLike } from '@app/shared/surah_key';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { localCopiesProvider, type LocalCopies } from './local_copies';
import { ResumePositions } from './resume_positions';
import { nextStep, previousIndex, upcomingIndex, type NextStep } from './playlist_cursor';
import { SleepTimer } from './sleep_timer';
import {
  AudioState,
  CurrentPlaybackInfo,
  LoopMode,
  PlaybackState,
  PlaylistType,
  type RecentPlaylistEntry,
  playlistText,
} from '@app/shared/playback_types';
import { audioPlayerFactoryProvider, clockProvider, lifecycleProvider, networkProvider } from '@app/services';

export {
  AudioState,
  CurrentPlaybackInfo,
  LoopMode,
  PlaybackState,
  PlaylistType,
} from '@app/shared/playback_types';

const SKIP_MS = 10_000;

export const currentPlaybackInfoProvider = notifierProvider(
  'currentPlaybackInfoProvider',
  () => new ValueNotifier<CurrentPlaybackInfo>(new CurrentPlaybackInfo()),
);

/** A surah that setUrl starts: the recent list follows it, also when the load fails afterwards. */
export interface TrackStarted {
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
  playbackInfo: ValueNotifier<CurrentPlaybackInfo>;
  copies: LocalCopies;
  preferences: Preferences;
  clock: Clock;
  lifecycle: AppLifecycle;
  network: Network;
}

export class AudioController extends Notifier<AudioState> {
  _playlist: readonly ReciterLike[] = [];
  _currentReciterIndex = -1;
  _currentTrackIndex = -1;
  _currentSurahName: string | null = null;
  _currentRecitationName: string | null = null;
  readonly _positionSaveTimer: TimerHandle;
  _isHandlingCompletion = false;
  _isAutoAdvancing = false;
  _recentSurahsPlaylist: readonly RecentPlaylistEntry[] = [];
  _currentRecentSurahIndex = 0;
  _currentPlaylistType = PlaylistType.recitation;

  readonly positions: ResumePositions;
  readonly copies: LocalCopies;
  readonly sleepTimer: SleepTimer;
  /** What screens watch: audio state, loop mode, speed and the sleep timer. */
  readonly playback = new ValueNotifier(new PlaybackState());
  readonly trackStarted = new Emitter<TrackStarted>();
  readonly trackLoaded = new Emitter<TrackLoaded>();
  readonly #unsubscribe: (() => void)[] = [];
  #stateLogListening = false;
  #currentUrl: string | null = null;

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
    this.#unsubscribe.push(
      deps.lifecycle.addObserver((s) => this.didChangeAppLifecycleState(s)),
      p.playerStateStream.listen((s) => {
        if (s.processingState === 'completed') void this.#handleCompletion();
      }),
      p.playingStream.listen((playing) => (this.state = playing ? AudioState.playing : AudioState.paused)),
      p.positionStream.listen((position) => {
        if (this.#hasCurrent()) this.positions.store(this.#currentKey(), position);
      }),
      p.currentIndexStream.listen(() => this._updateCurrentPlaybackInfo()),
    );
    this._positionSaveTimer = deps.clock.periodic(
      1000,
      () => void this._savePositions().catch(() => undefined),
    );
  }

  override get state(): AudioState {
    return super.state;
  }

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
    if (this.state === AudioState.stopped || !this.#hasCurrent() || this.#currentUrl === null) return null;
    return this.copies._getLocalFilePath(
      this.#currentUrl,
      this._currentRecitationName!,
      this._currentSurahName!,
    );
  }

  updatePlaylist(list: readonly ReciterLike[]): void {
    this._playlist = list;
    log('Playlist updated. Total recitations: ', list.length);
    if (this._currentReciterIndex === -1 && list.length > 0) {
      this._currentReciterIndex = 0;
      this._currentTrackIndex = -1;
    }
  }

  async setUrl(
    url: string,
    surahName: string,
    recitationName: string,
    playlistType?: PlaylistType,
  ): Promise<void> {
    log('Setting URL for: ', recitationName, ' - ', surahName);
    try {
      let found = false;
      for (let i = 0; i < this._playlist.length && !found; i++) {
        if (this._playlist[i].name !== recitationName) continue;
        this._currentReciterIndex = i;
        this._currentTrackIndex = (this._playlist[i].moshafs ?? []).findIndex((m) => m.url === url);
        if (this._currentTrackIndex !== -1) {
          this._currentPlaylistType = PlaylistType.recitation;
          found = true;
        }
      }
      if (!found && this._currentPlaylistType !== PlaylistType.recentSurahs) {
        log('Track not found. Recitation: ', recitationName, ', Surah: ', surahName, ', URL: ', url);
        throw new Error('Track not found in playlist');
      }
      if (playlistType !== undefined) this._currentPlaylistType = playlistType;

      const key = surahKey(recitationName, surahName);
      const start = this._isAutoAdvancing ? 0 : this.positions.startFor(key);

      this._currentSurahName = surahName;
      this._currentRecitationName = recitationName;
      this.#currentUrl = url;
      this._updateCurrentPlaybackInfo();
      this.trackStarted.emit({ key, surahName, recitationName, url });

      const localPath = this.copies._getLocalFilePath(url, recitationName, surahName);
      let downloaded = await this.copies._isFileDownloaded(localPath);

      const reciter = this._playlist[this._currentReciterIndex] as ReciterLike | undefined;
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
      const stream = (): AudioSource => {
        log('Playing from URL and downloading: ', url);
        if (!this.copies.isDownloading(url)) {
          this.copies._downloadFile(url, localPath).then(
            () => {
              log('Download completed for: ', surahName);
              if (this._currentSurahName === surahName && this._currentRecitationName === recitationName)
                void this.#fetchAhead();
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
          await this.copies.discardDamaged(localPath);
          downloaded = false;
          await this._audioPlayer.setAudioSource(stream());
        }
      } else await this._audioPlayer.setAudioSource(stream());
      await this._audioPlayer.seek(start);
      log('Seeked to position: ', durationText(start));
      this.trackLoaded.emit({ key, surahName, recitationName, url, image });
      await this.play();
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
    if (this.state !== AudioState.playing) return;
    await this._audioPlayer.pause();
    this.state = AudioState.paused;
  }

  async stop(): Promise<void> {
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
    return this.seek(Math.max(0, this._audioPlayer.position - SKIP_MS));
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.#publish({ speed });
    await this._audioPlayer.setSpeed(speed);
  }

  togglePlaybackSpeed(): Promise<void> {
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
    if (state === 'paused') void this._savePositions().catch(() => undefined);
    else if (state === 'detached') {
      void this.stop().catch(() => undefined);
      void this._savePositions().catch(() => undefined);
    }
  }

  override dispose(): void {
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

  async next(): Promise<void> {
    log(
      'Next track requested. Current playlist type: ',
      enumText('PlaylistType', this._currentPlaylistType),
      ', Loop mode: ',
      enumText('LoopMode', this.loopMode),
    );
    if (this.loopMode === LoopMode.one) {
      await this._replayCurrentTrack();
      this._updateCurrentPlaybackInfo();
      return;
    }
    const nothingLoaded =
      this._currentPlaylistType === PlaylistType.recitation
        ? await this._nextForRecitationPlaylist()
        : await this._nextForRecentSurahsPlaylist();
    if (!nothingLoaded) this._updateCurrentPlaybackInfo();
  }

  async _nextForRecitationPlaylist(): Promise<boolean> {
    if (this._currentReciterIndex === -1 || this._currentTrackIndex === -1) {
      log(
        'Invalid indices: _currentReciterIndex = ',
        this._currentReciterIndex,
        ', _currentTrackIndex = ',
        this._currentTrackIndex,
      );
      return true;
    }
    const reciter = this._playlist[this._currentReciterIndex];
    const tracks = reciter?.moshafs ?? [];
    if (tracks.length === 0) {
      log('No tracks available in the current recitation.');
      return true;
    }
    const step = nextStep(this._currentTrackIndex, tracks.length, this.loopMode);
    this._currentTrackIndex = step.index;
    if (await this.#stoppedAtEnd(step, 'recitation')) return true;
    const m = tracks[this._currentTrackIndex];
    await this.setUrl(m.url ?? '', m.surah ?? '', reciter.name ?? '');
    return false;
  }

  async _nextForRecentSurahsPlaylist(): Promise<boolean> {
    const n = this._recentSurahsPlaylist.length;
    if (n === 0) {
      log('Recent Surahs playlist is empty.');
      return true;
    }
    const step = nextStep(this._currentRecentSurahIndex, n, this.loopMode);
    this._currentRecentSurahIndex = step.index;
    if (await this.#stoppedAtEnd(step, 'recent Surahs')) return true;
    const e = this._recentSurahsPlaylist[this._currentRecentSurahIndex];
    await this.setUrl(e.url, e.surahName, e.recitationName, PlaylistType.recentSurahs);
    return false;
  }

  /** Past the last entry: stops there (true), or says that it starts again from the first. */
  async #stoppedAtEnd(step: NextStep, playlist: 'recitation' | 'recent Surahs'): Promise<boolean> {
    if (step.kind === 'end') {
      log(`Reached end of ${playlist} playlist. Stopping.`);
      await this.stop();
      return true;
    }
    if (step.kind === 'wrapped') log(`Looping back to the beginning of ${playlist} playlist`);
    return false;
  }

  async previous(): Promise<void> {
    log(
      'Previous track requested. Current playlist type: ',
      enumText('PlaylistType', this._currentPlaylistType),
    );
    if (this._currentPlaylistType === PlaylistType.recitation) await this._previousForRecitationPlaylist();
    else await this._previousForRecentSurahsPlaylist();
    this._updateCurrentPlaybackInfo();
  }

  async _previousForRecitationPlaylist(): Promise<void> {
    const index = previousIndex(this._currentTrackIndex);
    if (this._currentReciterIndex === -1 || index === null) {
      log('Cannot go to previous track: at the beginning of the recitation');
      return;
    }
    if (this.#hasCurrent()) {
      const position = this._audioPlayer.position;
      this.positions.store(this.#currentKey(), position);
      log('Saved position for ', this.#currentKey(), ': ', durationText(position));
    }
    this._currentTrackIndex = index;
    log('Previous Track Index: ', this._currentTrackIndex);
    const reciter = this._playlist[this._currentReciterIndex];
    const m = (reciter.moshafs ?? [])[this._currentTrackIndex];
    if (!m) return;
    await this.setUrl(m.url ?? '', m.surah ?? '', reciter.name ?? '');
  }

  async _previousForRecentSurahsPlaylist(): Promise<void> {
    const index = previousIndex(this._currentRecentSurahIndex);
    if (index === null) {
      log('Cannot go to previous track: at the beginning of the recent Surahs playlist');
      return;
    }
    this._currentRecentSurahIndex = index;
    log('Previous Track Index in Recent Surahs: ', this._currentRecentSurahIndex);
    const e = this._recentSurahsPlaylist[this._currentRecentSurahIndex];
    await this.setUrl(e.url, e.surahName, e.recitationName);
  }

  async _replayCurrentTrack(): Promise<void> {
    const e = this.#entryAt(
      this._currentPlaylistType === PlaylistType.recitation
        ? this._currentTrackIndex
        : this._currentRecentSurahIndex,
    );
    if (e) await this.setUrl(e.url, e.surahName, e.recitationName);
  }

  async playRecentSurahsPlaylist(list: readonly RecentPlaylistEntry[]): Promise<void> {
    log('Playing recent Surahs playlist: ', playlistText(list));
    await this.stopAndReset();
    this._currentPlaylistType = PlaylistType.recentSurahs;
    this._recentSurahsPlaylist = [...list];
    this._currentRecentSurahIndex = 0;
    if (list.length === 0) {
      log('Recent Surahs playlist is empty');
      return;
    }
    const first = list[0];
    await this.setUrl(first.url, first.surahName, first.recitationName, PlaylistType.recentSurahs);
    await this.play();
  }

  async stopAndReset(): Promise<void> {
    await this._audioPlayer.stop();
    this._currentRecentSurahIndex = 0;
    this.state = AudioState.stopped;
  }

  async #handleCompletion(): Promise<void> {
    await this._markCurrentSurahAsCompleted();
    if (this._isHandlingCompletion) return;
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

  /** The entry at `index` of the current playlist, as setUrl takes it. */
  #entryAt(index: number): RecentPlaylistEntry | null {
    if (this._currentPlaylistType === PlaylistType.recentSurahs)
      return this._recentSurahsPlaylist[index] ?? null;
    const reciter = this._playlist[this._currentReciterIndex];
    const m = index >= 0 ? reciter?.moshafs?.[index] : undefined;
    return m ? { url: m.url ?? '', surahName: m.surah ?? '', recitationName: reciter.name ?? '' } : null;
  }

  /** Downloads what plays after the current surah, so the end of a track moves on from a local copy. */
  async #fetchAhead(): Promise<void> {
    if (this.deps.network.saveData()) return;
    const recitation = this._currentPlaylistType === PlaylistType.recitation;
    const index = recitation ? this._currentTrackIndex : this._currentRecentSurahIndex;
    const length = recitation
      ? (this._playlist[this._currentReciterIndex]?.moshafs?.length ?? 0)
      : this._recentSurahsPlaylist.length;
    const upcoming = upcomingIndex(index, length, this.loopMode);
    const e = upcoming === null || upcoming === index ? null : this.#entryAt(upcoming);
    if (!e?.url || this.copies.isDownloading(e.url)) return;
    const path = this.copies._getLocalFilePath(e.url, e.recitationName, e.surahName);
    if (await this.copies._isFileDownloaded(path)) return;
    log('Downloading the next surah ahead: ', e.surahName);
    await this.copies._downloadFile(e.url, path).catch(() => undefined);
  }

  // ---- resume positions and playback info

  #hasCurrent(): boolean {
    return this._currentSurahName !== null && this._currentRecitationName !== null;
  }

  #currentKey(): string {
    return surahKey(this._currentRecitationName, this._currentSurahName);
  }

  #publish(change: Partial<PlaybackState>): void {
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
    if (this.#hasCurrent()) {
      this.deps.playbackInfo.value = new CurrentPlaybackInfo(
        this._currentSurahName,
        this._currentRecitationName,
      );
    }
  }
}

export const audioPlayerProvider = provider('audioPlayerProvider', (ref) =>
  ref.read(audioPlayerFactoryProvider)(),
);

export function createAudioController(ref: Ref): AudioController {
  const controller = new AudioController(ref.watch(audioPlayerProvider), {
    playbackInfo: ref.holder(currentPlaybackInfoProvider),
    copies: ref.holder(localCopiesProvider),
    preferences: ref.read(preferencesProvider),
    clock: ref.read(clockProvider),
    lifecycle: ref.read(lifecycleProvider),
    network: ref.read(networkProvider),
  });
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
