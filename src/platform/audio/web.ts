// Audio player over one HTMLAudioElement, reused for every track (Android Chrome only lets an element
// that a tap has started play on its own later). Media Session is the media notification and the
// lock-screen controls.
import type { DocumentsDirectory } from '../files/files';
import type { Clock } from '../clock/clock';
import { systemClock } from '../clock/web';
import { Emitter } from '@lib/state/emitter';
import type { ChainedOutput } from './audio_pair';
import type { WebChainedOutput } from './web_chained';
import {
  AudioDecodeError,
  backgroundAudioConfig,
  type AudioPlayer,
  type AudioSource,
  type ChainedControls,
  type PlayerState,
  type ProcessingState,
} from './audio';
import { browserMediaSession, lazyMetadata, type MediaSessionLike } from './media_session';

export type { MediaSessionLike };

/**
 * Playing and processing are tracked apart, and each is reported only when it changes. Reports
 * come from the element's events and also from the methods here that pause it, so the same change
 * may arrive twice and is passed on once. Times are milliseconds outside and seconds on the
 * element.
 */
export class WebAudioPlayer implements AudioPlayer {
  readonly playerStateStream = new Emitter<PlayerState>();
  readonly playingStream = new Emitter<boolean>();
  readonly positionStream = new Emitter<number>();
  readonly durationStream = new Emitter<number | null>();
  readonly currentIndexStream = new Emitter<number | null>();

  readonly #el: HTMLAudioElement;
  readonly #abort = new AbortController();
  #processing: ProcessingState = 'idle';
  /**
   * Object URL of the local copy now loaded, owned here: it is revoked when the next source
   * replaces it or on dispose. Null for a web source.
   */
  #objectUrl: string | null = null;
  #skip: { next(): void; previous(): void } | null = null;
  /**
   * Number of the newest load; a load that finds another number after waiting has been overtaken.
   */
  #loadToken = 0;
  #reportedPlaying = false;
  /** The chained output, made at its first use; while it has the element, this player reports nothing. */
  #chained: Promise<WebChainedOutput> | null = null;
  #lentTo: WebChainedOutput | null = null;
  #chainedControls: ChainedControls | null = null;

  readonly #session: MediaSessionLike | null;
  readonly #metadata: ReturnType<typeof lazyMetadata>;

