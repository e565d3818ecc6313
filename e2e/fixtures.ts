// Browser test fixtures: the demo server's fault switches, the app's console log, the page object in
// Chromium, and small page helpers.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { errorsWithoutArabic, waitForServiceWorker as waitForServiceWorkerInPage } from './page_scripts';
import { AppSteps, type Engine, type Role } from './app_steps';

import { testSwitches, type Counts, type Faults } from './test_switches';

export const contentUrl = `http://localhost:${process.env.CONTENT_PORT || 18787}`;

export type { Counts, Faults };

export const test = base.extend<{ logs: string[]; faults: Faults; app: App }>({
  // Every test's console, and no test may leave an uncaught error or unhandled rejection in the page.
  logs: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      const errors: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      page.on('pageerror', (e) => {
        lines.push(`pageerror: ${e.message}`);
        errors.push(e.message);
      });
      await use(lines);
      if (testInfo.status !== testInfo.expectedStatus) console.log(lines.join('\n'));
      expect(errors, 'uncaught errors or unhandled rejections in the page').toEqual([]);
    },
    { auto: true },
  ],
  faults: async ({ request }, use) => {
    const faults = testSwitches(request, contentUrl);
    await faults.clear(); // counts from the tests before
    await use(faults);
    await faults.clear();
  },
  app: async ({ page, logs }, use) => {
    const app = new App(page, logs);
    await app.open();
    await use(app);
  },
});

export { expect };

/** Playwright's side of the page object: role queries with its auto-waiting assertions. */
class PlaywrightEngine implements Engine {
  constructor(readonly page: Page) {}

  async goto(path: string) {
    await this.page.goto(path);
  }

  async tap(
    name: string,
    { role = 'button', exact = false, last = false }: Parameters<Engine['tap']>[1] = {},
  ) {
    const all = this.page.getByRole(role, { name, exact });
    await (last ? all.last() : all.first()).click();
  }

  async shows(name: string, role: Role, timeout?: number) {
    await expect(this.page.getByRole(role, { name }).first()).toBeVisible({ timeout });
  }

  async playerShows(text: string) {
    await expect(playerOf(this.page).getByText(text)).toBeVisible();
  }

  async has(selector: string) {
    return (await this.page.locator(selector).count()) > 0;
  }

  async until(condition: () => boolean | Promise<boolean>, message: string, timeout?: number) {
    await expect.poll(condition, { message, timeout }).toBe(true);
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // The page scripts take plain data: what goes in is what the function sees.
    return this.page.evaluate(fn as (arg: unknown) => R | Promise<R>, arg);
  }
}

const playerOf = (page: Page) => page.getByRole('region', { name: 'المشغل' }).last();

/** The app in a Chromium page. */
export class App extends AppSteps {
  constructor(
    readonly page: Page,
    logs: string[],
  ) {
    super(new PlaywrightEngine(page), logs);
  }

  get player() {
    return playerOf(this.page);
  }
}

/** Waits for an error on screen whose technical text matches `detail`, with an Arabic sentence first. */
export async function expectErrorShown(page: Page, detail: RegExp, timeout?: number): Promise<void> {
  const alert = page.getByRole('alert').filter({ hasText: detail }).first();
  await expect(alert).toBeVisible({ timeout });
  await expect(alert, 'an Arabic sentence before the detail').toHaveText(/^\s*[\u0600-\u06ff]/);
}

/** The catalogue's path on the content server. */
export const CATALOGUE_PATH = '/laravel/public/api/recitations/';

/**
 * The demo catalogue cut to its first `surahs` recordings a reciter, for the page or every window of the
 * context; each audio download waits `delayMs` before it starts. The service worker must be blocked so
 * the routes see the app's requests.
 */
