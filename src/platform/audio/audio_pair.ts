// Two audio elements played in turn, for files that follow each other without a gap (a reciter's
// verses): while one plays, the other holds the next file, fetched and decoded up to its first frame,
// and is started from the first one's "ended" event. Swapping the source of a single element costs
// 50–300 ms of silence (a new fetch and a new decoder); a second element that is ready costs only its
// start. Media Source Extensions would join the files in one buffer, but need each MP3's exact frame
// boundaries and do not take "audio/mpeg" in Firefox; two elements work wherever the audio element does.
import { Emitter, type Stream } from '@lib/state/emitter';
import type { DocumentsDirectory } from '../files/files';
import type { AudioPlayer, AudioSource, MediaItem } from './audio';

/** What the pair needs of an audio element; tests give a fake. */
export type PairElement = Pick<
  HTMLAudioElement,
  | 'src'
  | 'preload'
  | 'playbackRate'
  | 'defaultPlaybackRate'
  | 'volume'
  | 'currentTime'
  | 'paused'
  | 'play'
  | 'pause'
  | 'load'
> &
  Pick<EventTarget, 'addEventListener'> & {
    removeAttribute(name: string): void;
    /** Set when the file failed to load (a MediaError). */
    readonly error: unknown;
  };

export class AudioPair {
  /** A source ended; `next` is the queued one that started at once, or null when none was queued. */
  readonly ended = new Emitter<{ src: string; next: string | null }>();
  /** A queued source that was started at the end of the one before and would not play. */
  readonly failed = new Emitter<{ src: string; error: unknown }>();
  readonly #elements: readonly [PairElement, PairElement];
  readonly #abort = new AbortController();
  #active = 0;
  /** The file loaded on the idle element, to follow the active one. */
  #queued: string | null = null;
  #rate = 1;

