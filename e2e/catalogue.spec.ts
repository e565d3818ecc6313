/*
 * Checks how the list of reciters survives reloads, lost connections and a second window. Most
 * tests first wait for the log line saying the catalogue was stored, then change the network or
 * the routes, reload, and read the outcome from both the console and the page. Because the log
 * keeps growing across reloads, its length is noted before a reload wherever an earlier load could
 * have printed the same line. The scenarios cover a server that is down, a missing picture, an
 * unchanged catalogue, a window that does not own the database, and a decoder that fails to load.
 */
import { test, expect, contentServerDown, contentUrl, App, waitForServiceWorker } from './fixtures';

test('the stored catalogue and its local pictures come back with the content server down', async ({
  app,
}) => {
  const { page } = app;
  await app.logLine('Updated local database with new recitations');
  // The pictures come after the list: all four saved before the server goes away.
  await expect
    .poll(async () => (await app.documents()).filter((n) => n.startsWith('picture-')).length)
    .toBe(4);
  await page.reload();
  await contentServerDown(page);
  await app.logLine('Using 5 recitations from local database');
  await app.openReciters();
  const cell = page.getByRole('button', { name: 'عبد الباسط عبد الصمد' });
  await expect(cell).toBeVisible();
  // A blob: address shows that the picture is drawn from bytes held by the page and not from the
  // content server's URL.
  await expect(cell.locator('img')).toHaveAttribute('src', /^blob:/);
  // In the server's order, not in the order of the ids.
  const names = await page.locator('.reciter-name').allTextContents();
  expect(names).toEqual([
    'محمد صديق المنشاوي',
    'عبد الباسط عبد الصمد',
    'محمود خليل الحصري',
    'سعد الغامدي',
    'مشاري راشد العفاسي',
  ]);
});

// Takes the bare page instead of the app fixture, because the 404 route must be in place before
// the app's first load asks for its pictures.
test('offline, a picture never cached leaves the stored reciters shown; it comes with the network', async ({
  page,
  context,
  logs,
}) => {
  const broken = `${contentUrl}/images/3.png`;
  await page.route(broken, (route) => route.fulfill({ status: 404, body: '' }));
  const app = new App(page, logs);
  await app.open();
  await app.logLine('Updated local database with new recitations');
  // The failure has to be logged before the route is lifted below; otherwise the picture could
  // still arrive and be stored in the first load.
  await app.logLine('Error downloading image: ');
  // The offline reload gets the app itself from the service worker, so the worker must be ready
  // before the network goes.
  await waitForServiceWorker(page);
  await page.unroute(broken);
  await context.setOffline(true);
  let from = app.logs.length;
  await page.reload();
  await app.logLine('Loaded 5 recitations from local database', from);
  await app.openReciters();
  await expect(page.locator('.reciter-name')).toHaveCount(5);
  // A picture that cannot be fetched must not leave the screen in a loading state.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await context.setOffline(false);
  from = app.logs.length;
  await page.reload();
  // Searched only from the latest reload, since the first load already logged this line for the
  // pictures that did arrive.
  await app.logLine('Image downloaded and saved: ', from);
  await app.openReciters();
  await expect(page.getByRole('button', { name: 'محمد صديق المنشاوي' }).locator('img')).toHaveAttribute(
    'src',
    /^blob:/,
  );
});

test('a repeat start sends the stored validator, gets a 304, and keeps the stored list', async ({ app }) => {
  const { page } = app;
  await app.logLine('Updated local database with new recitations');
  const from = app.logs.length;
  // Set up before the reload, as the answer could otherwise pass before anyone waits for it.
  const answer = page.waitForResponse(
    (r) => r.url().includes('/api/recitations/') && r.request().method() === 'GET',
  );
  await page.reload();
  const response = await answer;
  expect(response.status()).toBe(304);
  // Expects a strong validator in quotes, such as "abc-1"; a weak one starting with W/ would not
  // match.
  expect(await response.request().headerValue('if-none-match')).toMatch(/^"[\w-]+"$/);
  await app.event('catalogueUnchanged', from);
  // An unchanged catalogue must neither be fetched in full nor written to the database again.
  expect(app.logs.slice(from).filter((l) => /^(Fetched|Updated local database)/.test(l))).toEqual([]);
  await app.openReciters();
  await expect(page.locator('.reciter-name')).toHaveCount(5);
});

test("a second window lists the reciters: the server's list, and the first window's offline", async ({
  app,
  context,
}) => {
  await app.logLine('Updated local database with new recitations');
  // This window gets a log of its own, filled by the listeners below. They are attached before
  // open(), so messages from its start are caught too.
  const other = new App(await context.newPage(), []);
  other.page.on('console', (m) => other.logs.push(m.text()));
  other.page.on('pageerror', (e) => other.logs.push(`pageerror: ${e.message}`));
  // A function, because the list is read again after the reload and compared with the same
  // expected order.
  const names = () => other.page.locator('.reciter-name').allTextContents();
  const served = [
    'محمد صديق المنشاوي',
    'عبد الباسط عبد الصمد',
    'محمود خليل الحصري',
    'سعد الغامدي',
    'مشاري راشد العفاسي',
  ];
  await other.open();
  await other.openReciters();
  await other.logLine('Showing the recitations from the API without storing them');
  await expect(other.page.getByRole('button', { name: 'عبد الباسط عبد الصمد' })).toBeVisible();
  expect(await names()).toEqual(served);

  // Without the content server, the list comes from the window that owns the database.
  await contentServerDown(other.page);
  const from = other.logs.length;
  await other.page.reload();
  await other.logLine('Loaded 5 recitations from another window of the app', from);
  await other.openReciters();
  await expect(other.page.getByRole('button', { name: 'عبد الباسط عبد الصمد' })).toBeVisible();
  expect(await names()).toEqual(served);
  await other.openReciter('عبد الباسط عبد الصمد');
  await expect(other.page.getByRole('button', { name: 'الفاتحة', exact: true })).toBeVisible();
  expect(other.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  await other.page.close();
});

test.describe('without the service worker', () => {
  // Requests handled by a service worker can bypass page.route, and both routes below must see
  // theirs.
  test.use({ serviceWorkers: 'block' });

  test('a catalogue decoder that cannot start leaves the decoding to the page', async ({ app }) => {
    const { page } = app;
    await app.logLine('Updated local database with new recitations');
    // Blocked only after the first load has stored a catalogue, so it is the reload that meets the
    // missing worker.
    await page.route(/catalogue_worker/, (route) => route.fulfill({ status: 404, body: '' }));
    // Without its validator the request gets the whole catalogue, which needs the decoder.
    await page.route(/\/api\/recitations\//, (route) => {
      // Playwright gives header names in lower case. Both conditional headers are dropped, since
      // either one could bring a 304 with no body to decode.
      const { 'if-none-match': _, 'if-modified-since': __, ...headers } = route.request().headers();
      return route.continue({ headers });
    });
    const from = app.logs.length;
    await page.reload();
    await app.event('catalogueDecodedOnPage', from);
    await app.logLine('Fetched 5 recitations from API', from);
    expect(app.logs.slice(from).filter((l) => l.startsWith('Error loading recitations'))).toEqual([]);
  });
});
