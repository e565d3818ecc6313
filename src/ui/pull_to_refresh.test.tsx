// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { flushUi } from '@test/flush';
import { PullToRefresh } from './pull_to_refresh';

/** A touch event as the browser sends it, outside of any test `act`, so no render runs in between. */
function touch(target: Element, type: string, y?: number) {
  const event = new Event(type, { bubbles: true });
  const touches = y === undefined ? [] : [{ clientY: y }];
  // A plain `Event` has no `touches`, so the list the handlers read is defined on it; `touchend`
  // gets an empty one, as no finger is left.
  Object.defineProperty(event, 'touches', { value: touches });
  target.dispatchEvent(event);
}

function setup() {
  const calls = { refreshes: 0, done: () => {} };
  const { container } = render(
    <PullToRefresh
      enabled
      onRefresh={() => {
        calls.refreshes++;
        // Stays pending until the test calls `calls.done()`, which keeps the refresh running
        // across the pulls that follow.
        return new Promise<void>((resolve) => (calls.done = resolve));
      }}
    >
      <p>content</p>
    </PullToRefresh>,
  );
  return { box: container.querySelector('.pull-to-refresh')!, calls };
}

describe('PullToRefresh', () => {
  it('refreshes on a pull whose touch ends before the screen is drawn again', () => {
    const { box, calls } = setup();
    touch(box, 'touchstart', 10);
    // From 10 to 120 is a pull of 110, past the component's trigger of 70.
    touch(box, 'touchmove', 120);
    touch(box, 'touchend');
    expect(calls.refreshes).toBe(1);
  });

  it('starts one refresh for two quick pulls, and none for a short one', async () => {
    const { box, calls } = setup();
    // The second pull is long enough but meets a refresh still running; the third covers only 30.
    for (const y of [120, 120, 40]) {
      touch(box, 'touchstart', 10);
      touch(box, 'touchmove', y);
      touch(box, 'touchend');
    }
    expect(calls.refreshes).toBe(1);
    calls.done();
    // Lets the component's `finally` clear its running flag, so the next pull is refused for its
    // length alone.
    await flushUi();
    touch(box, 'touchstart', 10);
    touch(box, 'touchmove', 40);
    touch(box, 'touchend');
    expect(calls.refreshes).toBe(1);
    expect(box.querySelector('.refresh-indicator')).toBeNull();
  });
});
