import { test, expect, contentServerDown } from './fixtures';

test('the stored catalogue and its local pictures come back with the content server down', async ({
  app,
}) => {
  const { page } = app;
  await app.logLine('Updated local database with new recitations');
  await page.reload();
  await contentServerDown(page);
  await app.logLine('Using 5 recitations from local database');
  await app.openReciters();
  const cell = page.getByRole('button', { name: 'عبد الباسط عبد الصمد' });
  await expect(cell).toBeVisible();
  await expect(cell.locator('img')).toHaveAttribute('src', /^blob:/);
  // The database returns rows by id, whatever the server's order was.
  const names = await page.locator('.reciter-name').allTextContents();
  expect(names).toEqual([
    'عبد الباسط عبد الصمد',
    'محمود خليل الحصري',
    'محمد صديق المنشاوي',
    'مشاري راشد العفاسي',
    'سعد الغامدي',
  ]);
});

test('a repeat start sends the stored validator, gets a 304, and keeps the stored list', async ({ app }) => {
  const { page } = app;
  await app.logLine('Updated local database with new recitations');
  const from = app.logs.length;
  const answer = page.waitForResponse(
    (r) => r.url().includes('/api/recitations/') && r.request().method() === 'GET',
  );
  await page.reload();
  const response = await answer;
  expect(response.status()).toBe(304);
  expect(await response.request().headerValue('if-none-match')).toMatch(/^"[\w-]+"$/);
  await app.logLine('Recitations not modified since last fetch', from);
  expect(app.logs.slice(from).filter((l) => /^(Fetched|Updated local database)/.test(l))).toEqual([]);
  await app.openReciters();
  await expect(page.locator('.reciter-name')).toHaveCount(5);
});

test.describe('without the service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a catalogue decoder that cannot start fails the load, and the stored list stays', async ({ app }) => {
    const { page } = app;
    await app.logLine('Updated local database with new recitations');
    await page.route(/catalogue_worker/, (route) => route.fulfill({ status: 404, body: '' }));
    // Without its validator the request gets the whole catalogue, which needs the decoder.
    await page.route(/\/api\/recitations\//, (route) => {
      const { 'if-none-match': _, 'if-modified-since': __, ...headers } = route.request().headers();
      return route.continue({ headers });
    });
    const from = app.logs.length;
    await page.reload();
    expect(await app.logLine('Error loading recitations from API: ', from)).toMatch(
      /Failed to fetch recitations: The catalogue decoder failed/,
    );
    await app.logLine('Using 5 recitations from local database', from);
  });
});
