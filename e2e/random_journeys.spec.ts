// Random journeys: for fixed seeds, a hundred steps each among what a person can do (tap any control,
// type, choose, go back, reload, pull to refresh, lose and regain the network, leave the app and come
// back, wait for a spinner) while the content server misbehaves now and then. After each step nothing may be thrown unhandled, no spinner may turn
// for more than 20 s and the screen may be held awake only by the mushaf viewer. At the end, with the
// network back, what the app kept must be the server's. Each journey has a content server of its own,
// so its faults touch no other test.
//
// A failing journey prints its seed and steps; `SEED=<n> npm run e2e -- e2e/random_journeys.spec.ts`
// runs that seed alone (SEED=1,2,3 runs those; STEPS=<n> changes the number of steps).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, contentUrl, setHidden, waitForServiceWorker, CATALOGUE_PATH } from './fixtures';
import { createContentHandler } from '../server/app.mjs';
import { testSwitches } from './test_switches';
import { DEMO_API_KEY } from '../server/settings.mjs';
import {
  badCopies,
  catalogueDifferences,
  preferenceValues,
  storedCatalogue,
  type ServerRecord,
} from './journey_end_state';
import { unreadableValues } from './stored_values';
import { eventsIn } from './app_events';
import { errorsWithoutArabic } from './page_scripts';
import { CONTROLS, FAULTS, FIELDS, NUMBERS, SPINNER_LIMIT_MS, TEXTS, random } from './journey_choices';

const SEEDS = process.env.SEED ? process.env.SEED.split(',').map(Number) : [31, 36, 42];
const STEPS = Number(process.env.STEPS || 100);
const APP_URL = `http://localhost:${process.env.PORT || 14173}/`;

