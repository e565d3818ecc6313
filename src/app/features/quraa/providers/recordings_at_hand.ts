// Which reciters' recordings must be at hand in each complete list: those read without the reciter
// being opened (the player's, the recent and favourite surahs'), where the others come when he is.
import { errorText, log } from '@lib/log/log';
import type { Recitations } from '../models/recitations';

export type RecordingsPick = (list: readonly Recitations[]) => Iterable<Recitations>;

export class RecordingsAtHand {
  readonly #picks = new Set<RecordingsPick>();

  /** Adds who wants some reciters' recordings; gives the way to take it back. */
  add(pick: RecordingsPick): () => void {
    this.#picks.add(pick);
    return () => this.#picks.delete(pick);
  }

  /** Loads the wanted recordings missing from `list`; true when it loaded any. */
  async load(list: readonly Recitations[]): Promise<boolean> {
    const missing = new Set<Recitations>();
    for (const pick of this.#picks) for (const r of pick(list)) if (!r.recordingsLoaded) missing.add(r);
    await Promise.all(
      [...missing].map((r) =>
        r
          .loadRecordings()
          .catch((e: unknown) => log('Could not read the recordings of ', r.name, ': ', errorText(e))),
      ),
    );
    return missing.size > 0;
  }
}
