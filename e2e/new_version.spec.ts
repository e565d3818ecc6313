// A new version of the app replacing the one an open page runs: the page is served version A, then the
// same origin serves version B (every file of the build under a new name, as after a change everywhere),
// and the open page opens every screen and worker it had not loaded yet.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, contentUrl, expectNoErrorWithoutArabic, waitForServiceWorker } from './fixtures';
import { errorsWithoutArabic } from './page_scripts';
import { eventsIn } from './app_events';
import { NEW_VERSION_TEXT } from '../src/platform/update/update';

const DIST = path.resolve(import.meta.dirname, '../dist');
/**
 * Only catalogueAlwaysSent uses this pattern; app files come from the server's own port and do not
 * match it.
 */
const CATALOGUE = `${contentUrl}/laravel/public/api/recitations/**`;

/**
 * Version B of the built app in `dir`: each hashed file renamed, every reference to it and the service
 * worker's list (with the revisions of the files whose text changed) following.
 */
function makeVersionB(dir: string): void {
  // Version B is made in a copy, because every test starts by serving DIST as version A.
  cpSync(DIST, dir, { recursive: true });
  const assets = path.join(dir, 'assets');
  const renames = new Map<string, string>();
  for (const name of readdirSync(assets)) {
    // The last part before the extension must be exactly eight word characters or hyphens. Names
    // without one, such as a plain robots.txt, keep their name in version B.
    const m = /^(.+-)([\w-]{8})(\.\w+)$/.exec(name);
    // Changing one character keeps the length and guarantees a different name: index-Ab12_xY9.js
    // becomes index-Bb12_xY9.js, and index-Bb12_xY9.js would become index-Cb12_xY9.js.
    if (m) renames.set(name, `${m[1]}${m[2].startsWith('B') ? 'C' : 'B'}${m[2].slice(1)}${m[3]}`);
  }
  for (const [from, to] of renames) renameSync(path.join(assets, from), path.join(assets, to));
  // Only text formats are listed, because reading an image, font or wasm file as UTF-8 and writing
  // it back would damage its bytes.
  const texts = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory()
        ? texts(path.join(d, e.name))
        : /\.(js|mjs|css|html|webmanifest)$/.test(e.name)
          ? [path.join(d, e.name)]
          : [],
    );
  for (const file of texts(dir)) {
    let text = readFileSync(file, 'utf8');
    // Split and join replace every occurrence literally, so the dots in file names need no
    // escaping as they would in a regular expression.
    for (const [from, to] of renames) text = text.split(from).join(to);
    writeFileSync(file, text);
  }
  const sw = path.join(dir, 'sw.js');
  // This has to follow the loop above: each MD5 is taken from the bytes as finally written, after
  // the references changed. Entries whose revision is not a 32-digit hex string do not match and
  // stay as the loop left them.
  const revised = readFileSync(sw, 'utf8').replace(
    /"revision":"[0-9a-f]{32}","url":"([^"]+)"/g,
    (_, url: string) =>
      `"revision":"${createHash('md5')
        .update(readFileSync(path.join(dir, url)))
        .digest('hex')}","url":"${url}"`,
  );
  writeFileSync(sw, revised);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
};

/** Serves one folder at a time on a port of its own, with no HTTP caching: what is gone is gone. */
async function appServer(root: string) {
  let served = root;
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(served, pathname === '/' ? 'index.html' : pathname);
    let body: Buffer;
    try {
      // The separator matters: with served as /x/dist, a path in /x/dist-old starts with the
      // folder's name but not with /x/dist/. The throw lands in the catch below, so such a path
      // gets the same 404 as a missing file.
      if (!file.startsWith(served + path.sep)) throw new Error('outside');
      // Read afresh for each request, so a call to serve takes effect from the next request on.
      body = readFileSync(file);
    } catch {
      res.writeHead(404, { 'Cache-Control': 'no-store' }).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    // HEAD gets the same headers, length included, but no body.
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, 'localhost', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    serve: (dir: string) => void (served = dir),
    close: () =>
      new Promise((r) => {
        server.close(r);
        // close() alone waits for open connections to end, and the browser's kept-alive ones could
        // hold it up, so they are cut.
        server.closeAllConnections();
      }),
  };
}