/** The content server of one journey, on a free port, with its own faults. */
async function journeyServer() {
  let handler: ReturnType<typeof createContentHandler> | null = null;
  const server = http.createServer((req, res) => handler!(req, res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  handler = createContentHandler({
    apiKey: DEMO_API_KEY,
    shortTracks: true,
    awkward: true,
    baseUrl,
    testSwitches: true,
  });
  const close = () =>
    new Promise((r) => {
      server.close(r);
      server.closeAllConnections();
    });
  return { base: baseUrl, close };
}

interface Journey {
  /** The window this step acts in. */
  page: Page;
  /** The app's first window, and a second one while it is open. */
  first: Page;
  second: Page | null;
  context: BrowserContext;
  offline: boolean;
  /** Labels of the controls tapped so far. */
  tapped: Set<string>;
  /** Uncaught errors and unhandled rejections, in any window. */
  errors: string[];
  setFaults(f: Record<string, unknown> | null): Promise<void>;
}

async function toggleNetwork(j: Journey) {
  j.offline = !j.offline;
  await j.context.setOffline(j.offline);
  return j.offline ? 'network off' : 'network on';
}

/** Opens the app in a second window, or closes the one open. */
async function toggleSecondWindow(j: Journey) {
  if (j.second) {
    const closing = j.second;
    j.second = null;
    await closing.close();
    return 'second window closed';
  }
  const page = await j.context.newPage();
  watchPage(page, j.errors);
  j.second = page;
  const opened = await page
    .goto('/', { timeout: 15_000 })
    .then(() => expect(page.getByRole('button', { name: 'تبديل المظهر' }).first()).toBeVisible())
    .then(
      () => '',
      (e: Error) => ` (${e.message.split('\n')[0]})`,
    );
  return `second window opened${opened}`;
}

/** The steps a person can take, each with its weight; a step returns what it did, for the log. */
const STEP_KINDS: [number, (j: Journey, rnd: ReturnType<typeof random>) => Promise<string>][] = [
  [
    14,
    async ({ page, tapped }, rnd) => {
      const controls = page.locator(CONTROLS).filter({ visible: true });
      // A screen on its way in shows its controls a moment later.
      await controls
        .first()
        .waitFor({ timeout: 3000 })
        .catch(() => undefined);
      const labels = await controls
        .evaluateAll((list) =>
          list.map((e) =>
            (e.getAttribute('aria-label') || e.textContent || e.tagName)
              .trim()
              .replace(/\s+/g, ' ')
              .slice(0, 60),
          ),
        )
        .catch(() => [] as string[]);
      const allowed = labels.map((_, i) => i);
      const n = labels.length;
      if (allowed.length === 0) return 'tap: no control';
      // Every other tap prefers a control not tapped yet, so a journey gets further than the first screen.
      const fresh = allowed.filter((i) => !tapped.has(labels[i]));
      const k = fresh.length > 0 && rnd.below(2) === 0 ? rnd.pick(fresh) : rnd.pick(allowed);
      const name = labels[k];
      tapped.add(name);
      const done = await controls
        .nth(k)
        .click({ timeout: 1500 })
        .then(
          () => '',
          () => ' (not clickable)',
        );
      return `tap ${k + 1} of ${n} "${name}"${done}`;
    },
  ],
  [
    2,
    async ({ page }, rnd) => {
      const fields = page.locator(FIELDS).filter({ visible: true });
      const n = await fields.count();
      if (n === 0) return 'type: no field';
      const field = fields.nth(rnd.below(n));
      const number = (await field.getAttribute('type').catch(() => null)) === 'number';
      const text = rnd.pick(number ? NUMBERS : TEXTS);
      const done = await field.fill(text, { timeout: 1500 }).then(
        () => '',
        () => ' (not editable)',
      );
      return `type "${text.slice(0, 20)}"${done}`;
    },
  ],
  [
    1,
    async ({ page }, rnd) => {
      const selects = page.locator('select:not([disabled])').filter({ visible: true });
      const n = await selects.count();
      if (n === 0) return 'choose: no list';
      const select = selects.nth(rnd.below(n));
      const options = await select.locator('option').count();
      const index = rnd.below(Math.max(options, 1));
      const done = await select.selectOption({ index }, { timeout: 1500 }).then(
        () => '',
        () => ' (not selectable)',
      );
      return `choose option ${index + 1} of ${options}${done}`;
    },
  ],
  [
    2,
    async ({ page }) => {
      const to = await page.goBack({ timeout: 10_000 }).catch((e: Error) => e.message.split('\n')[0]);
      const failed = typeof to === 'string' ? ` (${to})` : '';
      if (page.url().startsWith(APP_URL)) return `back${failed}`;
      // Back from the first screen closes the app; the person opens it again.
      const opened = await page
        .goto('/', { timeout: 15_000 })
        .then(() => '')
        .catch((e: Error) => ` (${e.message.split('\n')[0]})`);
      return `back${failed}: left the app, opened it again${opened}`;
    },
  ],
  [
    1,
    async (j) => {
      const failed = await j.page
        .reload({ timeout: 15_000 })
        .then(() => '')
        .catch((e: Error) => ` (${e.message.split('\n')[0]})`);
      return `reload${failed}`;
    },
  ],
  [1.5, toggleNetwork],
  [1, toggleSecondWindow],
  [
    0.8,
    async ({ page }) => {
      const list = page.locator('.pull-to-refresh').filter({ visible: true }).first();
      const box =
        (await list.count()) === 0 ? null : await list.boundingBox({ timeout: 1000 }).catch(() => null);
      if (!box) return 'pull to refresh: no list';
      // A finger dragged down from the top of the list.
      const cdp = await page.context().newCDPSession(page);
      const x = box.x + box.width / 2;
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + y }],
        });
      await touch('touchStart', 10);
      for (const y of [40, 80, 120, 160]) await touch('touchMove', y);
      // The finger lifts once the list has drawn how far it was pulled.
      const shown = await page
        .locator('.refresh-indicator')
        .first()
        .waitFor({ timeout: 1000 })
        .then(
          () => '',
          () => ' (not pulled)',
        );
      await touch('touchEnd', 160);
      await cdp.detach();
      return `pull to refresh${shown}`;
    },
  ],
  [
    0.6,
    async ({ page }) => {
      // A person waits for what turns to stop turning.
      const shown = await spinners(page)
        .count()
        .catch(() => 0);
      if (shown === 0) return 'wait: nothing turns';
      const started = Date.now();
      await expect(spinners(page), 'a spinner that turns for good').toHaveCount(0, {
        timeout: SPINNER_LIMIT_MS,
      });
      return `wait ${((Date.now() - started) / 1000).toFixed(1)} s for the spinner`;
    },
  ],
  [
    1.5,
    async (j, rnd) => {
      const healed = rnd.below(3) === 0;
      if (healed) {
        await j.setFaults(null);
        return 'server healed';
      }
      const [name, fault] = rnd.pick(FAULTS);
      await j.setFaults(fault);
      return `server fault: ${name}`;
    },
  ],
  [
    0.7,
    async ({ page }) => {
      if (
        !(await setHidden(page, true).then(
          () => true,
          () => false,
        ))
      )
        return 'leave the app: no app';
      await expect.poll(() => heldWakeLocks(page), { message: 'wake lock held in the background' }).toBe(0);
      await setHidden(page, false);
      return 'leave the app and come back';
    },
  ],
];

