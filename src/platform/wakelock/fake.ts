// Test wake lock: counts what is held; `refuse` makes every request fail, `hold` keeps requests waiting
// until `grant()`, and `drop()` ends every held lock as the browser does when the page is hidden.
import type { ScreenWakeLock, WakeLockHandle } from './wakelock';

export class FakeWakeLock implements ScreenWakeLock {
  held = 0;
  requests = 0;
  refuse: Error | null = null;
  #pending: Array<() => void> = [];
  #ends = new Set<() => void>();
  /** Set to keep requests waiting until `grant()`. */
  hold = false;

  request(): Promise<WakeLockHandle> {
    this.requests++;
    if (this.refuse) return Promise.reject(this.refuse);
    const handle = (): WakeLockHandle => {
      this.held++;
      const listeners: Array<() => void> = [];
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        this.held--;
        this.#ends.delete(end);
        for (const l of listeners) l();
      };
      this.#ends.add(end);
      return {
        release: async () => end(),
        onEnded: (l) => void listeners.push(l),
      };
    };
    if (!this.hold) return Promise.resolve(handle());
    return new Promise((resolve) => this.#pending.push(() => resolve(handle())));
  }

  grant(): void {
    for (const g of this.#pending.splice(0)) g();
  }

  drop(): void {
    for (const end of [...this.#ends]) end();
  }
}
