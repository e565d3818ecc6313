// The step at the end of a surah: it is marked completed, then each hold may keep the player where it
// is, else the player moves on by itself (from zero, whatever position the next surah has).
/**
 * Asked in turn when a surah has played to its end, before the player moves on: true when it kept the
 * player where it is (the sleep timer pauses there; a repeated stretch would seek back).
 */
export type EndOfTrackHold = () => boolean | Promise<boolean>;

export class EndOfTrack {
  readonly #holds: EndOfTrackHold[] = [];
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
    this.#holds.push(hold);
    return () => {
      const at = this.#holds.indexOf(hold);
      if (at !== -1) this.#holds.splice(at, 1);
    };
  }

  async ended(): Promise<void> {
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
