// Browser test fixtures: the demo server's fault switches, the app's console log, and small page helpers.
import { test as base, expect, type Page } from '@playwright/test';
import type { StoredKey } from '../src/app/shared/stored_value';
import {
  documentNames,
  errorsWithoutArabic,
  fileSize,
  putStoredPreferences,
  storedPreference,
  waitForServiceWorker as waitForServiceWorkerInPage,
} from './page_scripts';
import { eventsIn, type EventOf } from './app_events';
import type { LogEvents } from '../src/lib/log/log';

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

export class App {
  constructor(
    readonly page: Page,
    readonly logs: string[],
  ) {}

  async open() {
    await this.page.goto('/');
    await expect(this.page.getByRole('button', { name: 'تبديل المظهر' }).first()).toBeVisible();
  }

  /** Waits for a console line that starts with `prefix`; returns it. */
  async logLine(prefix: string, after = 0, timeout?: number): Promise<string> {
    let found: string | undefined;
    await expect
      .poll(() => (found = this.logs.slice(after).find((l) => l.startsWith(prefix))), {
        message: `log "${prefix}"`,
        timeout,
      })
      .toBeTruthy();
    return found!;
  }

  /** The app's events named `name` since the console line `after`. */
  events<N extends keyof LogEvents>(name: N, after = 0): EventOf<N>[] {
    return eventsIn(this.logs.slice(after), name);
  }

  /** Waits for an event named `name` since the console line `after`; returns it. */
  async event<N extends keyof LogEvents>(name: N, after = 0, timeout?: number): Promise<EventOf<N>> {
    await expect
      .poll(() => this.events(name, after).length, { message: `event ${name}`, timeout })
      .toBeGreaterThan(0);
    return this.events(name, after)[0];
  }

  async openReciters(timeout?: number) {
    await this.page.getByRole('button', { name: 'التلاوات' }).click();
    await expect(this.page.getByRole('heading', { name: 'القراء' })).toBeVisible({ timeout });
  }

  async openReciter(name: string) {
    await this.page.getByRole('button', { name }).first().click();
    await expect(this.page.getByRole('heading', { name })).toBeVisible();
  }

  async playSurah(surah: string) {
    await this.page.getByRole('button', { name: surah, exact: true }).first().click();
    await expect(this.player.getByText(`سورة ${surah}`)).toBeVisible();
  }

  /** Opens the mushaf viewer on a first visit and taps its download button. */
  async startMushafDownload() {
    await this.page.getByRole('button', { name: 'المصحف' }).click();
    await this.page.getByRole('button', { name: 'تحميل المصحف' }).click();
  }

  /** Opens the mushaf viewer, downloading the mushaf first when needed, and waits for the page drawn. */
  async openMushaf() {
    await this.page.getByRole('button', { name: 'المصحف' }).click();
    const download = this.page.getByRole('button', { name: 'تحميل المصحف' });
    const drawn = this.page.locator('.pdf-strip canvas[data-rendered]').first();
    await expect(download.or(drawn)).toBeVisible({ timeout: 20_000 });
    if (await download.isVisible()) await download.click();
    await expect(drawn).toBeAttached({ timeout: 20_000 });
  }

  get player() {
    return this.page.getByRole('region', { name: 'المشغل' }).last();
  }

  async back() {
    await this.page.getByRole('button', { name: 'رجوع', exact: true }).last().click();
  }

  /** A value of the app's preference store as stored in IndexedDB now. */
  storedPreference(key: string): Promise<unknown> {
    return this.page.evaluate(storedPreference, key);
  }

  /** A stored JSON value of the app, read through its decoder (which must accept it). */
  async storedValue<T>(e: StoredKey<T, 'text'>): Promise<T> {
    const r = e.decode((await this.storedPreference(e.key)) as string);
    if (!r.ok) throw new Error(`${e.key} does not decode: ${r.reason}`);
    return r.value;
  }

  /** Puts values into the app's preference store as they are (the app reads them at its next start). */
  storePreferences(values: Record<string, unknown>): Promise<void> {
    return this.page.evaluate(putStoredPreferences, values);
  }

  /** Size of a file in the app's documents directory, temporary ones too; 0 when there is none. */
  fileSize(name: string): Promise<number> {
    return this.page.evaluate(fileSize, name);
  }

  /** File names in the app's documents directory. */
  documents(): Promise<string[]> {
    return this.page.evaluate(documentNames);
  }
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
