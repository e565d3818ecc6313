// First opening of search in the app, the index served by the service worker's cache: the app as a user
// has it (the mushaf downloaded and search opened once; the service worker keeps the index); after a
// reload, the time from the tap on "بحث" to the index loaded and ready.
import { within } from '../harness.mjs';

async function searchFromCache({ browser, app, serviceWorkerControls }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 });
  const page = await context.newPage();
  const openSearch = async () => {
    await page.getByRole('button', { name: 'المصحف' }).click();
    const download = page.getByRole('button', { name: 'تحميل المصحف' });
    const drawn = page.locator('.pdf-strip canvas[data-rendered]').first();
    await download.or(drawn).first().waitFor({ timeout: 30_000 });
    if (await download.isVisible()) await download.click();
    await drawn.waitFor({ state: 'attached', timeout: 30_000 });
    // The reader taps search on a page already drawn, its neighbour too (the first page has one).
    await within(
      'search from the cache: two pages drawn',
      60,
      page.waitForFunction(() => document.querySelectorAll('.pdf-strip canvas[data-rendered]').length >= 2),
    );
    await page.getByRole('button', { name: 'بحث' }).click();
    await within(
      'search from the cache: the index ready',
      60,
      page.waitForFunction(() => performance.getEntriesByName('quran-search-ready').length > 0),
    );
  };
  await page.goto(app);
  await serviceWorkerControls(page, 'search from the cache');
  await openSearch();
  await page.reload();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openSearch();
  const ms = await page.evaluate(
    () => performance.measure('search', 'quran-search-load', 'quran-search-ready').duration,
  );
  await context.close();
  return ms;
}

export default async function searchFromCacheSection(bench) {
  bench.report(
    'first opening of the search, index from the service worker cache',
    await within('search from the cache', 240, searchFromCache(bench)),
    'ms',
    300,
  );
}