  constructor(make: () => PairElement = () => new Audio()) {
    this.#elements = [make(), make()];
    for (const [i, el] of this.#elements.entries()) {
      el.preload = 'auto';
      el.addEventListener('ended', () => this.#ended(i), { signal: this.#abort.signal });
    }
  }

  /** The element playing now (for its clock and events). */
  get active(): PairElement {
    return this.#elements[this.#active];
  }

  /** The element holding the queued file. */
  get idle(): PairElement {
    return this.#elements[1 - this.#active];
  }

  get queued(): string | null {
    return this.#queued;
  }

  /** Plays `src` from its start now; the queued file, when it is `src`, is already loaded. */
  async play(src: string): Promise<void> {
    this.cue(src);
    await this.active.play();
  }

  /** Makes `src` the active file, at its start, paused. */
  cue(src: string): void {
    const current = this.active;
    current.pause();
    if (this.#queued === src) {
      this.#active = 1 - this.#active;
      this.#queued = null;
    } else {
      this.#clearIdle();
      current.src = src;
    }
    const el = this.active;
    el.playbackRate = this.#rate;
    el.currentTime = 0;
  }

  /** Loads `src` on the idle element to start when the active one ends; null queues nothing. */
  queue(src: string | null): void {
    if (src === this.#queued) return;
    if (src === null) return this.#clearIdle();
    const idle = this.#elements[1 - this.#active];
    idle.pause();
    idle.src = src;
    idle.playbackRate = this.#rate;
    idle.load();
    this.#queued = src;
  }

  pause(): void {
    this.active.pause();
  }

  async resume(): Promise<void> {
    await this.active.play();
  }

  setRate(rate: number): void {
    this.#rate = rate;
    // The default too: a new source starts at it.
    for (const el of this.#elements) {
      el.defaultPlaybackRate = rate;
      el.playbackRate = rate;
    }
  }

  setVolume(volume: number): void {
    for (const el of this.#elements) el.volume = volume;
  }

  dispose(): void {
    this.#abort.abort();
    this.ended.clear();
    this.failed.clear();
    for (const el of this.#elements) {
      el.pause();
      el.removeAttribute('src');
    }
  }

  #clearIdle(): void {
    const idle = this.#elements[1 - this.#active];
    idle.pause();
    idle.removeAttribute('src');
    this.#queued = null;
  }

  #ended(i: number): void {
    if (i !== this.#active) return;
    const src = this.#elements[i].src;
    // A queued file that already failed to load is not started: its owner loads it, and hears why.
    if (this.#queued !== null && this.idle.error) this.#clearIdle();
    const next = this.#queued;
    if (next !== null) {
      // Started here, in the event itself: a later turn of the loop is audible.
      this.#active = 1 - i;
      this.#queued = null;
      const el = this.active;
      el.playbackRate = this.#rate;
      el.play().catch((error: unknown) => this.failed.emit({ src: next, error }));
    }
    this.ended.emit({ src, next });
  }
}

/**
 * The file playing ended: `chained` when the queued one started in its place; `failed` when the queued
 * one, started so, would not play (it is over as soon as it began).
 */
export interface ChainedEnd {
  readonly chained: boolean;
  readonly failed?: boolean;
}

/**
 * Files played one after another, each able to follow the one before without a gap: what a reciter's
 * verses are played on.
 */
export interface ChainedOutput {
  /** Loads `source` to play from its start; resolves with its duration in ms (null unknown). */
  load(source: AudioSource): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** The file to start the moment the one playing ends; null for none. */
  queue(source: AudioSource | null): void;
  readonly ended: Stream<ChainedEnd>;
  /** Duration of the file playing in ms, null unknown. */
  readonly duration: number | null;
}

/** One player, one source at a time: nothing is chained (the tests' output, and a fallback). */
export function singlePlayerOutput(player: AudioPlayer): ChainedOutput {
  const ended = new Emitter<ChainedEnd>();
  player.playerStateStream.listen((s) => {
    if (s.processingState === 'completed') ended.emit({ chained: false });
  });
  return {
    load: (source) => player.setAudioSource(source),
    play: () => player.play(),
    pause: () => player.pause(),
    stop: () => player.stop(),
    queue: () => undefined,
    ended,
    get duration() {
      return player.duration;
    },
  };
}

/**
 * Two elements in turn, local copies read from the documents directory; the media notification shows
 * the file that plays.
 */
export class PairOutput implements ChainedOutput {
  readonly ended = new Emitter<ChainedEnd>();
  readonly #objectUrls = new Map<string, string>();
  readonly #items = new Map<string, MediaItem>();

  constructor(
    private readonly pair: AudioPair,
    private readonly documents: Pick<DocumentsDirectory, 'read'>,
    private readonly session: { metadata: MediaMetadata | null } | null = null,
  ) {
    pair.ended.listen(({ src, next }) => {
      this.#release(src);
      if (next) this.#show(next);
      this.ended.emit({ chained: next !== null });
    });
    // A chained file that would not start: its owner says so and goes on.
    pair.failed.listen(() => this.ended.emit({ chained: false, failed: true }));
  }

  async load(source: AudioSource): Promise<number | null> {
    const src = await this.#url(source);
    this.pair.cue(src);
    const el = this.pair.active as unknown as HTMLAudioElement;
    if (el.readyState < 1 /* HAVE_METADATA */)
      await new Promise<void>((resolve, reject) => {
        const ctl = new AbortController();
        el.addEventListener('loadedmetadata', () => (ctl.abort(), resolve()), { signal: ctl.signal });
        el.addEventListener(
          'error',
          () => (ctl.abort(), reject(new Error(`Could not load audio (code ${el.error?.code ?? '?'})`))),
          { signal: ctl.signal },
        );
      });
    this.#show(src);
    return Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : null;
  }

  get duration(): number | null {
    const d = (this.pair.active as unknown as { duration: number }).duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : null;
  }

  play(): Promise<void> {
    return this.pair.resume();
  }

  async pause(): Promise<void> {
    this.pair.pause();
  }

  async stop(): Promise<void> {
    this.pair.pause();
    this.pair.queue(null);
  }

  queue(source: AudioSource | null): void {
    if (source === null) return this.pair.queue(null);
    this.#url(source).then(
      (src) => this.pair.queue(src),
      () => this.pair.queue(null), // an unreadable copy is loaded when its turn comes, and fails then
    );
  }

  async #url(source: AudioSource): Promise<string> {
    let src: string;
    if (source.kind === 'url') src = source.url;
    else {
      src = URL.createObjectURL(await this.documents.read(source.path));
      this.#objectUrls.set(src, src);
    }
    this.#items.set(src, source.item);
    return src;
  }

  #release(src: string): void {
    this.#items.delete(src);
    if (this.#objectUrls.delete(src)) URL.revokeObjectURL(src);
  }

  #show(src: string): void {
    const item = this.#items.get(src);
    if (!item || !this.session || typeof MediaMetadata === 'undefined') return;
    this.session.metadata = new MediaMetadata({ title: item.title, album: item.album, artist: item.artist });
  }
}