export async function smallCatalogue(target: Page | BrowserContext, surahs: number, delayMs = 0) {
  await target.route(`${contentUrl}${CATALOGUE_PATH}`, async (route) => {
    const response = await route.fetch();
    if (response.status() !== 200) return route.fulfill({ response });
    const list = (await response.json()) as { moshafs: unknown[] }[];
    for (const r of list) r.moshafs = r.moshafs.slice(0, surahs);
    await route.fulfill({ response, json: list, headers: { ...response.headers(), 'content-encoding': '' } });
  });
  if (delayMs > 0)
    await target.route(`${contentUrl}/audio/**`, async (route) => {
      if (route.request().resourceType() === 'fetch') await new Promise((r) => setTimeout(r, delayMs));
      await route.continue().catch(() => undefined);
    });
}

/** Waits until the service worker controls the page, so a reload can be served offline. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(waitForServiceWorkerInPage);
}

/** Makes the content server unreachable for this page (the app server stays up). */
export async function contentServerDown(page: Page): Promise<void> {
  await page.route(`${contentUrl}/**`, (route) => route.abort('connectionrefused'));
}

/** Hides or shows the page as the phone does when the app goes to the background. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Wraps `navigator.wakeLock` (before the app starts, and again after each reload) to count the locks the
 * app requests and releases. A lock the browser ends by itself (the page hidden) is counted apart, and
 * not as held.
 */
export async function countWakeLocks(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as {
      wakeLocks: { requests: number; released: number; endedByBrowser: number; held: number };
    };
    const c = (w.wakeLocks = { requests: 0, released: 0, endedByBrowser: 0, held: 0 });
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type) => {
      c.requests++;
      const lock = await request(type);
      c.held++;
      let releasing = false;
      const release = lock.release.bind(lock);
      lock.release = () => {
        releasing = true;
        return release();
      };
      lock.addEventListener(
        'release',
        () => {
          c.held--;
          if (releasing) c.released++;
          else c.endedByBrowser++;
        },
        { once: true },
      );
      return lock;
    };
  });
  await page
    .context()
    .grantPermissions(['screen-wake-lock' as never])
    .catch(() => undefined);
  type Counts = { requests: number; released: number; endedByBrowser: number; held: number };
  const read = () => page.evaluate(() => (window as unknown as { wakeLocks: Counts }).wakeLocks);
  return {
    held: async () => (await read()).held,
    /** Requests, releases by the app and ends by the browser since the page last loaded. */
    counts: async () => {
      const { held: _, ...rest } = await read();
      return rest;
    },
  };
}

/**
 * Counts the screen wake locks the page holds through the real API (wrapped before the app starts), and
 * checks the rule: a lock is held exactly while the viewer shows pages and the app is visible.
 */
export async function watchWakeLock(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { heldLocks: number };
    w.heldLocks = 0;
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type) => {
      const lock = await request(type);
      w.heldLocks++;
      lock.addEventListener('release', () => w.heldLocks--);
      return lock;
    };
  });
  await page
    .context()
    .grantPermissions(['screen-wake-lock' as never])
    .catch(() => undefined);
  const held = () => page.evaluate(() => (window as unknown as { heldLocks: number }).heldLocks);
  const wanted = () =>
    page.evaluate(
      () =>
        document.visibilityState === 'visible' &&
        [...document.querySelectorAll('.pdf-strip, .verse-strip')].some((e) => e.checkVisibility()),
    );
  return {
    held,
    /** Waits until the locks held follow the rule for what the page shows now. */
    async expectRule(step = '') {
      const expected = (await wanted()) ? 1 : 0;
      await expect.poll(held, { message: `wake locks held after ${step}` }).toBe(expected);
      return expected;
    },
  };
}

/**
 * Fails when the page shows an error text in English with no Arabic sentence before it (see
 * `errorsWithoutArabic`); call it after any step.
 */
export async function expectNoErrorWithoutArabic(page: Page): Promise<void> {
  const found = await page.evaluate(errorsWithoutArabic);
  expect(found, 'error texts on screen without an Arabic sentence before them').toEqual([]);
}
