// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, useNavigator, withViewTransition } from './navigator';

describe('Navigator', () => {
  // Each page opens one named after itself with a "+" added, so a name tells its depth: home,
  // home+, home++.
  function Page({ name }: { name: string }) {
    const nav = useNavigator();
    return (
      <>
        <h1>{name}</h1>
        <button onClick={() => nav.push(<Page name={`${name}+`} />)}>افتح</button>
        <button onClick={() => nav.pop()}>رجوع</button>
      </>
    );
  }
  // Lists the mounted screens from the bottom up as pairs of name and hidden flag. The name is the
  // text before the first button's label.
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.screen')].map((s) => [
      s.textContent?.split('افتح')[0],
      s.hidden,
    ]);

  it('opens a screen once for a double tap that lands before it is drawn, and closes it with one back', async () => {
    // The history outlives a test in the same document, so its state is cleared before the
    // navigator mounts.
    history.replaceState(null, '');
    render(<Navigator home={<Page name="home" />} />);
    const open = screen.getByRole('button', { name: 'افتح' });
    // Both clicks go to the same button within one `act`, so the second lands before React has
    // drawn the new screen.
    act(() => {
      open.click();
      open.click();
    });
    expect(shown()).toEqual([
      ['home', true],
      ['home+', false],
    ]);
    // The second tap must add no history entry either, or one back would not reach the home.
    expect(history.state).toMatchObject({ depth: 1, below: 1 });
    // A screen opened from the one on top is no copy of it.
    fireEvent.click(screen.getByRole('button', { name: 'افتح' }));
    // The tap found a single button although two pages are mounted, because role queries skip
    // hidden screens.
    expect(shown().map(([name]) => name)).toEqual(['home', 'home+', 'home++']);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // Going back completes after the tap returns, so the next tap waits until the screen below is
    // showing.
    await screen.findByRole('heading', { name: 'home+' });
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await screen.findByRole('heading', { name: 'home' });
    expect(history.state).toMatchObject({ depth: 0 });
  });
});

describe('withViewTransition', () => {
  // The stub is taken off the shared document again, which works only because it is defined as
  // configurable.
  afterEach(() => void Reflect.deleteProperty(document, 'startViewTransition'));

  it('makes the change and leaves no unhandled rejection when the browser aborts the transition', async () => {
    // A function, so that each call makes a separate rejected promise that needs its own handler.
    const aborted = () =>
      Promise.reject(
        new DOMException('Transition was aborted because of timeout in DOM update', 'AbortError'),
      );
    let updates = 0;
    Object.defineProperty(document, 'startViewTransition', {
      configurable: true,
      // Runs the change at once, then hands back three promises that all reject: one left without
      // a handler would surface as an unhandled rejection.
      value: (cb: () => void) => {
        cb();
        return { ready: aborted(), finished: aborted(), updateCallbackDone: aborted() };
      },
    });
    withViewTransition(() => updates++);
    // Unhandled rejections fail the run; give them a turn to surface.
    await new Promise((r) => setTimeout(r, 0));
    // The aborted transition neither loses the change nor makes it a second time.
    expect(updates).toBe(1);
  });
});
