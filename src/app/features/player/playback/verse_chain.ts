// The verse queued on the output to follow the one playing without a gap, and the verse the output went
// on to by itself, which is then not loaded again.
import type { AudioSource } from '@platform/audio/audio';
import type { ChainedOutput } from '@platform/audio/audio_pair';
import type { VersePlace } from './verse_playlist';

export const samePlace = (a: VersePlace, b: VersePlace) => a.surah === b.surah && a.verse === b.verse;

export class VerseChain {
  /** The verse queued to follow the one playing, for the load it was queued in. */
  #queued: { place: VersePlace; load: number } | null = null;
  /** A verse the output already started by itself (chained). */
  #started: VersePlace | null = null;

  constructor(private readonly output: ChainedOutput) {}

  /** Queues `place` (null: nothing follows) on the output, unless load `load` is over once its source is found. */
  async queue(
    place: VersePlace | null,
    load: number,
    sourceOf: (place: VersePlace) => Promise<AudioSource | null>,
    currentLoad: () => number,
  ): Promise<void> {
    this.#queued = null;
    const source = place ? await sourceOf(place) : null;
    if (load !== currentLoad()) return;
    this.#queued = place && source ? { place, load } : null;
    this.output.queue(source);
  }

  /** A verse ended: the one the output went on to is kept when it was queued in `load` and is `upcoming`. */
  ended(chained: boolean, load: number, upcoming: VersePlace | null): void {
    const queued = this.#queued;
    this.#queued = null;
    this.#started =
      chained && queued?.load === load && upcoming && samePlace(queued.place, upcoming) ? upcoming : null;
  }

  /** Whether the output already plays `place` by itself; asked once per verse. */
  takeStarted(place: VersePlace): boolean {
    const started = this.#started;
    this.#started = null;
    return started !== null && samePlace(started, place);
  }

  clear(): void {
    this.#queued = null;
    this.#started = null;
  }
}
