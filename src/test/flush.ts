// Waits in tests: for the stores' pending promises and timers of zero delay, or for React to apply them.
import { act } from '@testing-library/react';
import type { Notifier } from '@lib/state/notifier';

/** One turn of the event loop: every promise and zero-delay timer started so far has run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));

/** As many turns as a chain of waits (a queue of downloads) needs. */
export async function flushAll(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await flush();
}

/** The screens have applied every pending update, after one turn of the event loop (so the stores'
 * promise chains that a tap starts have settled: act itself waits no turn for them). */
export const flushUi = () =>
  act(async () => {
    await flush();
  });

/** Waits until a store's state satisfies `ok`. */
export function until<S>(store: Notifier<S>, ok: (s: S) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (ok(store.state)) return resolve();
    const stop = store.subscribe((s) => {
      if (!ok(s)) return;
      stop();
      resolve();
    });
  });
}
