// Random journeys in Firefox: for fixed seeds, steps among what a person can do (tap, type, go back,
// reload, leave the app and come back, a second window opened and closed) while the content server
// misbehaves or goes down now and then. After each step nothing may be thrown unhandled, no error may
// show without an Arabic sentence first, and no spinner may turn for more than 20 s. At the end, with the
// server back, every window lists the server's reciters.
//
// `SEED=<n> npm run e2e -- --firefox -t journeys` runs that seed alone (STEPS=<n> changes the number of steps).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Browser, type Page } from 'puppeteer-core';
import { errorsWithoutArabic } from '../page_scripts';
import { eventsIn } from '../app_events';
import {
  CATALOGUE_CONTROLS,
  CONTROLS,
  FAULTS,
  FIELDS,
  SPINNER_LIMIT_MS,
  TEXTS,
  random,
  type Random,
} from '../journey_choices';
import { FirefoxApp } from './app';
import { AppServer, ContentServer, launchFirefox, contentUrl } from './servers';
import { testSwitchesHeaders } from '../../server/test_switches.mjs';

const SEEDS = process.env.SEED ? process.env.SEED.split(',').map(Number) : [7, 11];
const STEPS = Number(process.env.STEPS || 60);

const content = new ContentServer();
const appServer = new AppServer();
let browser: Browser;

beforeAll(async () => {
  await Promise.all([content.start(), appServer.start()]);
  browser = await launchFirefox();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([content.stop(), appServer.stop()]);
});

interface Journey {
  app: FirefoxApp;
  /** The window this step acts in: the first, or a second one while it is open. */
  page: Page;
  second: Page | null;
  serverDown: boolean;
  tapped: Set<string>;
}

const firstLine = (e: Error) => e.message.split('\n')[0];

/** The labels of the controls shown now, in document order. */
function controlLabels(selector: string): string[] {
  return [...document.querySelectorAll(selector)]
    .filter((e) => e.getClientRects().length > 0)
    .map((e) =>
      (e.getAttribute('aria-label') || e.textContent || e.tagName).trim().replace(/\s+/g, ' ').slice(0, 60),
    );
}

async function setFaults(f: Record<string, unknown> | null) {
  const call = async (method: 'POST' | 'DELETE', body?: string) => {
    const headers = { ...testSwitchesHeaders, 'Content-Type': 'application/json' };
    const r = await fetch(`${contentUrl}/__faults`, { method, body, headers });
    if (!r.ok) throw new Error(`The content server refused the fault switch: ${r.status}`);
  };
  await call('DELETE');
  if (f) await call('POST', JSON.stringify(f));
}

async function openSecond(j: Journey): Promise<string> {
  const page = await j.app.context.newPage();
  await j.app.watch(page);
  j.second = page;
  const opened = await page
    .goto(
      j.app.page
        .url()
        .split('#')[0]
        .replace(/\/[^/]*$/, '/'),
      { timeout: 15_000 },
    )
    .then(() =>
      page.waitForFunction(() => document.querySelector('[aria-label="تبديل المظهر"]') !== null, {
        timeout: 15_000,
      }),
    )
    .then(
      () => '',
      (e: Error) => ` (${firstLine(e)})`,
    );
  return `second window opened${opened}`;
}

async function toggleSecondWindow(j: Journey): Promise<string> {
  if (!j.second) return openSecond(j);
  const closing = j.second;
  j.second = null;
  await closing.close();
  return 'second window closed';
}

const STEP_KINDS: [number, (j: Journey, rnd: Random) => Promise<string>][] = [
  [
    14,
    async ({ page, tapped, second }, rnd) => {
      const labels = await page.evaluate(controlLabels, CONTROLS).catch(() => [] as string[]);
      // A window that does not hold the catalogue database cannot list the reciters yet: while two
      // windows are open, neither goes to the reciters page.
      const allowed = labels.flatMap((l, i) => (second && CATALOGUE_CONTROLS.includes(l) ? [] : [i]));
      if (allowed.length === 0) return 'tap: no control';
      const fresh = allowed.filter((i) => !tapped.has(labels[i]));
      const k = fresh.length > 0 && rnd.below(2) === 0 ? rnd.pick(fresh) : rnd.pick(allowed);
      tapped.add(labels[k]);
      const done = await page
        .evaluate(
          (selector, k) => {
            const shown = [...document.querySelectorAll<HTMLElement>(selector)].filter(
              (e) => e.getClientRects().length > 0,
            );
            shown[k]?.click();
          },
          CONTROLS,
          k,
        )
        .then(
          () => '',
          (e: Error) => ` (${firstLine(e)})`,
        );
      return `tap ${k + 1} of ${labels.length} "${labels[k]}"${done}`;
    },
  ],
  [
    2,
    async ({ page }, rnd) => {
      const fields = (await page.$$(FIELDS)).filter(Boolean);
      const shown = [];
      for (const f of fields) if (await f.isVisible().catch(() => false)) shown.push(f);
      if (shown.length === 0) return 'type: no field';
      const text = rnd.pick(TEXTS);
      const field = rnd.pick(shown);
      const done = await field
        .evaluate((e) => ((e as HTMLInputElement).value = ''))
        .then(() => field.type(text))
        .then(
          () => '',
          (e: Error) => ` (${firstLine(e)})`,
        );
      return `type "${text.slice(0, 20)}"${done}`;
    },
  ],
  [
    2,
    async (j) => {
      // Firefox refuses to go back from the first entry: there a back press closes the app.
      const first = await j.page.goBack({ timeout: 10_000 }).then(
        () => false,
        (e: Error) => /no such history entry/.test(e.message),
      );
      if (!first && j.page.url().startsWith(j.app.url)) return 'back';
      const to = first ? ' from the first screen' : '';
      if (j.second) {
        // Closing a window of two hands the database over; the other then cannot list the reciters.
        await j.page.goForward({ timeout: 10_000 }).catch(() => undefined);
        return `back${to}: at the first screen, stayed`;
      }
      const opened = await j.page.goto(j.app.url, { timeout: 15_000 }).then(
        () => '',
        (e: Error) => ` (${firstLine(e)})`,
      );
      return `back${to}: left the app, opened it again${opened}`;
    },
  ],
  [
    1,
    async (j) => {
      if (j.second) return 'reload: not while two windows are open';
      const done = await j.page.reload({ timeout: 15_000 }).then(
        () => '',
        (e: Error) => ` (${firstLine(e)})`,
      );
      return `reload${done}`;
    },
  ],
  [1, toggleSecondWindow],
  [
    1,
    async (j) => {
      j.serverDown = !j.serverDown;
      await (j.serverDown ? content.stop() : content.start());
      return j.serverDown ? 'content server down' : 'content server up';
    },
  ],
  [
    1.5,
    async (j, rnd) => {
      if (j.serverDown) return 'server fault: the server is down';
      if (rnd.below(3) === 0) {
        await setFaults(null);
        return 'server healed';
      }
      const [name, fault] = rnd.pick(FAULTS);
      await setFaults(fault);
      return `server fault: ${name}`;
    },
  ],
  [
    0.7,
    async ({ page }) => {
      const hide = (h: boolean) =>
        page.evaluate((hidden) => {
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => (hidden ? 'hidden' : 'visible'),
          });
          document.dispatchEvent(new Event('visibilitychange'));
        }, h);
      const done = await hide(true)
        .then(() => hide(false))
        .then(
          () => '',
          (e: Error) => ` (${firstLine(e)})`,
        );
      return `leave the app and come back${done}`;
    },
  ],
];