let versionB: string;
let server: Awaited<ReturnType<typeof appServer>>;
test.beforeAll(() => {
  versionB = mkdtempSync(path.join(tmpdir(), 'version-b-'));
  makeVersionB(versionB);
});
test.afterAll(() => rmSync(versionB, { recursive: true, force: true }));
// A new server per test means that a switch to version B in one test does not carry over to the
// next.
test.beforeEach(async () => (server = await appServer(DIST)));
test.afterEach(async () => void (await server.close()));

async function openApp(page: Page) {
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'تبديل المظهر' }).first()).toBeVisible();
}

/** Pulls the reciters list down from its top, as a finger does. */
async function pullToRefresh(page: Page) {
  // boundingBox gives null when the list is not visible, so callers first wait for a reciter cell.
  const box = (await page.locator('.pull-to-refresh').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width / 2, y: box.y + y }],
    });
  await touch('touchStart', 10);
  // The finger moves from 10 to 160 px below the list's top in several moves, a drag of 150 px,
  // rather than one jump.
  for (const y of [40, 80, 120, 160]) await touch('touchMove', y);
  await touch('touchEnd', 160);
}

/** The catalogue asked without its validators, so the refresh gets a body to decode. */
async function catalogueAlwaysSent(page: Page) {
  await page.context().route(CATALOGUE, (route) => {
    // Without these two headers the server has nothing to compare against and cannot answer 304
    // with an empty body.
    const headers = { ...route.request().headers() };
    delete headers['if-none-match'];
    delete headers['if-modified-since'];
    return route.continue({ headers });
  });
}

/** Waits for a console line starting with `prefix` after line `from`. */
async function logLine(logs: string[], prefix: string, from: number) {
  // The slice is taken again at each poll, so lines logged later are seen while those before
  // `from` never count.
  await expect.poll(() => logs.slice(from).some((l) => l.startsWith(prefix)), { message: prefix }).toBe(true);
}

test('a page open when a new version comes opens every screen it had not opened yet', async ({
  page,
  logs,
}) => {
  await openApp(page);
  // Version A's worker has to be in control before the folder changes; otherwise the
  // controllerchange awaited below could be A's own first takeover.
  await waitForServiceWorker(page);
  server.serve(versionB);
  await page.evaluate(async () => {
    // Listening starts before update() is called, so a quick takeover is not missed. The page is
    // not reloaded here: it still runs A's code under the new worker.
    const changed = new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
    await (await navigator.serviceWorker.ready).update();
    await changed;
  });

  await test.step('the reciters, and a refresh through the catalogue worker', async () => {
    await page.getByRole('button', { name: 'التلاوات' }).click();
    await expect(page.getByRole('heading', { name: 'القراء' })).toBeVisible();
    await expect(page.locator('.reciter-cell').first()).toBeVisible();
    await catalogueAlwaysSent(page);
    const from = logs.length;
    await pullToRefresh(page);
    await logLine(logs, 'Fetched ', from);
    expect(logs.slice(from).filter((l) => /decoder/.test(l))).toEqual([]);
    await expectNoErrorWithoutArabic(page);
    await page.getByRole('button', { name: 'رجوع', exact: true }).click();
  });

  await test.step('the mushaf: its viewer, pdf.js and its worker, the downloads worker', async () => {
    await page.getByRole('button', { name: 'المصحف' }).click();
    await page.getByRole('button', { name: 'تحميل المصحف' }).click();
    await expect(page.locator('.pdf-strip canvas[data-rendered]').first()).toBeAttached({ timeout: 20_000 });
    await expectNoErrorWithoutArabic(page);
  });

  await test.step("search: version A's index, precached, is kept for its page with A's other files", async () => {
    await page.getByRole('button', { name: 'بحث' }).click();
    await page.getByRole('searchbox', { name: 'ابحث في القرآن' }).fill('الصلاة');
    await expect(page.locator('.search-total')).toHaveText(/\d+ (نتيجة|نتائج)/);
    await expectNoErrorWithoutArabic(page);
    // Until this reload the page has been running version A; the next step relies on it having
    // started again.
    await page.reload();
    await expect(page.getByRole('button', { name: 'تبديل المظهر' }).first()).toBeVisible();
  });

  await test.step('after the reload, version B searches; no page of A is left and its files go', async () => {
    await page.getByRole('button', { name: 'المصحف' }).click();
    await page.getByRole('button', { name: 'بحث' }).click();
    await page.getByRole('searchbox', { name: 'ابحث في القرآن' }).fill('الصلاة');
    await expect(page.locator('.search-total')).toHaveText(/\d+ (نتيجة|نتائج)/);
    // Files are let go at the next opening of a page.
    await page.reload();
    // Polled because the caches may be deleted some time after the reload has finished.
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('earlier-'))))
      .toEqual([]);
  });
});

