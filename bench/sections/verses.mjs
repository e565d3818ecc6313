// The verse view in the app as a reader has it (the mushaf downloaded, the service worker in control, the
// verses' text loaded while the viewer was idle), at 4x CPU: the printed page switched to its verses, a
// swipe to a neighbouring verse page already laid out, and after a reload the first translation chosen,
// shown from the service worker's cache.
import { within } from '../within.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * In the page: resolves with the time from `t0` to the end of the first frame painted once `done()`
 * holds (checked as each frame begins; the task after it runs once that frame is painted).
 */
const untilPainted = () => {
  window.__painted = (done, t0) =>
    new Promise((resolve) => {
      const check = () =>
        done() ? setTimeout(() => resolve(performance.now() - t0)) : requestAnimationFrame(check);
      requestAnimationFrame(check);
    });
};

export async function verseView({ browser, app, serviceWorkerControls }) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    reducedMotion: 'reduce',
  });
  await context.addInitScript(untilPainted);
  const page = await context.newPage();
  const throttle = async () => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  };
  await page.goto(app);
  await serviceWorkerControls(page, 'the verse view');
  await page.getByRole('button', { name: 'المصحف' }).click();
  const download = page.getByRole('button', { name: 'تحميل المصحف' });
  const drawn = page.locator('.pdf-strip canvas[data-rendered]').first();
  await download.or(drawn).first().waitFor({ timeout: 30_000 });
  if (await download.isVisible()) await download.click();
  await drawn.waitFor({ state: 'attached', timeout: 60_000 });
  await within(
    'the verse view: the verses loaded while idle',
    60,
    page.waitForFunction(() => performance.getEntriesByName('quran-search-ready').length > 0),
  );
  await throttle();

  const toVerses = await page.getByRole('button', { name: 'عرض الآيات' }).elementHandle();
  const switchMs = await within(
    'the verse view: switched from the printed page',
    60,
    page.evaluate((button) => {
      const t0 = performance.now();
      button.click();
      return window.__painted(() => document.querySelector('.verse-slot[data-shown] .verse'), t0);
    }, toVerses),
  );

  const swipes = [];
  for (let i = 0; i < 7; i++)
    swipes.push(
      await within(
        'the verse view: a swipe',
        60,
        page.evaluate(async () => {
          const strip = document.querySelector('.verse-strip');
          const from = Number(strip.dataset.current);
          const to = from > 0 ? from - 1 : from + 1;
          const laidOut = () => document.querySelector(`.verse-slot[data-page="${to}"] .verse-page`);
          await window.__painted(laidOut, 0);
          // At rest, as a reader's next swipe finds it.
          for (let f = 0; f < 10; f++) await new Promise((r) => requestAnimationFrame(r));
          const t0 = performance.now();
          strip.scrollTo({ left: to * strip.clientWidth, behavior: 'instant' });
          return window.__painted(() => strip.dataset.current === String(to), t0);
        }),
      ),
    );

  // English chosen once (the service worker keeps it); after a reload, chosen again over the shown verses.
  const chooseTranslation = async (name) => {
    await page.getByRole('button', { name: 'الترجمة' }).click();
    return page.getByRole('menuitemradio', { name }).elementHandle();
  };
  await (await chooseTranslation('English')).click();
  await page.locator('.verse-translation').first().waitFor({ timeout: 60_000 });
  await (await chooseTranslation('بدون ترجمة')).click();
  await page.reload();
  await throttle();
  await page.getByRole('button', { name: 'المصحف' }).click();
  await page.locator('.verse-slot[data-shown] .verse').first().waitFor({ timeout: 60_000 });
  const english = await chooseTranslation('English');
  const translationMs = await within(
    'the verse view: the translation from the cache',
    60,
    page.evaluate((item) => {
      const t0 = performance.now();
      item.click();
      return window.__painted(() => document.querySelector('.verse-slot[data-shown] .verse-translation'), t0);
    }, english),
  );
  await context.close();
  return { switchMs, swipeMs: median(swipes), swipes, translationMs };
}

export default async function verses(bench) {
  const v = await within('the verse view', 300, verseView(bench));
  bench.report('the printed page switched to its verses', v.switchMs, 'ms', 100);
  bench.report(
    'swipe to a neighbouring verse page already laid out (median of 7)',
    v.swipeMs,
    'ms',
    34,
    `runs ${v.swipes.map((t) => t.toFixed(0)).join(', ')} ms`,
  );
  bench.report('first translation shown, from the service worker cache', v.translationMs, 'ms', 300);
}