function chooseStep(rnd: ReturnType<typeof random>, offline: boolean) {
  // Offline spells are short: the network comes back four times as often as it goes.
  const weights = STEP_KINDS.map(([w, step]) => (offline && step === toggleNetwork ? w * 4 : w));
  let at = rnd.below(1000) * (weights.reduce((s, w) => s + w, 0) / 1000);
  for (const [i, w] of weights.entries()) if ((at -= w) < 0) return STEP_KINDS[i][1];
  return STEP_KINDS[0][1];
}

/** Wake locks the page holds now, as the init script below counts them. */
const heldWakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { heldWakeLocks?: number }).heldWakeLocks ?? 0).catch(() => 0);

/** Counts the screen wake locks granted and not yet released, through the real API. */
function observeWakeLock() {
  const w = window as unknown as { heldWakeLocks: number };
  w.heldWakeLocks = 0;
  if (!('wakeLock' in navigator)) return;
  const request = navigator.wakeLock.request.bind(navigator.wakeLock);
  navigator.wakeLock.request = async (type) => {
    const lock = await request(type);
    w.heldWakeLocks++;
    lock.addEventListener('release', () => w.heldWakeLocks--, { once: true });
    return lock;
  };
}

/** Every uncaught error or unhandled rejection of the window goes to `errors`. */
function watchPage(page: Page, errors: string[]) {
  page.on('pageerror', (e) => errors.push(e.message));
}

/** The windows open now. */
const windows = (j: Journey) => (j.second ? [j.first, j.second] : [j.first]);

const viewerShown = (page: Page) =>
  page
    .locator('.pdf-strip, .verse-strip')
    .first()
    .isVisible()
    .catch(() => false);
const spinners = (page: Page) => page.locator('.progress.spinning').filter({ visible: true });