test.describe('a page without the service worker', () => {
  // With no worker to keep A's files, a file not loaded before the switch is asked from the
  // server, which answers 404 for A's hashed names.
  test.use({ serviceWorkers: 'block' });

  test('says a new version is ready where a screen is gone, and the catalogue decodes on the page', async ({
    page,
    logs,
  }) => {
    await openApp(page);
    // The reciters screen is opened before the switch so that its code is already loaded; the
    // mushaf screen is deliberately left for afterwards.
    await page.getByRole('button', { name: 'التلاوات' }).click();
    await expect(page.locator('.reciter-cell').first()).toBeVisible();
    server.serve(versionB);

    await catalogueAlwaysSent(page);
    const from = logs.length;
    await pullToRefresh(page);
    await expect.poll(() => eventsIn(logs.slice(from), 'catalogueDecodedOnPage').length).toBeGreaterThan(0);
    await logLine(logs, 'Fetched ', from);
    await page.getByRole('button', { name: 'رجوع', exact: true }).click();

    await page.getByRole('button', { name: 'المصحف' }).click();
    // A string must match the alert's whole text, so the message is followed directly by the label
    // of its button.
    await expect(page.getByRole('alert')).toHaveText(NEW_VERSION_TEXT + 'تحديث');
    // The missing file must not be reported as a network problem.
    await expect(page.getByText('تعذر فتح الصفحة، تحقق من الاتصال بالشبكة')).toHaveCount(0);
    await expectNoErrorWithoutArabic(page);
    // The screen has a way back, and the home page still works.
    await page.getByRole('button', { name: 'رجوع', exact: true }).click();
    await page.getByRole('button', { name: 'المصحف' }).click();
    // The server still serves only version B, so the mushaf can open after this tap only if the
    // page has moved on to B's file names.
    await page.getByRole('button', { name: 'تحديث' }).click();
    await page.getByRole('button', { name: 'المصحف' }).click();
    await expect(page.getByRole('button', { name: 'تحميل المصحف' })).toBeVisible();
  });
});

test('the check for errors in English alone tells them from errors an Arabic sentence leads', async ({
  page,
}) => {
  // Each case pairs a page with the beginnings of the texts to be found. In the fourth, the Arabic
  // stands outside the alert and so does not count; in the second, it precedes the English within
  // one text node and does.
  const cases: [string, string[]][] = [
    ['<div role="alert"><p>تعذر تحميل قائمة القراء</p><p>Error: Failed to fetch</p></div>', []],
    ['<div class="snackbar" role="status">تعذر تشغيل السورة\nUnable to play X</div>', []],
    ['<div>Error: The catalogue is open in another window of the app</div>', ['Error: The catalogue']],
    ['<p>تعذر</p><div role="alert">Failed to fetch recitations: 500</div>', ['Failed to fetch recitations']],
    ['<div role="alert" hidden>Error: hidden</div><p>Reciter of the month</p>', []],
  ];
  for (const [html, expected] of cases) {
    await page.setContent(`<body dir="rtl">${html}</body>`);
    const found = await page.evaluate(errorsWithoutArabic);
    // Each finding is cut to the length of its expected beginning. One with no counterpart is cut
    // at undefined, which keeps it whole, so an extra finding still fails the comparison.
    expect(
      found.map((f, i) => f.slice(0, expected[i]?.length)),
      html,
    ).toEqual(expected);
  }
});
