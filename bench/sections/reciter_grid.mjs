// The reciters' grid of a 5,000-reciter catalogue: from the tap on the home page's card to the grid
// drawn, at 4x CPU, with the catalogue already loaded from the local database.
import { within } from '../within.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function gridOfManyReciters({ browser, app, setFaults, runs = 3, count = 5000 }) {
  await setFaults({ catalogue: { count, surahsPerReciter: 10 } });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const stored = new Promise((resolve) =>
    page.on('console', (m) => m.text().startsWith('Updated local database') && resolve()),
  );
  await page.goto(app);
  await stored;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times = [];
  for (let i = 0; i < runs; i++) {
    const card = await page.getByRole('button', { name: 'التلاوات' }).elementHandle();
    times.push(
      await page.evaluate(
        (button) =>
          new Promise((resolve) => {
            const t0 = performance.now();
            button.click();
            // Drawn: the first name is in the page and a frame has been painted after it.
            const check = () =>
              document.querySelector('.reciter-name')
                ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)))
                : requestAnimationFrame(check);
            check();
          }),
        card,
      ),
    );
    await page.getByRole('heading', { name: 'القراء' }).waitFor({ timeout: 60_000 });
    await page.goBack();
    await page.getByRole('button', { name: 'التلاوات' }).waitFor({ timeout: 60_000 });
  }
  // The search: from a letter typed to the grid drawn again (each the same list, filtered anew).
  await page.getByRole('button', { name: 'التلاوات' }).click();
  const field = await page
    .getByRole('searchbox', { name: 'ابحث عن قارئ' })
    .elementHandle({ timeout: 60_000 });
  const searches = [];
  // Each query changes what the grid shows (the demo's names with a number: "سعد الغامدي 14").
  for (const query of ['سعد', 'سعد 4', 'سعد 41', 'زز', '']) {
    searches.push(
      await page.evaluate(
        ([input, q]) =>
          new Promise((resolve) => {
            const grid = document.querySelector('.reciter-grid')?.textContent ?? '';
            const t0 = performance.now();
            Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, q);
            input.dispatchEvent(new Event('input', { bubbles: true }));
            const check = () =>
              (document.querySelector('.reciter-grid')?.textContent ?? '') !== grid
                ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)))
                : requestAnimationFrame(check);
            check();
          }),
        [field, query],
      ),
    );
  }
  await context.close();
  await setFaults({ catalogue: null });
  return { ms: median(times), times, searchMs: Math.max(...searches), searches };
}

export default async function reciterGrid(bench) {
  const grid = await within('the 5,000-reciter grid', 300, gridOfManyReciters(bench));
  bench.report(
    'the 5,000-reciter grid shown after the tap (median of 3)',
    grid.ms,
    'ms',
    300,
    `runs ${grid.times.map((t) => t.toFixed(0)).join(', ')} ms`,
  );
  bench.report(
    'the reciter search over 5,000 names, a letter typed to the grid drawn (worst of 5)',
    grid.searchMs,
    'ms',
    100,
    `each ${grid.searches.map((t) => t.toFixed(0)).join(', ')} ms`,
  );
}
