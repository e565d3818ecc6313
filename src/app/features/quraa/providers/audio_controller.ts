// The one owner of the audio player: loads and starts surahs, keeps local copies and resume positions,
// and runs the two playlists with their loop modes.
import { Notifier, ValueNotifier } from '../../../../platform/state/notifier';
import { notifierProvider, provider, type Ref } from '../../../../platform/state/container';
import type { AudioPlayer, AudioSource, MediaItem } from '../../../../platform/audio/audio';
import type { HttpClient } from '../../../../platform/http/http';
import type { DocumentsDirectory } from '../../../../platform/files/files';
import type { Preferences } from '../../../../platform/preferences/preferences';
import type { Clock, TimerHandle } from '../../../../platform/clock/clock';
import type { AppLifecycle, AppLifecycleState } from '../../../../platform/lifecycle/lifecycle';
import { Emitter, type Stream } from '../../../../platform/state/emitter';
import { durationText, enumText, errorText, log } from '../../../../platform/log/log';
import { surahKey, type Recitations } from '../models/recitations';
import { recentSurahsProvider } from '../../recent/provider/recent_surahs_provider';
import { surahPlayCountProvider, type SurahPlayCount } from '../../top/provider/surah_play_count_provider';
import { preferencesProvider } from '../../kpi/providers/preferences_provider';
import { listOf, recitationsProvider } from './recitations_provider';
import { localAudioFileName } from './local_audio_path';
import {
  AudioState,
  CurrentPlaybackInfo,
  LoopMode,
  PlaylistType,
  type RecentPlaylistEntry,
} from './audio_types';
import {
  audioPlayerFactoryProvider,
  clockProvider,
  documentsProvider,
  httpClientFactoryProvider,
  lifecycleProvider,
} from '../../../services';

export { AudioState, CurrentPlaybackInfo, LoopMode, PlaylistType } from './audio_types';

/**
 * Preferences key of the saved positions; changing it would leave the positions already stored
 * unread.
 */
const POSITIONS_KEY = 'lastPositions';
const SKIP_MS = 10_000;

export const currentPlaybackInfoProvider = notifierProvider(
  'currentPlaybackInfoProvider',
  () => new ValueNotifier<CurrentPlaybackInfo>(new CurrentPlaybackInfo()),
);

/** Text form of a list of maps, as the log shows playlists. */
export function playlistText(list: readonly RecentPlaylistEntry[]): string {
  return `[${list.map((e) => `{url: ${e.url}, surahName: ${e.surahName}, recitationName: ${e.recitationName}}`).join(', ')}]`;
}

/**
 * What the controller needs from outside. `preferences` is a function because it is awaited at
 * each load and save instead of being held.
 */
export interface AudioControllerDeps {
  surahPlayCount: SurahPlayCount;
  addRecentSurah(key: string): void;
  playbackInfo: ValueNotifier<CurrentPlaybackInfo>;
  httpClient: HttpClient;
  documents: DocumentsDirectory;
  preferences: () => Promise<Preferences>;
  clock: Clock;
  lifecycle: AppLifecycle;
}

/**
 * Next, previous, replay and the recent playlist all start a surah through `setUrl`, which sets
 * the current names, loads the source and calls `play`. Those two names form the key under which
 * positions are kept, so player events that come before the first `setUrl` store nothing. The
 * player's streams drive the state, the resume positions and the move to the next surah after a
 * completion.
 */
