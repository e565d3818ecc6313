// Time and timers on the UI loop, behind one object so stores can be driven by fake timers in tests.
export type TimerHandle = { cancel(): void; readonly active: boolean };

export interface Clock {
  now(): number;
  timeout(ms: number, fn: () => void): TimerHandle;
  periodic(ms: number, fn: () => void): TimerHandle;
}

/** Resolves after `ms`; for start-up bounds and back-offs. */
export function delay(ms: number, clock: Clock): Promise<void> {
  return new Promise((resolve) => clock.timeout(ms, resolve));
}
