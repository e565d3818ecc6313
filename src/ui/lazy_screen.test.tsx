// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { setupApp } from '@test/harness';
import { appUpdateProvider } from '@app/services';
import { NEW_VERSION_TEXT, type LoadFailure } from '@platform/update/update';
import { CHUNK_FAILED_TEXT, lazyScreen } from './lazy_screen';
import { useNavigator } from './navigator';

/** A screen whose chunk fails once, then comes. */
function screenFailingOnce(failure: LoadFailure) {
  let loads = 0;
  const Lazy = lazyScreen(async () => {
    if (loads++ === 0) throw new TypeError('Failed to fetch dynamically imported module');
    return () => <h1>الشاشة</h1>;
  }, appUpdateProvider);
  function Home() {
    const nav = useNavigator();
    return <button onClick={() => nav.push(<Lazy />)}>افتح</button>;
  }
  const t = setupApp();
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
    expect((await screen.findByRole('alert')).textContent).toContain(NEW_VERSION_TEXT);
    expect(screen.queryByText(CHUNK_FAILED_TEXT)).toBeNull();
    expect(update.reloads).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(update.reloads).toBe(1);
  });

  it('says the network failed when offline, and opens at a retry', async () => {
    screenFailingOnce('network');
    expect((await screen.findByRole('alert')).textContent).toContain(CHUNK_FAILED_TEXT);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('heading', { name: 'الشاشة' })).toBeTruthy();
  });

  it.each<LoadFailure>(['network', 'newVersion'])('has a way back (%s)', async (failure) => {
    screenFailingOnce(failure);
    await screen.findByRole('alert');
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(await screen.findByRole('button', { name: 'افتح' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
