// The Firefox page object: the same steps as the Chromium one (e2e/fixtures.ts), driven by Puppeteer over
// WebDriver BiDi. The in-page parts are shared (e2e/page_scripts.ts).
import type { Browser, BrowserContext, ElementHandle, Page } from 'puppeteer-core';
import { documentNames, fileSize, storedPreference } from '../page_scripts';

export const appUrl = `http://localhost:${process.env.PORT || 14173}`;

const UNCAUGHT = 'uncaught in the page: ';

/** Runs in the page before its scripts: every uncaught error and unhandled rejection goes to the console. */
function reportUncaught(prefix: string) {
  addEventListener('error', (e) => console.error(prefix + e.message));
  addEventListener('unhandledrejection', (e) =>
    console.error(prefix + String((e.reason as Error | undefined)?.message ?? e.reason)),
  );
}

export class FirefoxApp {
  readonly logs: string[] = [];
  /** Uncaught errors and unhandled rejections in the page. */
  readonly errors: string[] = [];
  readonly url = appUrl;

  /** The app in `page`, whose errors are watched from before it opens (see `watch`). */
  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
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

  /** Waits until `condition` holds, asking again every 100 ms. */
  async until(condition: () => boolean | Promise<boolean>, message: string, timeout = 10_000): Promise<void> {
    const end = Date.now() + timeout;
    while (!(await condition())) {
      if (Date.now() > end) throw new Error(`Not within ${timeout} ms: ${message}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async open(): Promise<void> {
    await this.page.goto(appUrl);
    await this.element('تبديل المظهر');
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.element('تبديل المظهر');
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  /** Waits for a console line that starts with `prefix`; returns it. */
  async logLine(prefix: string, after = 0, timeout = 10_000): Promise<string> {
    const find = () => this.logs.slice(after).find((l) => l.startsWith(prefix));
    await this.until(() => find() !== undefined, `log "${prefix}"`, timeout);
    return find()!;
  }

  /**
   * The first shown element of the role whose accessible name (its label, else its text) is `name`, or
   * else contains it, once no screen change is animating. Found in the page: Puppeteer's ARIA queries walk the whole tree in Firefox, seconds
   * on a page of 114 surah cards.
   */
  async element(name: string, role: 'button' | 'heading' | 'menuitem' = 'button', timeout = 10_000) {
    const handle = await this.page.waitForFunction(
      (n, r) => {
        // While a screen change animates, its overlay takes the taps.
        const animating = document
          .getAnimations()
          .some((a) => (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition'));
        if (animating) return null;
        const selector = { button: 'button', heading: 'h1, h2, h3', menuitem: '[role="menuitem"]' }[r];
        const shown = [...document.querySelectorAll(selector)].filter((e) => e.getClientRects().length > 0);
        const nameOf = (e: Element) => e.getAttribute('aria-label') ?? e.textContent?.trim() ?? '';
        return shown.find((e) => nameOf(e) === n) ?? shown.find((e) => nameOf(e).includes(n)) ?? null;
      },
      { polling: 100, timeout },
      name,
      role,
    );
    return handle.asElement() as ElementHandle<Element>;
  }

  async tap(name: string, role: 'button' | 'menuitem' = 'button'): Promise<void> {
    await (await this.element(name, role)).click();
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

  async openReciters(): Promise<void> {
    await this.tap('التلاوات');
    await this.element('القراء', 'heading');
  }

  async openReciter(name: string): Promise<void> {
    await this.tap(name);
    await this.element(name, 'heading');
  }

  async playSurah(surah: string): Promise<void> {
    await this.tap(surah);
    await this.sees(`سورة ${surah}`);
  }

  /** Opens the mushaf viewer, downloading the mushaf first when needed, and waits for the page drawn. */
  async openMushaf(): Promise<void> {
    await this.tap('المصحف');
    const drawn = '.pdf-strip canvas[data-rendered]';
    await this.page.waitForFunction(
      (d) =>
        document.querySelector(d) !== null ||
        [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'تحميل المصحف'),
      { timeout: 20_000, polling: 100 },
      drawn,
    );
    if (await this.page.evaluate((d) => !document.querySelector(d), drawn)) await this.tap('تحميل المصحف');
    await this.page.waitForSelector(drawn, { timeout: 30_000 });
  }

  async back(): Promise<void> {
    await this.tap('رجوع');
  }

  storedPreference(key: string): Promise<unknown> {
    return this.page.evaluate(storedPreference, key);
  }

  fileSize(name: string): Promise<number> {
    return this.page.evaluate(fileSize, name);
  }

  documents(): Promise<string[]> {
    return this.page.evaluate(documentNames);
  }
}
