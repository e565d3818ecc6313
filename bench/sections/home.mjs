// Cold start of the built app, and the JavaScript the home page needs.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, within } from '../harness.mjs';
import { prefetchedOnIdle } from '../../scripts/home_js.mjs';

export default async function home({ browser, app, throttledPage, report }) {
  const starts = [];
  const appFrames = [];
  let jsBytes = 0;
  const jsFiles = [];
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.6,
    });
    const scripts = new Set();
    // The service worker's precache fetches every asset; only what the page and its workers load counts.
    context.on(
      'response',
      (r) =>
        /\.(m?js)(\?|$)/.test(r.url()) &&
        r.url().startsWith(app) &&
        !r.request().serviceWorker() &&
        scripts.add(new URL(r.url()).pathname),
    );
    const page = await throttledPage(context);
    const stored =
      run === 0 &&
      page.waitForEvent('console', {
        predicate: (m) => m.text() === 'Updated local database with new recitations',
        timeout: 0,
      });
    await page.goto(app);
    await within(
      'cold start: the home page painted',
      60,
      page.waitForFunction(() => performance.getEntriesByName('home-painted').length > 0),
    );
    const [fcp, appFrame] = await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0].startTime,
      performance.getEntriesByName('home-painted')[0].startTime,
    ]);
    starts.push(fcp);
    appFrames.push(appFrame);
    if (run === 0) {
      // The page's own scripts and its workers until the catalogue is stored; the service worker runs
      // apart, and what the page imports once idle (prefetches for later taps) is no part of its start.
      await within('cold start: the catalogue stored', 60, stored);
      await within(
        'cold start: the home page idle',
        60,
        page.waitForFunction(() => performance.getEntriesByName('home-idle').length > 0),
      );
      const prefetched = await prefetchedOnIdle(page);
      for (const p of scripts) {
        const file = path.join('dist-bench', p);
        if (!existsSync(file) || p === '/sw.js' || prefetched.includes(p)) continue;
        const size = gzipSync(readFileSync(file)).length;
        jsBytes += size;
        jsFiles.push(`${path.basename(p)} ${(size / 1024).toFixed(1)} KB`);
      }
    }
    await context.close();
  }
  report(
    'cold start to first paint of the home page (median of 5)',
    median(starts),
    'ms',
    400,
    `the app's own first frame of it at ${median(appFrames).toFixed(0)} ms`,
  );
  report(
    'JavaScript for the home page, gzip (app, SQLite worker)',
    jsBytes / 1024,
    'KB',
    110,
    jsFiles.join(', '),
  );
}
