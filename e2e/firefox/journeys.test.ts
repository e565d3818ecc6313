// The user's journeys in Firefox: the same app, storage and media paths as in Chromium.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Browser } from 'puppeteer-core';
import { platformFeatures, waitForServiceWorker } from '../page_scripts';
import { featuresOf } from '../platform_features';
import { FirefoxApp } from './app';
import { AppServer, ContentServer, launchFirefox } from './servers';

/**
 * The text must match the catalogue's exactly: it finds the reciter's cell, and it begins the name
 * of the stored copy checked below.
 */
const RECITER = 'محمود خليل الحصري';

/**
 * One pair of servers serves every test here, so a test that stops them must start them again
 * before it ends.
 */
const content = new ContentServer();
const appServer = new AppServer();
let browser: Browser;
let app: FirefoxApp;

beforeAll(async () => {
  await Promise.all([content.start(), appServer.start()]);
  browser = await launchFirefox();
});

afterAll(async () => {
  // The browser is still undefined if the set-up failed before the launch; the servers must be
  // stopped even then.
  await browser?.close();
  await Promise.all([content.stop(), appServer.stop()]);
});

beforeEach(async () => {
  app = await FirefoxApp.open(browser);
});

afterEach(async () => {
  // The errors are copied before closing, so noise from the closing itself does not count, and
  // checked after it, so a failed check cannot leave the app open for the next test.
  const errors = [...app.errors];
  await app.close();
  expect(errors, 'uncaught errors or unhandled rejections in the page').toEqual([]);
});

