/*
 * Drives the mushaf viewer through the page's own buttons: download, paging, reopening offline,
 * the daily timer, a reader that fails to start, and a bookmark caught by a reload. Tests taking
 * `app` find the app already open, while the timer test builds its own App so that the clock is in
 * place first. Progress is read from the page label and from the strip's data attributes, which
 * count the other way: page n of 604 is slot 604 - n. Waits for a finished download get 20
 * seconds.
 */
import { test, expect, setHidden, waitForServiceWorker, App } from './fixtures';

test('the mushaf downloads with progress, opens at the chosen surah, and remembers the page', async ({
  app,
}) => {
  const { page } = app;
  await page.getByRole('button', { name: 'المصحف' }).click();
  await expect(page.getByText('برجاء تحميل المصحف')).toBeVisible();
  await page.getByRole('button', { name: 'تحميل المصحف' }).click();
  await expect(page.getByText('صفحة 1 من 604')).toBeVisible({ timeout: 20_000 });
  expect(await app.documents()).toContain('quran.pdf');
  await page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'البقرة' });
  await expect(page.getByText('صفحة 2 من 604')).toBeVisible();
  // The strip numbers its slots from the far end: page 2 is slot 604 - 2 = 602, and page 1 is slot
  // 603.
  await expect(page.locator('.pdf-strip')).toHaveAttribute('data-current', '602');
  await page.getByRole('button', { name: 'الصفحة التالية' }).click();
  await expect(page.getByText('صفحة 3 من 604')).toBeVisible();
  await page.getByRole('button', { name: 'الصفحة السابقة' }).click();
  await expect(page.getByText('صفحة 2 من 604')).toBeVisible();
  await page.reload();
  await page.getByRole('button', { name: 'المصحف' }).click();
  await expect(page.getByText('صفحة 2 من 604')).toBeVisible();
  // Option values count from 0, so the second surah has the value 1. The fresh page must derive it
  // from the remembered page, as nothing was selected since the reload.
  await expect(page.getByRole('combobox', { name: 'السورة' })).toHaveValue('1');
});

test('paging on reuses a few canvases: each slot shows one, drawn whole', async ({ app }) => {
  const { page } = app;
  await app.openMushaf();
  // The set holds the canvas elements themselves, so one taken out of the strip still counts. Each
  // change rescans the whole strip, which also picks up canvases that were there before the
  // observer started.
  await page.evaluate(() => {
    const seen = new Set<HTMLCanvasElement>();
    (window as { canvasesSeen?: Set<HTMLCanvasElement> }).canvasesSeen = seen;
    const strip = document.querySelector('.pdf-strip')!;
    new MutationObserver(() => strip.querySelectorAll('canvas').forEach((c) => seen.add(c))).observe(strip, {
      childList: true,
      subtree: true,
    });
  });
  // Seven turns, from page 2 (slot 602) to page 8 (slot 596). Waiting for each drawn canvas stops
  // a fast run from skipping pages that were never rendered.
  for (let shown = 2; shown <= 8; shown++) {
    await page.getByRole('button', { name: 'الصفحة التالية' }).click();
    await expect(page.getByText(`صفحة ${shown} من 604`)).toBeVisible();
    await expect(page.locator(`.pdf-slot[data-page="${604 - shown}"] canvas[data-rendered]`)).toBeVisible();
  }
  const slots = await page.evaluate(() =>
    [...document.querySelectorAll('.pdf-slot')].map((s) => s.querySelectorAll('canvas').length),
  );
  expect(Math.max(...slots)).toBe(1);
  // A new canvas for each page would take the set past 4 by the end of the eight pages.
  expect(
    await page.evaluate(() => (window as { canvasesSeen?: Set<unknown> }).canvasesSeen!.size),
  ).toBeLessThanOrEqual(4);
});

