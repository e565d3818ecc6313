// Start to the reciters grid shown, for a catalogue of many reciters: a first start (nothing stored)
// and a next one (the catalogue stored), in a fresh profile on disk at 4x CPU. The page taps the
// reciters card as soon as the app draws it; the figure is the time from navigation to the grid drawn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { within } from './within.mjs';

// Runs in the page from its first script: taps the card once the app's own is there, marks the grid.
function tapAndMark() {
  const observer = new MutationObserver(() => {
    const card = [...document.querySelectorAll('button.home-card')].find((b) =>
      b.textContent.includes('التلاوات'),
    );
    if (card && !card.dataset.tapped) {
      card.dataset.tapped = '1';
      card.click();
    }
    if (document.querySelector('.reciter-name')) {
      observer.disconnect();
      // Drawn: the first name is in the page and a frame has been painted after it.
      requestAnimationFrame(() => setTimeout(() => performance.mark('bench-grid-shown')));
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

const shown = (page, what, seconds) =>
  within(
    what,
    seconds,
    page.waitForFunction(() => performance.getEntriesByName('bench-grid-shown').length > 0, null, {
      polling: 100,
      timeout: 0,
    }),
  ).then(() => page.evaluate(() => performance.getEntriesByName('bench-grid-shown')[0].startTime));

/**
 * The two starts of a catalogue of `count` reciters of `surahs` recordings; with `more`, also the JS
 * heap after a collection once the grid is shown, and the tap on the first reciter to its surahs.
 */
export async function catalogueStarts({
  executablePath,
  args,
  app,
  base,
  key,
  setFaults,
  count,
  surahs,
  more,
  bound,
}) {
  const label = `${count.toLocaleString('en')} x ${surahs} catalogue`;
  await setFaults({ catalogue: { count, surahsPerReciter: surahs } });
  // The demo server builds and compresses a catalogue at its first request (seconds for 10,000
  // reciters), where a real one serves a file: that is done before the figure.
  await within(
    `${label}: the demo server's catalogue`,
    bound,
    fetch(`${base}/laravel/public/api/recitations/`, {
      headers: { 'X-API-KEY': key, 'Accept-Encoding': 'gzip, deflate, br, zstd' },
    }).then((r) => r.arrayBuffer()),
  );
  const profile = mkdtempSync(path.join(tmpdir(), 'bench-starts-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    reducedMotion: 'reduce',
  });
  try {
    await context.addInitScript(tapAndMark);
    const page = context.pages()[0] ?? (await context.newPage());
    // The whole list in place: stored on a first start, or kept on a 304 at the next.
    let settledNow;
    let settled = new Promise((resolve) => (settledNow = resolve));
    page.on('console', (m) => {
      const line = m.text();
      if (line.startsWith('Updated local database') || line.startsWith('Recitations not modified'))
        settledNow();
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(app);
    const first = await shown(page, `${label}: first start to the grid`, bound);
    await within(`${label}: the catalogue stored`, bound, settled);
    settled = new Promise((resolve) => (settledNow = resolve));
    await page.reload();
    const next = await shown(page, `${label}: next start to the grid`, bound);
    const result = { first, next };
    if (more) {
      await within(`${label}: the next start's list complete`, bound, settled);
      await cdp.send('HeapProfiler.collectGarbage');
      result.heapMb = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1048576;
      result.open = await within(
        `${label}: one reciter opened`,
        60,
        page.evaluate(
          () =>
            new Promise((resolve) => {
              const cell = document.querySelector('.reciter-cell');
              const t0 = performance.now();
              const observer = new MutationObserver(() => {
                if (!document.querySelector('.surah-card-title')) return;
                observer.disconnect();
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
              });
              observer.observe(document, { childList: true, subtree: true });
              cell.click();
            }),
        ),
      );
    }
    return result;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await setFaults({ catalogue: null });
  }
}
