// The app in Chromium's back/forward cache: a page kept there lets go of the download queue, which a
// lock held in the cache would freeze (or the cache would drop the page for it), and asks for it again
// when it is shown.
import { test, expect, contentUrl } from './fixtures';
import { chromiumArgs } from '../scripts/chromium.mjs';

// Playwright turns the cache off by default.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: chromiumArgs(),
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

test('a page in the cache lets the download queue go to a waiting window, and asks for it again when shown', async ({
  app,
  context,
}) => {
  const { page } = app;
  await context.addInitScript(() =>
    addEventListener('pageshow', (e) => ((window as { restored?: boolean }).restored = e.persisted)),
  );
  await page.reload();
  // Another window of the origin that waits for the queue, as a second window of the app does.
  const other = await context.newPage();
  await other.goto('/robots.txt');
  const queue = async () => {
    const q = await other.evaluate(() => navigator.locks.query());
    const named = (l: LockInfo[] = []) => l.filter((x) => x.name === 'sorvani:download-queue').length;
    return { held: named(q.held), waiting: named(q.pending) };
  };
  await expect.poll(queue).toEqual({ held: 1, waiting: 0 });
  await other.evaluate(() => {
    const w = window as { gotQueue?: boolean };
    void navigator.locks.request('sorvani:download-queue', () => {
      w.gotQueue = true;
      return new Promise(() => undefined);
    });
  });
  await expect.poll(queue).toEqual({ held: 1, waiting: 1 });
  await page.goto(`${contentUrl}/__counts`);
  await expect.poll(() => other.evaluate(() => (window as { gotQueue?: boolean }).gotQueue)).toBe(true);
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => page.evaluate(() => (window as { restored?: boolean }).restored)).toBe(true);
  await expect.poll(queue).toEqual({ held: 1, waiting: 1 });
});
