// Time and timers on the UI loop, behind one object so stores can be driven by fake timers in tests.
export type TimerHandle = { cancel(): void; readonly active: boolean };

export interface Clock {
  now(): number;
  timeout(ms: number, fn: () => void): TimerHandle;
  periodic(ms: number, fn: () => void): TimerHandle;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  timeout(ms, fn) {
    let active = true;
    const id = setTimeout(() => {
      active = false;
      fn();
    }, ms);
    return {
      cancel: () => {
        active = false;
        clearTimeout(id);
      },
      get active() {
        return active;
      },
    };
  },
  periodic(ms, fn) {
    let active = true;
    const id = setInterval(fn, ms);
    return {
      cancel: () => {
        active = false;
        clearInterval(id);
      },
      get active() {
        return active;
      },
    };
  },
};

/** Resolves after `ms`; for start-up bounds and back-offs. */
export function delay(ms: number, clock: Clock = systemClock): Promise<void> {
  return new Promise((resolve) => clock.timeout(ms, resolve));
}