export class AudioController extends Notifier<AudioState> {
  readonly _surahPlayCount: SurahPlayCount;
  readonly _httpClient: HttpClient;
  _playlist: readonly Recitations[] = [];
  /**
   * -1 stands for none, here and in `_currentTrackIndex`. Both point into `_playlist` and its
   * reciter's recordings.
   */
  _currentReciterIndex = -1;
  _currentTrackIndex = -1;
  _currentSurahName: string | null = null;
  _currentRecitationName: string | null = null;
  _playbackSpeed = 1.0;
  #loopMode = LoopMode.all;
  /**
   * By URL: true while a download runs, so playing the same surah again does not start a second
   * one.
   */
  readonly _isDownloading = new Map<string, boolean>();
  _lastPositions = new Map<string, number>();
  /**
   * Keys of surahs played to their end. While a key is here `#storePosition` ignores it, which
   * keeps its position at 0. The set is held in memory and not saved.
   */
  readonly _completedSurahs = new Set<string>();
  readonly _positionSaveTimer: TimerHandle;
  _isHandlingCompletion = false;
  /**
   * True while a completion moves playback on; `setUrl` then starts at 0 instead of at the stored
   * position.
   */
  _isAutoAdvancing = false;
  _recentSurahsPlaylist: readonly RecentPlaylistEntry[] = [];
  _currentRecentSurahIndex = 0;
  _currentPlaylistType = PlaylistType.recitation;

  readonly #loopModeChanges = new Emitter<LoopMode>();
  readonly #encoder = new PositionsEncoder();
  readonly #unsubscribe: (() => void)[] = [];
  #stateLogListening = false;