  constructor(
    private readonly documents: DocumentsDirectory,
    element?: HTMLAudioElement,
    mediaSession: MediaSessionLike | null = browserMediaSession(),
    private readonly clock: Clock = systemClock,
  ) {
    this.#el = element ?? new Audio();
    this.#el.preload = 'auto';
    this.#session = mediaSession;
    this.#metadata = lazyMetadata(mediaSession, documents);
    this.#installActionHandlers();
    // Every element listener goes through this helper, so one check mutes them all while the
    // element is lent, and one abort removes them all.
    const on = (type: string, fn: () => void) =>
      this.#el.addEventListener(type, () => this.#lentTo === null && fn(), { signal: this.#abort.signal });
    on('play', () => this.#playing(true));
    on('pause', () => this.#playing(false));
    on('waiting', () => this.#setProcessing('buffering'));
    on('playing', () => this.#setProcessing('ready'));
    // Data becoming playable does not undo 'completed'; a seek back, a new start or a new source
    // does.
    on('canplay', () => this.#processing !== 'completed' && this.#setProcessing('ready'));
    on('ended', () => this.#setProcessing('completed'));
    on('timeupdate', () => {
      this.positionStream.emit(this.position);
      this.#updatePositionState();
    });
    on('durationchange', () => {
      this.durationStream.emit(this.#duration());
      this.#updatePositionState();
    });
    on('ratechange', () => this.#updatePositionState());
  }

  get duration(): number | null {
    return this.#duration();
  }

  get position(): number {
    return Math.round(this.#el.currentTime * 1000);
  }

  async setAudioSource(source: AudioSource): Promise<number | null> {
    // Comes first, because the events of this load would be dropped while the element still counts
    // as lent.
    this.#takeBack();
    const token = ++this.#loadToken;
    this.#setProcessing('loading');
    let url: string;
    if (source.kind === 'file') {
      const blob = await this.documents.read(source.path);
      url = URL.createObjectURL(blob);
    } else url = source.url;
    // The old URL is revoked only once the new copy has been read, so a failed read leaves the
    // loaded track's URL valid.
    if (this.#objectUrl) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = source.kind === 'file' ? url : null;
    const el = this.#el;
    // A new source stops the old one; report it, since the element fires no 'pause' for a reload.
    el.pause();
    this.#playing(false);
    el.src = url;
    el.load();
    // Whichever event comes first aborts the controller, which removes both listeners, so none is
    // left on the reused element to answer for a later source.
    await new Promise<void>((resolve, reject) => {
      const ctl = new AbortController();
      el.addEventListener('loadedmetadata', () => (ctl.abort(), resolve()), { signal: ctl.signal });
      el.addEventListener(
        'error',
        () => {
          ctl.abort();
          const text = `Could not load audio (${el.error?.message || `code ${el.error?.code ?? '?'}`})`;
          // These two codes become AudioDecodeError, which isBadLocalSource recognises; other
          // failures, such as a network error, stay a plain Error.
          const undecodable =
            el.error?.code === MediaError.MEDIA_ERR_DECODE ||
            el.error?.code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED;
          reject(undecodable ? new AudioDecodeError(text) : new Error(text));
        },
        { signal: ctl.signal },
      );
    });
    // If a second call raised the token from 1 to 2 while the first was waiting, the first ends
    // here, without reporting 'ready' or an index and without putting its title in the
    // notification.
    if (token !== this.#loadToken) return this.#duration();
    this.#setProcessing('ready');
    this.currentIndexStream.emit(0);
    void this.#metadata.set(source.item);
    return this.#duration();
  }

  async seek(positionMs: number): Promise<void> {
    const el = this.#el;
    // Negative targets become the start: at 4000 ms, a 10000 ms rewind asks for -6000 and gets 0.
    const target = Math.max(0, positionMs) / 1000;
    // Less than a millisecond away counts as already there: no seek is made and no position is
    // reported.
    if (Math.abs(el.currentTime - target) < 0.001) return;
    await new Promise<void>((resolve) => {
      const done = () => resolve();
      // Both the event and the timeout call `done`; the second call does nothing, as a promise
      // settles once.
      el.addEventListener('seeked', done, { once: true });
      el.currentTime = target;
      // A seek past the end or on an unseekable stream may not report; don't wait for it.
      this.clock.timeout(1000, done);
    });
    // Seeking back from the end of a finished track makes it 'ready' again, so the next play()
    // goes on from there instead of restarting. An unknown duration (NaN) counts as endless.
    if (this.#processing === 'completed' && el.currentTime < (el.duration || Infinity))
      this.#setProcessing('ready');
    this.positionStream.emit(this.position);
  }

  seekBy(deltaMs: number): void {
    void this.seek(this.position + deltaMs);
  }

  async play(): Promise<void> {
    // A finished track starts over from the beginning.
    if (this.#processing === 'completed') this.#el.currentTime = 0;
    await this.#el.play();
  }

  // The element reports 'pause' a task later; report it now so a caller's next state wins over it.
  async pause(): Promise<void> {
    this.#el.pause();
    this.#playing(false);
  }

  /**
   * The source and position stay on the element. The session's 'none' is written last, since
   * reporting the pause may set it to 'paused'.
   */
  async stop(): Promise<void> {
    this.#el.pause();
    this.#playing(false);
    this.#setProcessing('idle');
    if (this.#session) this.#session.playbackState = 'none';
  }

  async setSpeed(speed: number): Promise<void> {
    // The default too: loading the next source resets the rate to it.
    this.#el.defaultPlaybackRate = speed;
    this.#el.playbackRate = speed;
    // Reaches the second element too. When no chained output was ever asked for, this is null and
    // nothing more happens.
    (await this.#chainedIfMade())?.pair.setRate(speed);
  }

  setVolume(volume: number): void {
    // An element throws on a volume outside 0 to 1, so 1.2 is set as 1 and -0.5 as 0.
    const v = Math.min(1, Math.max(0, volume));
    this.#el.volume = v;
    void this.#chainedIfMade().then((c) => c?.pair.setVolume(v));
  }

  setSkipHandlers(handlers: { next(): void; previous(): void } | null): void {
    this.#skip = handlers;
  }

  skip(which: 'next' | 'previous'): void {
    const lent = this.#lentTo && this.#chainedControls;
    if (lent) lent[which]();
    else this.#skip?.[which]();
  }

  chainedOutput(controls: ChainedControls): Promise<ChainedOutput> {
    // Replaced at every call, while the output is made once: a later caller gets the same output
    // with its own buttons.
    this.#chainedControls = controls;
    this.#chained ??= import('./web_chained').then(({ WebChainedOutput }) => {
      // The callback names `output` before it is assigned, which works only because it runs after
      // the constructor has returned.
      const output: WebChainedOutput = new WebChainedOutput(this.#el, this.documents, this.#session, () =>
        this.#lend(output),
      );
      return output;
    });
    return this.#chained;
  }

  /** The chained output takes the element: what this player had loaded is left, paused. */
  #lend(output: WebChainedOutput): void {
    // The pause is reported by hand before the element is marked as lent; its own 'pause' event
    // comes later and is then ignored.
    this.#el.pause();
    this.#playing(false);
    this.#lentTo = output;
  }

  #takeBack(): void {
    const lent = this.#lentTo;
    if (!lent) return;
    this.#lentTo = null;
    lent.giveBack();
  }

  #chainedIfMade(): Promise<WebChainedOutput | null> {
    return this.#chained ?? Promise.resolve(null);
  }

  dispose(): void {
    // Aborting first drops the element listeners and the session's buttons, so the pause below
    // reports nothing.
    this.#abort.abort();
    void this.#chained?.then((c) => c.pair.dispose());
    this.#el.pause();
    this.#el.removeAttribute('src');
    if (this.#objectUrl) URL.revokeObjectURL(this.#objectUrl);
    this.#metadata.dispose();
  }

  /** The media notification's buttons, removed again when the player is disposed. */
  #installActionHandlers() {
    const session = this.#session;
    if (!session) return;
    const { fastForwardIntervalMs, rewindIntervalMs } = backgroundAudioConfig;
    // While the chained output has the element, its owner takes the buttons; a verse has no seeking.
    const lent = (): ChainedControls | null => (this.#lentTo && this.#chainedControls) || null;
    // Each handler asks who has the element when the button is pressed, so lending needs no
    // reinstalling. Offsets come in seconds: a seekOffset of 5 moves 5000 ms, a missing one the
    // configured interval.
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => (lent() ? lent()!.play() : void this.play().catch(() => undefined))],
      ['pause', () => (lent() ? lent()!.pause() : void this.pause())],
      ['stop', () => (lent() ? lent()!.stop() : void this.stop())],
      [
        'seekbackward',
        (d) => lent() || this.seekBy(-(d.seekOffset ? d.seekOffset * 1000 : rewindIntervalMs)),
      ],
      [
        'seekforward',
        (d) => lent() || this.seekBy(d.seekOffset ? d.seekOffset * 1000 : fastForwardIntervalMs),
      ],
      ['seekto', (d) => lent() || (d.seekTime !== undefined && void this.seek(d.seekTime * 1000))],
      ['previoustrack', () => this.skip('previous')],
      ['nexttrack', () => this.skip('next')],
    ];
    const set = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
      // Caught for each action separately, so one unsupported action does not keep the others from
      // being set.
      try {
        session.setActionHandler(action, handler);
      } catch {
        // This browser lacks that action.
      }
    };
    for (const [action, handler] of handlers) set(action, handler);
    this.#abort.signal.addEventListener('abort', () => {
      for (const [action] of handlers) set(action, null);
    });
  }

  #duration(): number | null {
    const d = this.#el.duration;
    // NaN (no metadata yet) and Infinity (an endless stream) both become null; 12.3456 s becomes
    // 12346.
    return Number.isFinite(d) ? Math.round(d * 1000) : null;
  }

  #playing(playing: boolean) {
    // Lets pause() report at once: the element's own event finds the flag already changed and
    // stops here.
    if (playing === this.#reportedPlaying) return;
    this.#reportedPlaying = playing;
    this.playingStream.emit(playing);
    this.playerStateStream.emit({ playing, processingState: this.#processing });
    if (this.#session && this.#processing !== 'idle')
      this.#session.playbackState = playing ? 'playing' : 'paused';
  }

  #setProcessing(state: ProcessingState) {
    if (state === this.#processing) return;
    this.#processing = state;
    // An element that reached its end is paused, yet 'completed' is reported with playing true, so
    // listeners can tell a track that ran out from one that was paused.
    this.playerStateStream.emit({
      playing: !this.#el.paused || state === 'completed',
      processingState: state,
    });
  }

  #updatePositionState() {
    const el = this.#el;
    if (!this.#session?.setPositionState || !Number.isFinite(el.duration) || el.duration <= 0) return;
    try {
      // The session rejects a position past the duration and a rate of 0, hence the cap and the
      // fallback to 1.
      this.#session.setPositionState({
        duration: el.duration,
        playbackRate: el.playbackRate || 1,
        position: Math.min(el.currentTime, el.duration),
      });
    } catch {
      // Position state rejects transient inconsistent values; the next report fixes it.
    }
  }
}
