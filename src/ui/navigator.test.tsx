// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { withViewTransition } from './navigator';

describe('withViewTransition', () => {
  // The stub sits on the `document` that later tests share. Deleting it works because it is
  // defined with `configurable: true`.
  afterEach(() => void Reflect.deleteProperty(document, 'startViewTransition'));

  it('makes the change and leaves no unhandled rejection when the browser aborts the transition', async () => {
    // A function, so each of the three promises is a separate rejection: one left without its own
    // `catch` would fail the run.
    const aborted = () =>
      Promise.reject(
        new DOMException('Transition was aborted because of timeout in DOM update', 'AbortError'),
      );
    let updates = 0;
    Object.defineProperty(document, 'startViewTransition', {
      configurable: true,
      value: (cb: () => void) => {
        // Called at once, so the count is settled before the assertion.
        cb();
        return { ready: aborted(), finished: aborted(), updateCallbackDone: aborted() };
      },
    });
    withViewTransition(() => updates++);
    // Unhandled rejections fail the run; give them a turn to surface.
    await new Promise((r) => setTimeout(r, 0));
    expect(updates).toBe(1);
  });
});