  constructor(
    readonly _audioPlayer: AudioPlayer,
    private readonly deps: AudioControllerDeps,
  ) {
    super(AudioState.stopped);
    this._surahPlayCount = deps.surahPlayCount;
    this._httpClient = deps.httpClient;
    // A constructor cannot wait, so this runs on its own. A failure is logged and leaves the
    // controller usable without the saved positions.
    void this._loadSavedPositions().catch((e) => log('Error loading saved positions: ', errorText(e)));
    const p = _audioPlayer;
    // The functions that end these subscriptions are collected so that `dispose` can detach the
    // controller from the lifecycle and the player in one pass.
    this.#unsubscribe.push(
      deps.lifecycle.addObserver((s) => this.didChangeAppLifecycleState(s)),
      p.playerStateStream.listen((s) => {
        if (s.processingState === 'completed') void this.#handleCompletion();
      }),
      p.playingStream.listen((playing) => (this.state = playing ? AudioState.playing : AudioState.paused)),
      p.positionStream.listen((position) => {
        if (this._currentSurahName !== null && this._currentRecitationName !== null) {
          this.#storePosition(this.#currentKey(), position);
        }
      }),
      p.currentIndexStream.listen(() => this._updateCurrentPlaybackInfo()),
    );
    // Saves once a second. The rejection is swallowed so that a failed write does not become an
    // unhandled one; the next tick tries again.
    this._positionSaveTimer = deps.clock.periodic(
      1000,
      () => void this._savePositions().catch(() => undefined),
    );
  }

  get loopMode(): LoopMode {
    return this.#loopMode;
  }

  /** Screens learn of a new loop mode at once through this. */
  get loopModeChanges(): Stream<LoopMode> {
    return this.#loopModeChanges;
  }

  get positionStream(): Stream<number> {
    return this._audioPlayer.positionStream;
  }

  get durationStream(): Stream<number | null> {
    return this._audioPlayer.durationStream;
  }

  /**
   * The first list that is not empty selects reciter 0 with no track. Later lists leave both
   * indices alone; `setUrl` looks the reciter up by name again.
   */
  updatePlaylist(list: readonly Recitations[]): void {
    this._playlist = list;
    log('Playlist updated. Total recitations: ', list.length);
    if (this._currentReciterIndex === -1 && list.length > 0) {
      this._currentReciterIndex = 0;
      this._currentTrackIndex = -1;
    }
  }

  /**
   * Locates the track, settles where to start, chooses between the local file and the URL, then
   * loads, seeks and plays. A failure is logged and rethrown, so callers that do not care must
   * catch it.
   */
  async setUrl(
    url: string,
    surahName: string,
    recitationName: string,
    playlistType?: PlaylistType,
  ): Promise<void> {
    log('Setting URL for: ', recitationName, ' - ', surahName);
    try {
      let found = false;
      // Reciters may share a name, so the search goes on past a match without this URL: if the
      // first of two namesakes lacks it, its `findIndex` gives -1 and the second is tried.
      // Recordings not loaded yet count as an empty list.
      for (let i = 0; i < this._playlist.length && !found; i++) {
        if (this._playlist[i].name !== recitationName) continue;
        this._currentReciterIndex = i;
        this._currentTrackIndex = (this._playlist[i].moshafs ?? []).findIndex((m) => m.url === url);
        if (this._currentTrackIndex !== -1) {
          this._currentPlaylistType = PlaylistType.recitation;
          found = true;
        }
      }
      // A recent surah may play from its URL alone, without being in the catalogue. The type
      // checked is the one set before this call, not the argument, which is applied afterwards.
      if (!found && this._currentPlaylistType !== PlaylistType.recentSurahs) {
        log('Track not found. Recitation: ', recitationName, ', Surah: ', surahName, ', URL: ', url);
        throw new Error('Track not found in playlist');
      }
      if (playlistType !== undefined) this._currentPlaylistType = playlistType;

      const key = surahKey(recitationName, surahName);
      let start = 0;
      // A stored 42000 resumes there when the user starts the surah, but gives 0 on auto-advance.
      // A completed surah also starts at 0, and dropping its mark lets its positions be stored
      // again. This is read before the current names change, since position events are then filed
      // under the new key.
      if (!this._isAutoAdvancing) {
        if (this._completedSurahs.has(key)) {
          this._completedSurahs.delete(key);
          log('Reset position and removed from completed for ', key);
        } else start = this._lastPositions.get(key) ?? 0;
      }

      this._currentSurahName = surahName;
      this._currentRecitationName = recitationName;
      // Published before the file check and the loading, so listeners can show the new surah
      // without waiting for them.
      this._updateCurrentPlaybackInfo();
      this.deps.addRecentSurah(key);

      const localPath = this._getLocalFilePath(url, recitationName, surahName);
      const downloaded = await this._isFileDownloaded(localPath);

      // The cast admits what the array type hides: the index can be -1, and then there is no
      // reciter and no image.
      const reciter = this._playlist[this._currentReciterIndex] as Recitations | undefined;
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
      let source: AudioSource;
      if (downloaded) {
        log('Playing from local file: ', localPath);
        source = { kind: 'file', path: localPath, item: item(localPath) };
      } else {
        log('Playing from URL and downloading: ', url);
        source = { kind: 'url', url, item: item(url) };
        // Playback streams from the URL while the copy is fetched beside it. The download is not
        // awaited and its failure is handled here, so it cannot stop the surah; a later `setUrl`
        // finds the finished file.
        if (this._isDownloading.get(url) !== true) {
          this._isDownloading.set(url, true);
          this._downloadFile(url, localPath).then(
            () => log('Download completed for: ', surahName),
            (e) => log('Error downloading file: ', errorText(e)),
          );
        }
      }

      // The source has to be in place before the seek, which applies to what the player has
      // loaded. The play is counted after both succeed, so a surah that fails to load is not
      // counted.
      await this._audioPlayer.setAudioSource(source);
      await this._audioPlayer.seek(start);
      log('Seeked to position: ', durationText(start));
      this._surahPlayCount.incrementPlayCount(surahName, image ?? '');
      await this.play();
    } catch (e) {
      log('Error setting URL: ', errorText(e));
      throw e;
    }
  }

  async play(): Promise<void> {
    // With the state already at playing, as when one surah follows another, the player's `play` is
    // not called again.
    if (this.state === AudioState.playing) return;
    await this._audioPlayer.play();
    this.state = AudioState.playing;
    // The listener is added at the first play and the flag keeps it single; otherwise each further
    // play would log every player event once more.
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
    // The position is noted before the player is told to stop. It goes into the map here and
    // reaches the preferences with the next save.
    if (this._currentSurahName !== null && this._currentRecitationName !== null) {
      this.#storePosition(this.#currentKey(), this._audioPlayer.position);
    }
    await this._audioPlayer.stop();
    // Set after the await, so stopped replaces a paused that the playing stream may have reported
    // meanwhile.
    this.state = AudioState.stopped;
  }

  seek(position: number): Promise<void> {
    return this._audioPlayer.seek(position);
  }

  forward(): Promise<void> {
    return this.seek(this._audioPlayer.position + SKIP_MS);
  }

  rewind(): Promise<void> {
    // Held at the start: at 4000 ms the difference is -6000, which becomes 0.
    return this.seek(Math.max(0, this._audioPlayer.position - SKIP_MS));
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this._playbackSpeed = speed;
    await this._audioPlayer.setSpeed(speed);
  }

  togglePlaybackSpeed(): Promise<void> {
    // Any speed other than 1.0 goes back to 1.0, so a speed of 2.0 set elsewhere becomes 1.0, not
    // 1.5.
    return this.setPlaybackSpeed(this._playbackSpeed === 1.0 ? 1.5 : 1.0);
  }

  toggleLoopMode(): void {
    // Steps off, one, all and back to off. The controller starts with all, so the first toggle
    // turns looping off.
    this.#loopMode = {
      [LoopMode.off]: LoopMode.one,
      [LoopMode.one]: LoopMode.all,
      [LoopMode.all]: LoopMode.off,
    }[this.#loopMode];
    log('Loop mode is now: ', enumText('LoopMode', this.#loopMode));
    this.#loopModeChanges.emit(this.#loopMode);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Saves at once instead of waiting for the next tick of the timer. Nothing is awaited, as the
    // observer is a plain callback.
    if (state === 'paused') void this._savePositions().catch(() => undefined);
    else if (state === 'detached') {
      void this.stop().catch(() => undefined);
      void this._savePositions().catch(() => undefined);
    }
  }

  override dispose(): void {
    // Must come before the player is disposed: `_savePositions` reads the player's position before
    // its first await. The write may finish later, from the map alone.
    void this._savePositions().catch(() => undefined);
    this._positionSaveTimer.cancel();
    for (const u of this.#unsubscribe) u();
    this._audioPlayer.dispose();
    super.dispose();
  }

  _getLocalFilePath(url: string, recitationName: string, surahName: string): string {
    // The name is derived from the same three values on saving and on lookup, so a change in how
    // it is formed would leave files already downloaded unfound.
    return `${this.deps.documents.path}/${localAudioFileName(recitationName, surahName, url)}`;
  }

  _isFileDownloaded(path: string): Promise<boolean> {
    return this.deps.documents.exists(path);
  }

  /**
   * Clears the URL's flag on success and on failure alike, so a failed download can be tried again
   * when the surah is next started.
   */
  async _downloadFile(url: string, path: string): Promise<void> {
    try {
      await this._httpClient.download(url, path);
      this._isDownloading.set(url, false);
    } catch (e) {
      log('Error downloading file: ', errorText(e));
      this._isDownloading.set(url, false);
      throw e;
    }
  }

  // ---- playlists and navigation

  async next(): Promise<void> {
    log(
      'Next track requested. Current playlist type: ',
      enumText('PlaylistType', this._currentPlaylistType),
      ', Loop mode: ',
      enumText('LoopMode', this.#loopMode),
    );
    // Loop mode one repeats the current track in either playlist, whether a completion or the user
    // asked for the next one.
    if (this.#loopMode === LoopMode.one) {
      await this._replayCurrentTrack();
      this._updateCurrentPlaybackInfo();
      return;
    }
    // The helpers complete with true when no track was started, and the playback info is then left
    // as it was.
    const nothingLoaded =
      this._currentPlaylistType === PlaylistType.recitation
        ? await this._nextForRecitationPlaylist()
        : await this._nextForRecentSurahsPlaylist();
    if (!nothingLoaded) this._updateCurrentPlaybackInfo();
  }

  /**
   * Completes with true when there is no current track, the reciter has no recordings, or the end
   * is reached without looping. With three tracks, index 2 becomes 3: loop mode all takes it to 0,
   * otherwise playback stops.
   */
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
    this._currentTrackIndex++;
    if (this._currentTrackIndex >= tracks.length) {
      if (this.#loopMode !== LoopMode.all) {
        log('Reached end of recitation playlist. Stopping.');
        await this.stop();
        return true;
      }
      this._currentTrackIndex = 0;
      log('Looping back to the beginning of recitation playlist');
    }
    const m = tracks[this._currentTrackIndex];
    await this.setUrl(m.url ?? '', m.surah ?? '', reciter.name ?? '');
    return false;
  }

  /**
   * Same contract as `_nextForRecitationPlaylist`: true means nothing was loaded.
   */
  async _nextForRecentSurahsPlaylist(): Promise<boolean> {
    const n = this._recentSurahsPlaylist.length;
    if (n === 0) {
      log('Recent Surahs playlist is empty.');
      return true;
    }
    this._currentRecentSurahIndex++;
    if (this._currentRecentSurahIndex >= n) {
      if (this.#loopMode !== LoopMode.all) {
        log('Reached end of recent Surahs playlist. Stopping.');
        await this.stop();
        return true;
      }
      this._currentRecentSurahIndex = 0;
      log('Looping back to the beginning of recent Surahs playlist');
    }
    const e = this._recentSurahsPlaylist[this._currentRecentSurahIndex];
    // The type is passed because `setUrl` switches to the recitation playlist when it finds the
    // URL in the catalogue.
    await this.setUrl(e.url, e.surahName, e.recitationName, PlaylistType.recentSurahs);
    return false;
  }

  /**
   * Unlike `next`, this does not look at the loop mode: at the first track it stays there and does
   * not wrap to the last.
   */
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
    // An index below 1 covers both the first track (0) and no track (-1).
    if (this._currentReciterIndex === -1 || this._currentTrackIndex < 1) {
      log('Cannot go to previous track: at the beginning of the recitation');
      return;
    }
    // Stored while the names still belong to the surah being left; `setUrl` replaces them.
    if (this._currentSurahName !== null && this._currentRecitationName !== null) {
      const position = this._audioPlayer.position;
      this.#storePosition(this.#currentKey(), position);
      log('Saved position for ', this.#currentKey(), ': ', durationText(position));
    }
    this._currentTrackIndex--;
    log('Previous Track Index: ', this._currentTrackIndex);
    const reciter = this._playlist[this._currentReciterIndex];
    const m = (reciter.moshafs ?? [])[this._currentTrackIndex];
    if (!m) return;
    await this.setUrl(m.url ?? '', m.surah ?? '', reciter.name ?? '');
  }

  async _previousForRecentSurahsPlaylist(): Promise<void> {
    if (this._currentRecentSurahIndex < 1) {
      log('Cannot go to previous track: at the beginning of the recent Surahs playlist');
      return;
    }
    this._currentRecentSurahIndex--;
    log('Previous Track Index in Recent Surahs: ', this._currentRecentSurahIndex);
    const e = this._recentSurahsPlaylist[this._currentRecentSurahIndex];
    await this.setUrl(e.url, e.surahName, e.recitationName);
  }

  /**
   * Goes through `setUrl` like any other start. After a completion it begins at 0, because
   * auto-advance ignores the stored position. Indices that lead to no track do nothing.
   */
  async _replayCurrentTrack(): Promise<void> {
    if (this._currentPlaylistType === PlaylistType.recitation) {
      const reciter = this._playlist[this._currentReciterIndex];
      const m = reciter?.moshafs?.[this._currentTrackIndex];
      if (this._currentTrackIndex >= 0 && m)
        await this.setUrl(m.url ?? '', m.surah ?? '', reciter.name ?? '');
    } else {
      const e = this._recentSurahsPlaylist[this._currentRecentSurahIndex];
      if (e) await this.setUrl(e.url, e.surahName, e.recitationName);
    }
  }

  async playRecentSurahsPlaylist(list: readonly RecentPlaylistEntry[]): Promise<void> {
    log('Playing recent Surahs playlist: ', playlistText(list));
    await this.stopAndReset();
    // Set before `setUrl`, which would otherwise reject a recent surah that is missing from the
    // catalogue.
    this._currentPlaylistType = PlaylistType.recentSurahs;
    // A copy, so that entries the caller later adds or removes do not shift the index under the
    // running playlist.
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

  /**
   * Differs from `stop`: it does not note the position itself, and it returns the recent playlist
   * to its first entry.
   */
  async stopAndReset(): Promise<void> {
    await this._audioPlayer.stop();
    this._currentRecentSurahIndex = 0;
    this.state = AudioState.stopped;
  }

  async #handleCompletion(): Promise<void> {
    await this._markCurrentSurahAsCompleted();
    // A further completed event while the next surah is still loading marks the current surah but
    // does not advance a second time.
    if (this._isHandlingCompletion) return;
    this._isHandlingCompletion = true;
    this._isAutoAdvancing = true;
    try {
      await this.next();
    } catch {
      // Already logged by setUrl; playback stays where the player left it.
    } finally {
      // Reset even when `setUrl` rejects; a flag left true would make later completions stop
      // advancing.
      this._isHandlingCompletion = false;
      this._isAutoAdvancing = false;
    }
  }

  // ---- resume positions and playback info

  #currentKey(): string {
    // Callers check first that both names are set.
    return surahKey(this._currentRecitationName, this._currentSurahName);
  }

  #storePosition(key: string, position: number): void {
    // Position events arriving after a completion would otherwise replace the 0 with a position
    // near the end.
    if (!this._completedSurahs.has(key)) {
      this._lastPositions.set(key, position);
      // Each write to the map needs its `touch`, or the encoder goes on giving the old text for
      // that entry.
      this.#encoder.touch(key);
    }
  }

  async _savePositions(): Promise<void> {
    // Takes the player's position at this moment, so a save does not depend on when the last
    // position event came.
    if (this._currentSurahName !== null && this._currentRecitationName !== null) {
      this.#storePosition(this.#currentKey(), this._audioPlayer.position);
    }
    const prefs = await this.deps.preferences();
    await prefs.setString(POSITIONS_KEY, this.#encoder.encode(this._lastPositions));
  }

  async _loadSavedPositions(): Promise<void> {
    const text = (await this.deps.preferences()).getString(POSITIONS_KEY);
    if (text === null) return;
    this._lastPositions = decodePositions(text);
    // The whole map was replaced, so single touches would not cover what changed.
    this.#encoder.touchAll();
  }

  async _markCurrentSurahAsCompleted(): Promise<void> {
    if (this._currentSurahName === null || this._currentRecitationName === null) return;
    const key = this.#currentKey();
    this._completedSurahs.add(key);
    // Written directly, because `#storePosition` refuses the key now that it is marked. For the
    // same reason the save below cannot overwrite the 0.
    this._lastPositions.set(key, 0);
    this.#encoder.touch(key);
    await this._savePositions();
    log('Marked as completed for ', key);
  }

  _updateCurrentPlaybackInfo(): void {
    if (this._currentSurahName !== null && this._currentRecitationName !== null) {
      this.deps.playbackInfo.value = new CurrentPlaybackInfo(
        this._currentSurahName,
        this._currentRecitationName,
      );
    }
  }
}

export function encodePositions(positions: ReadonlyMap<string, number>): string {
  const json: Record<string, number> = {};
  // `decodePositions` rejects fractions, so 1500.7 is written as 1500.
  for (const [k, v] of positions) json[k] = Math.trunc(v);
  return JSON.stringify(json);
}

/**
 * Encodes the positions map for the once-a-second save. Entries are kept in blocks of encoded text, and
 * a save re-joins only the blocks whose entries were touched: with thousands of surahs played, a save
 * costs a little string joining instead of a full encode. Gives the same text as encodePositions.
 */
export class PositionsEncoder {
  /**
   * Entries per block, and so the most that one touched entry causes to be joined again: 300
   * entries make blocks of 128, 128 and 44.
   */
  static readonly BLOCK = 128;
  /**
   * A null `text` means the block's parts changed and must be joined again.
   */
  #blocks: { parts: string[]; text: string | null }[] = [];
  /**
   * Where each key's part sits. Parts keep their place until a full rebuild, so these positions
   * stay valid.
   */
  #where = new Map<string, { block: number; index: number }>();
  #dirty = new Set<string>();
  #all = true;

  /** One entry may have changed or been added. */
  touch(key: string): void {
    this.#dirty.add(key);
  }

  /** The map may have changed as a whole. */
  touchAll(): void {
    this.#all = true;
  }

  encode(positions: ReadonlyMap<string, number>): string {
    const fragment = (k: string, v: number) => `${JSON.stringify(k)}:${Math.trunc(v)}`;
    // Fewer positions than known keys means some were removed, which blocks cannot express, so
    // everything is rebuilt. A removal balanced by an addition leaves the size equal and needs
    // `touchAll`.
    if (this.#all || positions.size < this.#where.size) {
      this.#blocks = [];
      this.#where.clear();
      for (const [k, v] of positions) this.#append(k, fragment(k, v));
      this.#all = false;
    } else {
      for (const k of this.#dirty) {
        const v = positions.get(k);
        if (v === undefined) continue;
        const at = this.#where.get(k);
        // New keys are appended in the order they were touched, which gives the map's own order as
        // long as each is touched when it is added.
        if (!at) this.#append(k, fragment(k, v));
        else {
          const block = this.#blocks[at.block];
          block.parts[at.index] = fragment(k, v);
          block.text = null;
        }
      }
    }
    // Cleared after a full rebuild too, since that has already covered the touched keys.
    this.#dirty.clear();
    // Joins just the blocks without text and keeps the result for the next save. An empty map has
    // no blocks and gives {}.
    return `{${this.#blocks.map((b) => (b.text ??= b.parts.join(','))).join(',')}}`;
  }

  #append(key: string, text: string): void {
    let last = this.#blocks[this.#blocks.length - 1];
    if (!last || last.parts.length >= PositionsEncoder.BLOCK)
      this.#blocks.push((last = { parts: [], text: null }));
    // Recorded before the push, when the length is still the index the new part will get.
    this.#where.set(key, { block: this.#blocks.length - 1, index: last.parts.length });
    last.parts.push(text);
    last.text = null;
  }
}

