// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ProviderScope } from '@lib/state/react';
import { setupApp } from '@test/harness';
import { appUpdateProvider } from '@app/services';
import { NEW_VERSION_TEXT, type LoadFailure } from '@platform/update/update';
import { CHUNK_FAILED_TEXT, lazyPart, lazyScreen } from './lazy_screen';
import { Navigator, useNavigator } from './navigator';

/** A screen whose chunk fails once, then comes. */
function screenFailingOnce(failure: LoadFailure) {
  // Counts in the closure: the first load sees 0 and throws, the retry sees 1 and gets the
  // component.
  let loads = 0;
  const Lazy = lazyScreen(async () => {
    // Thrown inside an async function, so the loader rejects, as a dynamic import does when its
    // file cannot be fetched.
    if (loads++ === 0) throw new TypeError('Failed to fetch dynamically imported module');
    return () => <h1>الشاشة</h1>;
  }, appUpdateProvider);
  // The lazy screen is pushed from here rather than shown as the home, so that there is a screen
  // to go back to.
  function Home() {
    const nav = useNavigator();
    return <button onClick={() => nav.push(<Lazy />)}>افتح</button>;
  }
  const t = setupApp();
  // Set before the tap, since the failed load asks the update for the reason as soon as it
  // rejects.
  t.update.failure = failure;
  t.show(<Home />);
  fireEvent.click(screen.getByRole('button', { name: 'افتح' }));
  return t.update;
}

describe('a lazy screen whose chunk does not come', () => {
  // The screen opened by the test before is still the document's history entry.
  beforeEach(() => history.replaceState(null, ''));

  it('says a new version is ready, and reloads onto it at a tap, when the server no longer has this build', async () => {
    const update = screenFailingOnce('newVersion');
    // The alert has to be awaited: it is drawn only after the load has rejected and the reason has
    // been found.
    expect((await screen.findByRole('alert')).textContent).toContain(NEW_VERSION_TEXT);
    expect(screen.queryByText(CHUNK_FAILED_TEXT)).toBeNull();
    // The message alone must not reload the page; only the tap below does.
    expect(update.reloads).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(update.reloads).toBe(1);
  });

  it('says the network failed when offline, and opens at a retry', async () => {
    screenFailingOnce('network');
    expect((await screen.findByRole('alert')).textContent).toContain(CHUNK_FAILED_TEXT);
    // The retry clears the failure, which runs the loading effect again. The chunk forgot its
    // rejected promise, so the loader is called a second time and now succeeds.
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('heading', { name: 'الشاشة' })).toBeTruthy();
  });

  it.each<LoadFailure>(['network', 'newVersion'])('has a way back (%s)', async (failure) => {
    screenFailingOnce(failure);
    await screen.findByRole('alert');
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // Looked up by role, so the home's button counts only once its screen is no longer hidden.
    expect(await screen.findByRole('button', { name: 'افتح' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a lazy screen whose chunk comes', () => {
  it('draws a copy rendered just before the chunk another copy asked for came', async () => {
    // Becomes the resolver of the pending load once the first copy's effect calls the loader;
    // until then it does nothing.
    let give: (screen: ComponentType) => void = () => {};
    const Lazy = lazyScreen(() => new Promise((resolve) => (give = resolve)), appUpdateProvider);
    const t = setupApp();
    t.show(<Lazy />);
    // The second copy is drawn while the chunk is missing, and the chunk lands before its effect runs.
    await act(async () => {
      render(
        <ProviderScope container={t.container}>
          <Navigator home={<Lazy />} />
        </ProviderScope>,
      );
      // Resolves the load both copies depend on. The await after it lets the chunk store its
      // component before `act` finishes its work.
      give(() => <h1>الشاشة</h1>);
      await Promise.resolve();
    });
    // One heading for each copy. The second copy finds the load already settled, and must still
    // draw again from its effect instead of keeping its progress.
    expect(screen.getAllByRole('heading', { name: 'الشاشة' })).toHaveLength(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('a lazy part (a tab, a strip) whose chunk does not come', () => {
  /** A part whose chunk fails once, then comes; shown in place, no screen pushed. */
  function partFailingOnce(failure: LoadFailure, quiet: boolean) {
    // Kept per part, so each case starts with a failing load.
    let loads = 0;
    const Part = lazyPart(
      async () => {
        if (loads++ === 0) throw new TypeError('Failed to fetch dynamically imported module');
        return () => <h2>الجزء</h2>;
      },
      appUpdateProvider,
      'part-box',
      { quiet },
    );
    const t = setupApp();
    t.update.failure = failure;
    t.show(<Part />);
    return t.update;
  }

  // Run both ways because `quiet` hides only the progress: a failure must show in either case.
  it.each([false, true])(
    'says a new version is ready in its box, and reloads at a tap (quiet: %s)',
    async (quiet) => {
      const update = partFailingOnce('newVersion', quiet);
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toContain(NEW_VERSION_TEXT);
      // The failure must stay in the element with the part's class, so that it does not take over
      // the screen around it.
      expect(alert.closest('.part-box')).not.toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
      expect(update.reloads).toBe(1);
    },
  );

  it.each([false, true])(
    'says the network failed when offline, and shows the part at a retry (quiet: %s)',
    async (quiet) => {
      partFailingOnce('network', quiet);
      expect((await screen.findByRole('alert')).textContent).toContain(CHUNK_FAILED_TEXT);
      // Only the part loads again; no screen was pushed, so the navigator plays no role here.
      fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
      expect(await screen.findByRole('heading', { name: 'الجزء' })).toBeTruthy();
    },
  );

  it('fetches its chunk once, whether preloaded or shown', async () => {
    let loads = 0;
    const Part = lazyPart(
      async () => {
        loads++;
        return () => <h2>الجزء</h2>;
      },
      appUpdateProvider,
      'part-box',
    );
    // Both calls and the shown part share one promise: the first call starts the load, the second
    // finds it pending, and the part's effect, if it still needs the chunk, joins it. The loader
    // therefore runs once.
    Part.preload();
    Part.preload();
    setupApp().show(<Part />);
    expect(await screen.findByRole('heading', { name: 'الجزء' })).toBeTruthy();
    expect(loads).toBe(1);
  });
});
