// Test wake lock: counts what is held; `refuse` makes every request fail.
import type { ScreenWakeLock, WakeLockHandle } from './wakelock';

export class FakeWakeLock implements ScreenWakeLock {
  held = 0;
  requests = 0;
  refuse: Error | null = null;
  #pending: Array<() => void> = [];
  /** Set to keep requests waiting until `grant()`. */
  hold = false;

  request(): Promise<WakeLockHandle> {
    this.requests++;
    if (this.refuse) return Promise.reject(this.refuse);
    const handle = (): WakeLockHandle => {
      this.held++;
      let released = false;
      return {
        release: async () => {
          if (!released) this.held--;
          released = true;
        },
      };
    };
    if (!this.hold) return Promise.resolve(handle());
    return new Promise((resolve) => this.#pending.push(() => resolve(handle())));
  }

  grant(): void {
    for (const g of this.#pending.splice(0)) g();
  }
}