test.describe('random journeys', () => {
  for (const seed of SEEDS) {
    test(`seed ${seed}`, async ({ page, context, request }, testInfo) => {
      test.setTimeout(150_000);
      const server = await journeyServer();
      const errors: string[] = [];
      watchPage(page, errors);
      await context.addInitScript(observeWakeLock);
      await context.grantPermissions(['screen-wake-lock' as never]).catch(() => undefined);
      // The app's build asks the shared demo server; this journey's requests go to its own.
      await context.route(`${contentUrl}/**`, (route) =>
        route.continue({ url: route.request().url().replace(contentUrl, server.base) }),
      );
      const journey: Journey = {
        page,
        first: page,
        second: null,
        errors,
        context,
        offline: false,
        tapped: new Set(),
        async setFaults(f) {
          const switches = testSwitches(request, server.base);
          await switches.clear();
          if (f) await switches.set(f);
        },
      };
      const steps: string[] = [];
      console.log(`random journey: SEED=${seed}`);
      try {
        await page.goto('/');
        await expect(page.getByRole('button', { name: 'تبديل المظهر' }).first()).toBeVisible();
        await waitForServiceWorker(page);
        const rnd = random(seed);
        let spinningSince: number | null = null;
        const seen = { viewer: 0, wakeLock: 0, offline: 0, spinner: 0 };
        for (let i = 1; i <= STEPS; i++) {
          const step = chooseStep(rnd, journey.offline);
          // Most steps act in the first window; while a second is open, every third one acts there.
          journey.page =
            journey.second && step !== toggleSecondWindow && rnd.below(3) === 0 ? journey.second : page;
          const where = journey.page === page ? '' : '[second window] ';
          steps.push(`${i}. ${where}${await step(journey, rnd)}`);
          expect(errors, 'uncaught errors or unhandled rejections').toEqual([]);
          for (const w of windows(journey))
            expect(
              await w.evaluate(errorsWithoutArabic).catch(() => []),
              'an error shown without Arabic',
            ).toEqual([]);
          const spinning = await spinners(page)
            .count()
            .catch(() => 0);
          const now = Date.now();
          spinningSince = spinning === 0 ? null : (spinningSince ?? now);
          seen.spinner += spinning > 0 ? 1 : 0;
          seen.offline += journey.offline ? 1 : 0;
          seen.viewer += (await viewerShown(page)) ? 1 : 0;
          seen.wakeLock += (await heldWakeLocks(page)) > 0 ? 1 : 0;
          expect(
            spinningSince === null ? 0 : now - spinningSince,
            'a spinner turning all this time',
          ).toBeLessThanOrEqual(SPINNER_LIMIT_MS);
          // A lock may be on its way out just after the viewer closed.
          await expect
            .poll(async () => (await heldWakeLocks(page)) === 0 || (await viewerShown(page)), {
              message: 'the screen held awake outside the mushaf viewer',
              timeout: 3000,
            })
            .toBe(true);
        }

        if (journey.second) {
          await journey.second.close();
          journey.second = null;
        }
        // Whatever the network and the server do now, nothing turns for good.
        await expect(spinners(page), 'a spinner turning at the end of the journey').toHaveCount(0, {
          timeout: SPINNER_LIMIT_MS,
        });
        steps.push('end: network on, server healed, app started again');
        await journey.setFaults(null);
        await context.setOffline(false);
        const logs: string[] = [];
        page.on('console', (m) => logs.push(m.text()));
        await page.goto('/');
        await expect
          .poll(
            () =>
              logs.some((l) => l.startsWith('Updated local database')) ||
              eventsIn(logs, 'catalogueUnchanged').length > 0,
            {
              message: 'the catalogue fetched again',
              timeout: 30_000,
            },
          )
          .toBe(true);
        await expect(spinners(page), 'a spinner once the network is back').toHaveCount(0, {
          timeout: SPINNER_LIMIT_MS,
        });
        expect(errors, 'uncaught errors or unhandled rejections').toEqual([]);
        const serverCatalogue = (await (
          await request.get(`${server.base}${CATALOGUE_PATH}`, { headers: { 'X-API-KEY': DEMO_API_KEY } })
        ).json()) as ServerRecord[];

        // Every window lists the reciters: the one that holds the database, and another.
        steps.push('end: a second window lists the reciters');
        const other = await context.newPage();
        watchPage(other, errors);
        await other.goto('/');
        await other.getByRole('button', { name: 'التلاوات' }).click();
        await expect(other.getByRole('heading', { name: 'القراء' })).toBeVisible();
        await expect(other.locator('.reciter-name'), 'the reciters in a second window').toHaveCount(
          serverCatalogue.length,
        );
        expect(await other.evaluate(errorsWithoutArabic), 'an error shown without Arabic').toEqual([]);
        await other.close();

        // Off the app, as if it were killed now: nothing writes while its files are read, and its
        // database worker lets go of the file.
        await page.goto('/robots.txt');
        const values = await preferenceValues(page);
        expect(unreadableValues(values), 'stored values that fall back').toEqual([]);
        const copies = await badCopies(
          page,
          request,
          serverCatalogue,
          `${server.base}/pdf/quran_rev_compressed.pdf`,
        );
        expect(copies.problems, 'copies that are not the server’s file').toEqual([]);
        const stored = await storedCatalogue(page);
        expect(stored, 'a stored catalogue').not.toBeNull();
        expect(catalogueDifferences(stored!, serverCatalogue), 'the stored catalogue').toEqual([]);
        steps.push(
          `checked: ${Object.keys(values).length} stored values, ${copies.checked} copies, ${stored!.length} stored reciters; ` +
            `steps with the viewer ${seen.viewer}, a wake lock ${seen.wakeLock}, a spinner ${seen.spinner}, offline ${seen.offline}`,
        );
        console.log(`random journey SEED=${seed} ${steps.at(-1)}`);
        if (process.env.JOURNEY_LOG) console.log(steps.join('\n'));
      } catch (e) {
        const text = `random journey SEED=${seed} failed after:\n${steps.join('\n')}`;
        console.log(text);
        await testInfo.attach('steps', { body: text, contentType: 'text/plain' });
        throw e;
      } finally {
        await server.close();
      }
    });
  }
});
