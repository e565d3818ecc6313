// The step at the end of a surah: a take-back may return the player into it (a repeated stretch);
// else it is marked completed, then each hold may keep the player where it is, else the player moves on
// by itself (from zero, whatever position the next surah has).
/**
 * Asked in turn when a surah has played to its end, before the player moves on: true when it kept the
 * player where it is (the sleep timer pauses there).
 */
export type EndOfTrackHold = () => boolean | Promise<boolean>;

export class EndOfTrack {
  readonly #holds: EndOfTrackHold[] = [];
  readonly #takeBacks: EndOfTrackHold[] = [];
  #handling = false;
  #advancing = false;

  constructor(
    private readonly steps: {
      markCompleted(): Promise<void>;
      next(): Promise<void>;
    },
  ) {}

  /** True while the player moves on by itself: the surah it loads starts from zero. */
  get advancing(): boolean {
    return this.#advancing;
  }

  /** Adds a check asked before moving on; returns its removal. */
  addHold(hold: EndOfTrackHold): () => void {
    return added(this.#holds, hold);
  }

  /**
   * Adds a check asked first, before the surah counts as completed: true when it took the player back
   * into the surah (a repeated stretch), which then keeps its resume positions.
   */
  addTakeBack(check: EndOfTrackHold): () => void {
    return added(this.#takeBacks, check);
  }

  async ended(): Promise<void> {
    for (const takeBack of this.#takeBacks) if (await takeBack()) return;
    await this.steps.markCompleted();
    // A further report while moving on changes nothing more.
    if (this.#handling) return;
    this.#handling = true;
    try {
      for (const hold of this.#holds) if (await hold()) return;
      this.#advancing = true;
      await this.steps.next();
    } catch {
      // Already logged by the load; playback stays where the player left it.
    } finally {
      this.#handling = false;
      this.#advancing = false;
    }
  }
}

function added(list: EndOfTrackHold[], check: EndOfTrackHold): () => void {
  list.push(check);
  return () => {
    const at = list.indexOf(check);
    if (at !== -1) list.splice(at, 1);
  };
}
