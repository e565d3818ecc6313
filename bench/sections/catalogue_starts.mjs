// Start to the reciters grid shown, for a catalogue of many reciters: a first start (nothing stored)
// and a next one (the catalogue stored), in a fresh profile on disk at 4x CPU. The page taps the
// reciters card as soon as the app draws it; the figure is the time from navigation to the grid drawn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../../scripts/chromium.mjs';
import { within } from '../within.mjs';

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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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
  nextStarts = 1,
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
  // One launch of the browser on the profile, throttled, with the whole list's arrival awaited:
  // stored on a first start, or kept on a 304 at a next one.
  const launch = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.6,
      reducedMotion: 'reduce',
    });
    await context.addInitScript(tapAndMark);
    const page = context.pages()[0] ?? (await context.newPage());
    const settled = new Promise((resolve) =>
      page.on('console', (m) => {
        const line = m.text();
        if (line.startsWith('Updated local database') || line.startsWith('Recitations not modified'))
          resolve();
      }),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return { context, page, cdp, settled };
  };
  let open;
  try {
    open = await launch();
    await open.page.goto(app);
    const first = await shown(open.page, `${label}: first start to the grid`, bound);
    await within(`${label}: the catalogue stored`, bound, open.settled);
    // A next start is the app opened again after it was closed: a new browser on the same profile,
    // not a reload in the second the first start finished storing (whose workers are still going).
    const nexts = [];
    for (let i = 0; i < nextStarts; i++) {
      await open.context.close();
      open = await launch();
      await open.page.goto(app);
      nexts.push(await shown(open.page, `${label}: next start to the grid`, bound));
      await within(`${label}: the next start's list complete`, bound, open.settled);
    }
    const result = { first, next: median(nexts), nexts };
    if (more) {
      const { page, cdp } = open;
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
    await open?.context.close();
    rmSync(profile, { recursive: true, force: true });
    await setFaults({ catalogue: null });
  }
}

// Start to the grid for large catalogues, each against the same start on 10 reciters in this run.
export default async function catalogueStartsSection({
  executablePath,
  app,
  base,
  key,
  setFaults,
  report,
  miss,
}) {
  const startsOf = (count, more = false, nextStarts = 1) =>
    catalogueStarts({
      executablePath,
      args: chromiumArgs(),
      app,
      base,
      key,
      setFaults,
      count,
      surahs: 114,
      more,
      bound: 240,
      nextStarts,
    });
  // The smaller catalogues' starts are cheap: the median of three, so one slow start of a loaded
  // machine does not make a ratio.
  const medianStarts = async (count) => {
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await startsOf(count));
    return {
      first: median(runs.map((r) => r.first)),
      next: median(runs.map((r) => r.next)),
      runs: runs.map((r) => `${r.first.toFixed(0)}/${r.next.toFixed(0)}`).join(', '),
    };
  };
  const small = await medianStarts(10);
  const ratio = (v, of, most) =>
    `${(v / of).toFixed(2)}x the 10-reciter start (${of.toFixed(0)} ms), ≤ ${most}x`;
  const startRow = (name, value, budget, of, most) => {
    const row = report(name, value, 'ms', budget, ratio(value, of, most));
    if (value / of > most) miss(row);
    return row;
  };
  const thousand = await medianStarts(1000);
  startRow(
    '1,000 x 114 catalogue: first start to the grid shown (median of 3)',
    thousand.first,
    2000,
    small.first,
    1.5,
  ).ratio += `; first/next starts of 1,000: ${thousand.runs} ms, of 10: ${small.runs} ms`;
  startRow(
    '1,000 x 114 catalogue: next start (stored) to the grid shown',
    thousand.next,
    1000,
    small.next,
    1.3,
  );
  // One first start of 10,000 is the costly part; its next starts are three, as the baseline's are.
  const tenThousand = await startsOf(10000, true, 3);
  startRow('10,000 x 114 catalogue: first start to the grid shown', tenThousand.first, 8000, small.first, 2);
  startRow(
    '10,000 x 114 catalogue: next start (stored) to the grid shown (median of 3)',
    tenThousand.next,
    2000,
    small.next,
    1.5,
  ).ratio += `; next starts of 10,000: ${tenThousand.nexts.map((t) => t.toFixed(0)).join(', ')} ms`;
  report(
    'JavaScript heap after the 10,000-reciter grid is shown (after a collection)',
    tenThousand.heapMb,
    'MB',
    30,
  );
  report('opening one reciter of the 10,000 to its surahs shown', tenThousand.open, 'ms', 200);
}