test('the downloaded mushaf opens and draws with the network off', async ({ app, context }) => {
  const { page } = app;
  await page.getByRole('button', { name: 'المصحف' }).click();
  await page.getByRole('button', { name: 'تحميل المصحف' }).click();
  await expect(page.locator('.pdf-slot[data-page="603"] canvas[data-rendered]')).toBeAttached({
    timeout: 20_000,
  });
  // The reload below happens offline, so the service worker must be ready to serve the app by
  // then.
  await waitForServiceWorker(page);
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'المصحف' }).click();
  await expect(page.locator('.pdf-slot[data-page="603"] canvas[data-rendered]')).toBeAttached();
  // The viewer's stylesheet comes with its code, from the service worker too.
  await expect(page.locator('.pdf-area')).toHaveCSS('flex-direction', 'column');
});

test('offline, the mushaf download waits for the network, and completes by itself once online', async ({
  app,
  context,
}) => {
  const { page } = app;
  await page.getByRole('button', { name: 'المصحف' }).click();
  // Offline once the viewer's code is here: before, the screen itself could not open.
  const download = page.getByRole('button', { name: 'تحميل المصحف' });
  await expect(download).toBeVisible();
  await context.setOffline(true);
  await download.click();
  await expect(page.getByText('بانتظار الاتصال بالشبكة')).toBeVisible();
  // Checked once the waiting message shows; an earlier check for no alert would pass before the
  // click had any effect.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.locator('.pdf-slot[data-page="603"] canvas[data-rendered]')).toBeAttached({
    timeout: 20_000,
  });
});

test('the daily timer counts while the viewer is open and stops while the page is hidden', async ({
  page,
}) => {
  // The page's own clock, driven by the test: exact seconds instead of sleeps.
  await page.clock.install();
  // The clock must be installed before the app opens, so that the app's timers run on it.
  const app = new App(page, []);
  await app.open();
  await page.getByRole('button', { name: 'المصحف' }).click();
  await expect(page.getByText('برجاء تحميل المصحف')).toBeVisible();
  // 3 seconds visible, then 5 hidden: the dial must read 0:00:03, where counting the hidden time
  // would give 0:00:08.
  await page.clock.runFor(3000);
  await setHidden(page, true);
  await page.clock.runFor(5000);
  await setHidden(page, false);
  await app.back();
  await page.getByRole('tab', { name: 'الورد اليومي' }).click();
  await expect(page.locator('.dial-elapsed')).toHaveText('0:00:03');
});

test.describe('without the service worker', () => {
  // Requests made through a service worker can bypass page.route, and the 404 for the PDF worker
  // would then not apply.
  test.use({ serviceWorkers: 'block' });

  test('a PDF reader that cannot start is reported instead of waiting for ever', async ({ app }) => {
    const { page } = app;
    await page.route(/pdf\.worker/, (route) => route.fulfill({ status: 404, body: '' }));
    await page.getByRole('button', { name: 'المصحف' }).click();
    await page.getByRole('button', { name: 'تحميل المصحف' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      /^تعذر فتح المصحف\s*Error: The PDF reader could not start/,
      {
        timeout: 20_000,
      },
    );
  });
});

test('a bookmark whose write is still under way when the page reloads is kept', async ({ app }) => {
  const { page } = app;
  // Keeps the transaction that writes the bookmarks busy, so it has not committed when the page goes:
  // the browser then drops it, as it did for a tap just before a reload.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      const request = put.apply(this, args);
      if ((window as { holdBookmarks?: boolean }).holdBookmarks && args[1] === 'mushafBookmarks') {
        // IndexedDB commits a transaction once it has no request pending. Each count that succeeds
        // issues another, so this one stays open until the page goes.
        const busy = () => (this.count().onsuccess = busy);
        busy();
      }
      return request;
    };
  });
  // An init script runs only on later page loads, so the replaced put needs this reload to take
  // effect.
  await page.reload();
  await app.openMushaf();
  await page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'يس' });
  // Set only now, so that earlier writes commit normally. The flag lives on the window, so the
  // next reload clears it and the new page can write bookmarks again.
  await page.evaluate(() => ((window as { holdBookmarks?: boolean }).holdBookmarks = true));
  await page.getByRole('button', { name: 'علامة' }).click();
  // The button shows the bookmark as set while its write is still held open.
  await expect(page.getByRole('button', { name: 'علامة' })).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  // Polled, because the held transaction never committed and the value may reach the store only
  // some time after the new page starts.
  await expect.poll(() => app.storedPreference('mushafBookmarks')).toContain('"page":440');
});