function chooseStep(rnd: Random, serverDown: boolean) {
  const up = STEP_KINDS[5][1];
  // The server comes back four times as often as it goes.
  const weights = STEP_KINDS.map(([w, step]) => (serverDown && step === up ? w * 4 : w));
  let at = rnd.below(1000) * (weights.reduce((s, w) => s + w, 0) / 1000);
  for (const [i, w] of weights.entries()) if ((at -= w) < 0) return STEP_KINDS[i][1];
  return STEP_KINDS[0][1];
}

const spinnersShown = (page: Page) =>
  page
    .evaluate(
      () =>
        [...document.querySelectorAll('.progress.spinning')].filter((e) => e.getClientRects().length > 0)
          .length,
    )
    .catch(() => 0);

describe('random journeys in Firefox', () => {
  for (const seed of SEEDS) {
    it(`seed ${seed}`, { timeout: 240_000 }, async () => {
      const app = await FirefoxApp.open(browser);
      const journey: Journey = { app, page: app.page, second: null, serverDown: false, tapped: new Set() };
      const steps: string[] = [];
      const rnd = random(seed);
      let spinningSince: number | null = null;
      try {
        for (let i = 1; i <= STEPS; i++) {
          const step = chooseStep(rnd, journey.serverDown);
          journey.page =
            journey.second && step !== toggleSecondWindow && rnd.below(3) === 0 ? journey.second : app.page;
          const where = journey.page === app.page ? '' : '[second window] ';
          steps.push(`${i}. ${where}${await step(journey, rnd)}`);
          expect(app.errors, 'uncaught errors or unhandled rejections').toEqual([]);
          for (const w of journey.second ? [app.page, journey.second] : [app.page])
            expect(
              await w.evaluate(errorsWithoutArabic).catch(() => []),
              'an error shown without Arabic',
            ).toEqual([]);
          const now = Date.now();
          spinningSince = (await spinnersShown(app.page)) === 0 ? null : (spinningSince ?? now);
          expect(
            spinningSince === null ? 0 : now - spinningSince,
            'a spinner turning all this time',
          ).toBeLessThanOrEqual(SPINNER_LIMIT_MS);
        }

        steps.push('end: server up and healed, app started again');
        if (journey.second) await journey.second.close();
        journey.second = null;
        if (journey.serverDown) await content.start();
        // Up again: the clean-up below must not start it a second time on the same port.
        journey.serverDown = false;
        await setFaults(null);
        const from = app.logs.length;
        await app.page.goto(app.url);
        await app.until(
          () =>
            app.logs.slice(from).some((l) => l.startsWith('Updated local database')) ||
            eventsIn(app.logs.slice(from), 'catalogueUnchanged').length > 0,
          'the catalogue fetched again',
          30_000,
        );
        await app.until(
          async () => (await spinnersShown(app.page)) === 0,
          'a spinner once the server is back',
          SPINNER_LIMIT_MS,
        );

        // Every window lists the reciters: the one that holds the database, and another.
        steps.push('end: a second window lists the reciters');
        await openSecond(journey);
        const other = new FirefoxApp(app.context, journey.second!);
        await other.openReciters();
        await other.until(
          async () =>
            (await other.page.evaluate(() => document.querySelectorAll('.reciter-name').length)) === 5,
          'the reciters in a second window',
        );
        expect(await other.page.evaluate(errorsWithoutArabic), 'an error shown without Arabic').toEqual([]);
        expect(app.errors, 'uncaught errors or unhandled rejections').toEqual([]);
        console.log(`random journey in Firefox SEED=${seed}: ${STEPS} steps`);
        if (process.env.JOURNEY_LOG) console.log(steps.join('\n'));
      } catch (e) {
        console.log(`random journey in Firefox SEED=${seed} failed after:\n${steps.join('\n')}`);
        throw e;
      } finally {
        if (journey.serverDown) await content.start();
        await setFaults(null).catch(() => undefined);
        await app.close();
      }
    });
  }
});
