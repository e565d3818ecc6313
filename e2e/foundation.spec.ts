/*
 * Checks what the app rests on in Chromium: platform features, the theme, the service worker, the
 * loading order at start and refused storage. Tests that take the `app` fixture get an app already
 * opened; the others do their own first `goto`, after granting permissions or adding an init
 * script where they need one. The two service worker tests wait until it controls the page, one to
 * send it a sync event, the other to reload without a network. Results are read on screen, or from
 * inside the page with `evaluate`.
 */
import { test, expect, waitForServiceWorker } from './fixtures';
import { platformFeatures } from './page_scripts';
import { featuresOf } from './platform_features';
import { ENTRY_WAIT_MS } from '../scripts/late_entry_plugin';

test('the platform features the README lists for Chromium', async ({ app: { page } }) => {
  expect(await page.evaluate(platformFeatures)).toEqual(featuresOf('chromium'));
});

test('the theme choice survives a reload', async ({ app: { page } }) => {
  const button = page.getByRole('button', { name: 'تبديل المظهر' }).first();
  const home = page.locator('.home-page');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(home).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // The title tells the choice, `data-theme` the look that follows from it. Both are checked
  // because "system" and "light" look the same on a light phone. The button steps from system to
  // dark to light and back to system.
  await expect(button).toHaveAttribute('title', 'المظهر: حسب النظام');
  // On a light phone the first tap already changes the look.
  await button.click();
  await expect(button).toHaveAttribute('title', 'المظهر: داكن');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(home).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(button).toHaveCSS('color', 'rgb(255, 255, 255)');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(home).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  // This tap must lead to light: the reload has to restore the place in the cycle, not just the
  // dark look.
  await button.click();
  await expect(button).toHaveAttribute('title', 'المظهر: فاتح');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await button.click();
  await expect(button).toHaveAttribute('title', 'المظهر: حسب النظام');
});

test.describe('on a phone set to dark', () => {
  test.use({ colorScheme: 'dark' });
  test('the app follows the phone until a look is chosen', async ({ app: { page } }) => {
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // The phone's setting changes under a running page, with no reload, so the app has to react to
    // the change itself.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  });
});

test('a periodic sync posts the progress notification of its band', async ({ page, context, logs }) => {
  await context.grantPermissions(['notifications']);
  await page.goto('/');
  await waitForServiceWorker(page);
  // Store elapsed 30 s of a 100 s target the way the app does.
  await page.evaluate(async () => {
    // Opened without a version, so the database keeps the one the app gave it. The app must have
    // created the `values` store by now, or the transaction below would throw.
    const open = indexedDB.open('sorvani-preferences');
    const db: IDBDatabase = await new Promise(
      (r, j) => ((open.onsuccess = () => r(open.result)), (open.onerror = j)),
    );
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put(30, 'elapsedSeconds');
    tx.objectStore('values').put(100, 'targetSeconds');
    // Waits for the commit, not just for the requests, so the values are stored before a sync
    // event can make the worker look for them.
    await new Promise((r) => (tx.oncomplete = r));
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  // Registrations arrive as events, so the list may still be empty right after the domain is
  // enabled.
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  const origin = new URL(page.url()).origin;
  // A sync sent to a registration whose worker is not active yet is dropped without a word, so every
  // look at the notifications sends it again to each registration reported (the notification's tag is
  // fixed: a second one replaces the first).
  await expect
    .poll(async () => {
      for (const { registrationId } of registrations)
        await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
          origin,
          registrationId,
          tag: 'checkTimerProgress',
        });
      return page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        // Comparing the whole list, not looking for one entry, also proves that the repeated syncs
        // leave a single notification. With 30 of 100 seconds stored, progress is 30%, and the
        // text expected is that band's.
        return (await reg.getNotifications()).map((n) => `${n.title}|${n.body}`);
      });
    })
    .toEqual(['الورد اليومي|أحسنت! أنت في الطريق الصحيح لتحقيق هدفك.']);
  void logs;
});

test('the app starts again with the network off', async ({ page, context }) => {
  await page.goto('/');
  await waitForServiceWorker(page);
  // Only after the worker controls the page: the reload has no server to fall back on.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'تبديل المظهر' }).first()).toBeVisible();
});

test("the app's script is asked for once the card picture is painted, and the app still starts", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'المصحف' })).toBeVisible();
  const { picture, entry } = await page.evaluate(async () => {
    // Largest paints are only handed to observers.
    const paints = await new Promise<LargestContentfulPaint[]>((resolve) =>
      new PerformanceObserver((list) => resolve(list.getEntries() as LargestContentfulPaint[])).observe({
        type: 'largest-contentful-paint',
        buffered: true,
      }),
    );
    const scripts = performance
      .getEntriesByType('resource')
      .filter((r) => /\/assets\/index-[^/]*\.js$/.test(r.name));
    // Both start times count from the same navigation, so they can be compared directly. `picture`
    // stays null when no largest paint was the card picture, which the first expectation turns
    // into a failure.
    return {
      picture: paints.find((p) => p.url.endsWith('/assets/images/moshaf.jpg'))?.startTime ?? null,
      entry: scripts.map((s) => s.startTime),
    };
  });
  // The preload scanner used to fetch it at once, so its download and start-up counted towards the paint.
  expect(picture).not.toBeNull();
  expect(entry).toHaveLength(1);
  // On a busy machine the paint can come after the loader's bound, which then asks for the script.
  expect(entry[0]).toBeGreaterThanOrEqual(Math.min(picture!, ENTRY_WAIT_MS));
});

test('a window whose storage is refused, as a private one may be, says once that nothing will be kept', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Replaced on the prototype before the page's own scripts run, so every `open` in the page
    // throws at once instead of firing an error event.
    IDBFactory.prototype.open = () => {
      throw new DOMException(
        'A mutation operation was attempted on a database that did not allow mutations.',
        'InvalidStateError',
      );
    };
  });
  await page.goto('/');
  // The locator is strict: two copies of the message on screen would fail here, which is how
  // "once" is checked.
  await expect(page.getByText('التخزين غير متاح في هذه النافذة: لن يُحفظ شيء بعد إغلاقها')).toBeVisible();
  await expect(page.getByRole('button', { name: 'المصحف' })).toBeVisible();
});
