import { test, expect } from './fixtures';

test('stored values out of their range read as the defaults, and a huge list does not hold the home page', async ({
  app,
}) => {
  const { page } = app;
  // A reciter's picture is in the documents directory once the catalogue has loaded.
  let picture: string | undefined;
  await expect
    .poll(async () => (picture = (await app.documents()).find((f) => f.endsWith('.jpg'))))
    .toBeTruthy();
  await app.storePreferences({
    favoriteSurahs: Array.from({ length: 100_000 }, (_, i) => `قارئ ${i}:الفاتحة`),
    pdfPageIndex: -5,
    targetSeconds: -5,
    pdfFilePath: `/documents/${picture}`,
  });
  await page.reload();
  const favourites = page.getByRole('region', { name: 'السور المفضلة' });
  await expect(favourites.getByRole('button', { name: 'الفاتحة - قارئ 99999' })).toBeVisible();
  expect(await favourites.getByRole('button').count()).toBe(1000);
  await page.getByRole('tab', { name: 'الورد اليومي' }).click();
  await expect(page.locator('.dial-target')).toHaveText('0:15:00');
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  // A path to a picture is no mushaf: it is offered for download, then opens at its first page.
  await page.getByRole('button', { name: 'المصحف' }).click();
  await page.getByRole('button', { name: 'تحميل المصحف' }).click();
  await expect(page.locator('.pdf-strip canvas[data-rendered]').first()).toBeAttached({ timeout: 20_000 });
  await expect(page.getByText('صفحة 1 من 604')).toBeVisible();
});

test('a favourite whose write is still under way when the page reloads is kept', async ({ app }) => {
  const { page } = app;
  // Keeps the transaction that writes the favourites busy, so it has not committed when the page goes:
  // the browser then drops it, as it does for a tap just before a reload.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      const request = put.apply(this, args);
      if ((window as { holdFavourites?: boolean }).holdFavourites && args[1] === 'favoriteSurahs') {
        const busy = () => (this.count().onsuccess = busy);
        busy();
      }
      return request;
    };
  });
  await page.reload();
  await app.openReciters();
  await app.openReciter('سعد الغامدي');
  await app.playSurah('الفاتحة');
  await page.evaluate(() => ((window as { holdFavourites?: boolean }).holdFavourites = true));
  await app.player.getByRole('button', { name: 'المفضلة' }).click();
  await expect(app.player.getByRole('button', { name: 'المفضلة' })).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await expect.poll(() => app.storedPreference('favoriteSurahs')).toEqual(['سعد الغامدي:الفاتحة']);
});
