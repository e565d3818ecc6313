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

test.describe('without the service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a catalogue decoder that cannot start fails the load, and the stored list stays', async ({ app }) => {
    const { page } = app;
    await app.logLine('Updated local database with new recitations');
    await page.route(/catalogue_worker/, (route) => route.fulfill({ status: 404, body: '' }));
    const from = app.logs.length;
    await page.reload();
    expect(await app.logLine('Error loading recitations from API: ', from)).toMatch(
      /Failed to fetch recitations: The catalogue decoder failed/,
    );
    await app.logLine('Using 5 recitations from local database', from);
  });
});
