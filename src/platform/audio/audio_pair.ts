// Two audio elements played in turn, for files that follow each other without a gap (a reciter's
// verses): while one plays, the other holds the next file, fetched and decoded up to its first frame,
// and is started from the first one's "ended" event. Swapping the source of a single element costs
// 50–300 ms of silence (a new fetch and a new decoder); a second element that is ready costs only its
// start. Media Source Extensions would join the files in one buffer, but need each MP3's exact frame
// boundaries and do not take "audio/mpeg" in Firefox; two elements work wherever the audio element does.
import { Emitter } from '@lib/state/emitter';

/** What the pair needs of an audio element; tests give a fake. */
export type PairElement = Pick<
  HTMLAudioElement,
  'src' | 'preload' | 'playbackRate' | 'currentTime' | 'paused' | 'play' | 'pause' | 'load'
> &
  Pick<EventTarget, 'addEventListener'> & { removeAttribute(name: string): void };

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
    await el.play();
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
    for (const el of this.#elements) el.playbackRate = rate;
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
