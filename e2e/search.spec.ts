import { test, expect, waitForServiceWorker } from './fixtures';

test('search finds a verse, shows its page, and works offline after the first opening', async ({
  app,
  context,
}) => {
  const { page } = app;
  const field = page.getByPlaceholder('ابحث في القرآن');
  await test.step('search and jump to the page', async () => {
    await app.openMushaf();
    await page.getByRole('button', { name: 'بحث' }).click();
    await field.fill('رب العالمين');
    await expect(page.getByText(/^\d+ نتيجة$/)).toBeVisible();
    const hit = page.getByRole('button', { name: /^سورة الفاتحة، آية 2 — صفحة 1/ });
    await expect(hit.locator('mark')).toHaveCount(2);
    await field.fill('الصلاة');
    await page.getByRole('button', { name: /^سورة البقرة، آية 3 — صفحة 2/ }).click();
    await expect(field).toBeHidden();
    await expect(page.getByText('صفحة 2 من 604')).toBeVisible();
    await expect(page.locator('.pdf-strip')).toHaveAttribute('data-current', '602');
  });
  await test.step('the back gesture closes the search first', async () => {
    await page.getByRole('button', { name: 'بحث' }).click();
    await expect(field).toBeVisible();
    await page.goBack();
    await expect(field).toBeHidden();
    await expect(page.getByText('صفحة 2 من 604')).toBeVisible();
  });
  await test.step('offline after a reload', async () => {
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await page.reload();
    await app.openMushaf();
    await page.getByRole('button', { name: 'بحث' }).click();
    await field.fill('قثقثقث');
    await expect(page.getByText('لا توجد نتائج')).toBeVisible();
    await field.fill('يس');
    await expect(page.getByRole('listitem').first()).toContainText('سورة يس، آية 1 — صفحة 440');
  });
});
