import { test, expect } from './fixtures';
import { homeStartChunks, prefetchedOnIdle } from '../scripts/home_js.mjs';

// The size check of `npm test` reads the build's manifest; this keeps its list of the home page's start
// chunks true to what a first start fetches, page and workers, until the catalogue is stored.
test('the home page loads at start exactly the chunks the size check counts', async ({ page, context }) => {
  const seen = new Set<string>();
  context.on('request', (r) => {
    const url = new URL(r.url());
    if (/\.m?js$/.test(url.pathname) && url.pathname !== '/sw.js' && !r.serviceWorker())
      seen.add(url.pathname.slice(1));
  });
  const stored = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'Updated local database with new recitations',
  });
  await page.goto('/');
  await stored;
  await page.waitForFunction(() => performance.getEntriesByName('home-idle').length > 0);
  const prefetched = (await prefetchedOnIdle(page)).map((p: string) => p.slice(1));
  expect(prefetched.length).toBeGreaterThan(0);
  const start = [...seen].filter((f) => !prefetched.includes(f)).sort();
  expect(start).toEqual(
    homeStartChunks('dist')
      .map((c) => c.file)
      .sort(),
  );
});
