// Waits in tests: for the stores' pending promises and timers of zero delay, or for React to apply them.
import { act } from '@testing-library/react';

/** One turn of the event loop: every promise and zero-delay timer started so far has run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));

/** As many turns as a chain of waits (a queue of downloads) needs. */
export async function flushAll(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await flush();
}

/** React has applied every pending update. */
export const flushUi = () => act(async () => {});
