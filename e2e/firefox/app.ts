// The app in Firefox: the shared page object (e2e/app_steps.ts) over Puppeteer, which drives Firefox
// through WebDriver BiDi. Elements are found in the page: Puppeteer's ARIA queries walk the whole tree in
// Firefox, seconds on a page of 114 surah cards.
import type { Browser, BrowserContext, ElementHandle, Page } from 'puppeteer-core';
import { AppSteps, type Engine, type Role } from '../app_steps';

export const appUrl = `http://localhost:${process.env.PORT || 14173}`;

const UNCAUGHT = 'uncaught in the page: ';

/** Runs in the page before its scripts: every uncaught error and unhandled rejection goes to the console. */
function reportUncaught(prefix: string) {
  addEventListener('error', (e) => console.error(prefix + e.message));
  addEventListener('unhandledrejection', (e) =>
    console.error(prefix + String((e.reason as Error | undefined)?.message ?? e.reason)),
  );
}

/** Waits until `condition` holds, asking again every 100 ms. */
async function until(condition: () => boolean | Promise<boolean>, message: string, timeout = 10_000) {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`Not within ${timeout} ms: ${message}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

class PuppeteerEngine implements Engine {
  constructor(readonly page: Page) {}

  async goto(path: string) {
    await this.page.goto(new URL(path, appUrl).href);
  }

  /**
   * The first (or last) shown element of the role whose accessible name (its label, else its text) is
   * `name`, or else contains it, once no screen change is animating.
   */
  async element(name: string, role: Role = 'button', timeout = 10_000, last = false) {
    const handle = await this.page.waitForFunction(
      (n, r, l) => {
        // While a screen change animates, its overlay takes the taps.
        const animating = document
          .getAnimations()
          .some((a) => (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition'));
        if (animating) return null;
        const selector = { button: 'button', heading: 'h1, h2, h3', menuitem: '[role="menuitem"]' }[r];
        const shown = [...document.querySelectorAll(selector)].filter((e) => e.getClientRects().length > 0);
        if (l) shown.reverse();
        const nameOf = (e: Element) => e.getAttribute('aria-label') ?? e.textContent?.trim() ?? '';
        return shown.find((e) => nameOf(e) === n) ?? shown.find((e) => nameOf(e).includes(n)) ?? null;
      },
      { polling: 100, timeout },
      name,
      role,
      last,
    );
    return handle.asElement() as ElementHandle<Element>;
  }

  // A name a button's text only contains still finds it: the accessible name is not computed here.
  async tap(name: string, { role = 'button', last = false }: Parameters<Engine['tap']>[1] = {}) {
    await (await this.element(name, role, 10_000, last)).click();
  }

  async shows(name: string, role: Role, timeout?: number) {
    await this.element(name, role, timeout);
  }

  /** Waits until the page shows `text` (in an element's own text or an accessible name). */
  async sees(text: string, timeout = 10_000): Promise<void> {
    await this.page.waitForFunction(
      (t) =>
        document.body.innerText.includes(t) ||
        [...document.querySelectorAll('[aria-label]')].some((e) => e.getAttribute('aria-label') === t),
      { timeout, polling: 100 },
      text,
    );
  }

  playerShows(text: string) {
    return this.sees(text);
  }

  async has(selector: string) {
    return (await this.page.$(selector)) !== null;
  }

  until(condition: () => boolean | Promise<boolean>, message: string, timeout?: number) {
    return until(condition, message, timeout);
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(fn as (arg: unknown) => R | Promise<R>, arg) as Promise<R>;
  }
}

export class FirefoxApp extends AppSteps {
  /** Uncaught errors and unhandled rejections in the page. */
  readonly errors: string[] = [];
  readonly url = appUrl;
  declare readonly engine: PuppeteerEngine;

  /** The app in `page`, whose errors are watched from before it opens (see `watch`). */
  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    super(new PuppeteerEngine(page), []);
    page.on('console', (m) => {
      const text = m.text();
      this.logs.push(text);
      if (text.startsWith(UNCAUGHT)) this.errors.push(text.slice(UNCAUGHT.length));
    });
    // Over BiDi, Firefox reports its own network console messages ("Cross-Origin Request Blocked" for a
    // server that is down) as page errors; the page's uncaught errors come from the script below.
    page.on('pageerror', (e) => this.logs.push(`pageerror: ${e instanceof Error ? e.message : String(e)}`));
  }

  /** A fresh profile (its own storage and service worker) with the app open. */
  static async open(browser: Browser): Promise<FirefoxApp> {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    const app = new FirefoxApp(context, page);
    await app.watch(page);
    await app.open();
    return app;
  }

  /** Another window's uncaught errors count as this app's; a phone-sized viewport. Before it opens. */
  async watch(page: Page): Promise<void> {
    await page.evaluateOnNewDocument(reportUncaught, UNCAUGHT);
    await page.setViewport({ width: 412, height: 915 });
    if (page === this.page) return;
    page.on('console', (m) => {
      if (m.text().startsWith(UNCAUGHT)) this.errors.push(m.text().slice(UNCAUGHT.length));
    });
  }

  until(condition: () => boolean | Promise<boolean>, message: string, timeout?: number): Promise<void> {
    return until(condition, message, timeout);
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.engine.shows('تبديل المظهر', 'button');
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  element(name: string, role: Role = 'button', timeout = 10_000) {
    return this.engine.element(name, role, timeout);
  }

  tap(name: string, role: 'button' | 'menuitem' = 'button'): Promise<void> {
    return this.engine.tap(name, { role });
  }

  sees(text: string, timeout = 10_000): Promise<void> {
    return this.engine.sees(text, timeout);
  }
}