/**
 * Throws for text that is not JSON, for anything but an object, and for a value that is not a safe
 * integer. One bad entry rejects the whole map.
 */
export function decodePositions(text: string): Map<string, number> {
  const json: unknown = JSON.parse(text);
  // `typeof` gives "object" for null and for arrays as well, so both are excluded by name.
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new TypeError('lastPositions is not a JSON object');
  const map = new Map<string, number>();
  for (const [k, v] of Object.entries(json)) {
    if (typeof v !== 'number' || !Number.isSafeInteger(v))
      throw new TypeError(`Position of ${k} is not an integer`);
    map.set(k, v);
  }
  return map;
}

export const audioPlayerProvider = provider('audioPlayerProvider', (ref) =>
  ref.read(audioPlayerFactoryProvider)(),
);

export function createAudioController(ref: Ref): AudioController {
  const controller = new AudioController(ref.watch(audioPlayerProvider), {
    surahPlayCount: ref.holder(surahPlayCountProvider),
    // The holder is looked up when a surah is added, not when the controller is made.
    addRecentSurah: (key) => ref.holder(recentSurahsProvider).addRecentSurah(key),
    playbackInfo: ref.holder(currentPlaybackInfoProvider),
    httpClient: ref.read(httpClientFactoryProvider)(),
    documents: ref.read(documentsProvider),
    preferences: async () => ref.read(preferencesProvider),
    clock: ref.read(clockProvider),
    lifecycle: ref.read(lifecycleProvider),
  });
  // Takes the list that is already there; the listener below passes on the later ones. A state
  // without a list leaves the current playlist in place.
  const initial = listOf(ref.read(recitationsProvider));
  if (initial) controller.updatePlaylist(initial);
  ref.listen(recitationsProvider, (state) => {
    const list = listOf(state);
    if (list) controller.updatePlaylist(list);
  });
  // Skip requests from the player take the same path as the controller's own `next` and
  // `previous`. Rejections are dropped here because `setUrl` has logged its own.
  controller._audioPlayer.setSkipHandlers({
    next: () => void controller.next().catch(() => undefined),
    previous: () => void controller.previous().catch(() => undefined),
  });
  return controller;
}

export const audioControllerProvider = notifierProvider('audioControllerProvider', createAudioController);