describe('Firefox', () => {
  it('first start online: the catalogue is stored and shown', async () => {
    await app.logLine('Updated local database with new recitations', 0, 20_000);
    await app.openReciters();
    expect(await app.page.$$eval('.reciter-name', (e) => e.length)).toBe(5);
  });

  it('a surah plays with its names, its copy is written, and offline the stored list and the copy play', async () => {
    // Needed before going offline: with the app's server stopped, only a service worker that
    // controls the page can answer the reload.
    await app.page.evaluate(waitForServiceWorker);
    await app.openReciters();
    await app.openReciter(RECITER);
    await app.playSurah('الفاتحة');
    await app.sees(`القارئ: ${RECITER}`);
    await app.sees('إيقاف مؤقت');
    // The copy must be complete before the servers stop, or there would be nothing to play
    // offline.
    await app.logLine('Download completed for: الفاتحة', 0, 20_000);
    expect(await app.documents()).toContain(`${RECITER}_الفاتحة_1.mp3`);

    // Offline: neither the content server nor the app's own server answers.
    await Promise.all([content.stop(), appServer.stop()]);
    try {
      // The log position is taken before the reload, so lines from the online start cannot satisfy
      // the wait.
      const from = app.logs.length;
      await app.reload();
      await app.logLine('Using 5 recitations from local database', from, 20_000);
      await app.openReciters();
      await app.openReciter(RECITER);
      // Taken again just before the tap, so the local playback found is the one this tap started.
      const played = app.logs.length;
      await app.playSurah('الفاتحة');
      await app.logLine('Playing from local file: /documents/', played);
      await app.sees('إيقاف مؤقت');
    } finally {
      // Runs even when a step above fails; otherwise each later test would meet dead servers.
      await Promise.all([content.start(), appServer.start()]);
    }
  });

  it('verse by verse from the reciter’s page: verse 1 plays, then verse 2 follows by itself', async () => {
    await app.playVerses('محمد صديق المنشاوي', 'الفاتحة');
    await app.sees('القارئ: محمد صديق المنشاوي');
    // Only the first two starts are compared: 1:1, 1:2, 1:3 still passes if a third verse has
    // begun by the time of the check, while 1:1 alone keeps waiting.
    await app.until(
      () => app.versesStarted().slice(0, 2).join(' ') === '1:1 1:2',
      'verses 1 and 2 started, in order',
      20_000,
    );
    await app.sees('إيقاف مؤقت');
  });

  it('the mushaf downloads, a page is drawn, and the daily target counts while it is open', async () => {
    await app.openMushaf();
    // A preference not stored yet counts as 0 seconds.
    const elapsed = async () => Number((await app.storedPreference('elapsedSeconds')) ?? 0);
    const start = await elapsed();
    // Measured from the value read above, not from zero: a start of 3 needs 5.
    await app.until(async () => (await elapsed()) >= start + 2, 'two seconds of reading counted');
  });

  it('the verse view shows a page as its verses in the Amiri Quran typeface, and a swipe turns it', async () => {
    await app.tap('المصحف');
    await app.tap('عرض الآيات');
    await app.element('سورة الفاتحة', 'heading');
    // Reads only the slot marked as shown, because neighbouring pages are in the document too.
    // With no such slot it gives an empty list and an empty font, so the checks fail with a
    // readable difference.
    const shown = () =>
      app.page.evaluate(() => {
        const slot = document.querySelector('.verse-slot[data-shown]');
        const first = slot?.querySelector('.verse-page');
        return {
          verses: [...(slot?.querySelectorAll('.verse') ?? [])].map((v) => v.getAttribute('data-verse')),
          font: first ? getComputedStyle(first).fontFamily : '',
        };
      });
    expect(await shown()).toMatchObject({ verses: ['1:1', '1:2', '1:3', '1:4', '1:5', '1:6', '1:7'] });
    expect((await shown()).font).toMatch(/Amiri Quran/);
    // The next page lies to the left, as in a printed mushaf.
    await app.page.waitForSelector('.verse-slot[data-page="602"] .verse-page');
    // One strip width to the left brings in slot 602, waited for above so its verses are already
    // drawn; it is page 2 of 604. The instant scroll leaves no animation to wait for.
    await app.page.evaluate(() => {
      const strip = document.querySelector('.verse-strip')!;
      strip.scrollBy({ left: -strip.clientWidth, behavior: 'instant' });
    });
    await app.sees('صفحة 2 من 604');
    await app.element('سورة البقرة', 'heading');
  });

  it('the back gesture closes the target dialog first, and a menu closes on a touch outside', async () => {
    const { page } = app;
    await app.tap('الورد اليومي');
    await app.tap('ضبط الهدف');
    const dialogOpen = () => page.$eval('dialog.target-dialog', (d) => (d as HTMLDialogElement).open);
    expect(await dialogOpen()).toBe(true);
    // Going back must close the dialog and stay on this screen: the next tap needs the same button
    // again.
    await page.goBack();
    await page.waitForFunction(
      () => !document.querySelector<HTMLDialogElement>('dialog.target-dialog')!.open,
      {
        timeout: 5000,
      },
    );
    await app.tap('ضبط الهدف');
    // Typed in Arabic-Indic digits: ٣٠ is 30, which the second field takes as minutes, hence
    // 0:30:00 below.
    await page.type('dialog.target-dialog label:nth-of-type(2) input', '٣٠');
    await app.tap('ضبط');
    await app.sees('0:30:00');
    await app.tap('الرئيسية');
    await app.openReciters();
    await app.openReciter(RECITER);
    await app.playSurah('الفاتحة');
    await app.tap('مؤقت النوم');
    // Proves the menu is open; without this the wait for its absence could pass with no menu ever
    // shown.
    await app.element('15 دقيقة', 'menuitem');
    await (await app.element(RECITER, 'heading')).click();
    await page.waitForFunction(() => document.querySelector('[role="menu"]') === null, { timeout: 5000 });
  });

  it("a tap during a screen's transition ends it and acts", async () => {
    const { page } = app;
    // Long transitions, so that the tap surely lands during one.
    await page.addStyleTag({
      content:
        '::view-transition-group(*), ::view-transition-old(*), ::view-transition-new(*) { animation-duration: 10s !important; }',
    });
    await app.tap('التلاوات');
    const cell = await page.waitForSelector('.reciter-cell', { timeout: 10_000 });
    const name = await cell!.evaluate((e) => e.querySelector('.reciter-name')?.textContent ?? '');
    const box = (await cell!.boundingBox())!;
    // Transition animations run on pseudo-elements of the document, so they are recognised by the
    // pseudo-element their effect targets.
    const animating = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .some((a) => (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition')),
      );
    // Guards the test's premise: were the transition already over, the tap below would prove
    // nothing.
    expect(await animating()).toBe(true);
    // A real mouse click at the cell's centre, subject to whatever lies on top, unlike a scripted
    // click on the element. The reciter's heading must then show within 3 s, well short of the 10
    // s animation.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll('h1')].some(
          (h) => h.getClientRects().length > 0 && h.textContent === n,
        ),
      { timeout: 3000, polling: 100 },
      name,
    );
  });

  it('the theme is kept across a reload', async () => {
    // The page starts light and eases into the stored mode once it is read.
    const darkShown = () =>
      app.page.waitForFunction(
        () => getComputedStyle(document.querySelector('.home-page')!).backgroundColor === 'rgb(0, 0, 0)',
        { timeout: 5000 },
      );
    // System (which looks light), then dark.
    await app.tap('تبديل المظهر');
    // Waits for full black, since the colours in between while it eases do not match; the stored
    // value is read only after that.
    await darkShown();
    expect(await app.storedPreference('themeMode')).toBe(2);
    await app.reload();
    // The reloaded page starts light, so black here can only come from the stored mode.
    await darkShown();
  });

  it('gives the features the README lists, and logs the set-up failure of what it lacks', async () => {
    // Compares the whole result, so a feature gained fails the test as much as one lost.
    expect(await app.page.evaluate(platformFeatures)).toEqual(featuresOf('firefox'));
    await app.logLine('Error setting up background tasks: ');
  });
});
