import { test, expect } from './fixtures';

// A reload starts the app on its first screen, but the browser keeps the history entries of the screens
// and layers open before it; a back press must not be spent on one of those without anything changing.
for (const withMenu of [false, true]) {
  test(`after a reload on a reciter's page${withMenu ? ' with a player menu open' : ''}, the first back press is not lost`, async ({
    app,
  }) => {
    const { page } = app;
    await app.openReciters();
    await app.openReciter('محمود خليل الحصري');
    if (withMenu) {
      await app.playSurah('الفاتحة');
      await app.player.getByRole('button', { name: 'مؤقت النوم' }).tap();
      await expect(page.getByRole('menu', { name: 'مؤقت النوم' })).toBeVisible();
    }
    await page.reload();
    const home = page.getByRole('heading', { name: 'السور المفضلة' });
    const reciter = page.getByRole('heading', { name: 'محمود خليل الحصري' });
    await expect(home.or(reciter)).toBeVisible();
    const before = (await home.isVisible()) ? 'home' : 'reciter';
    await page.goBack();
    // Either the app is left or another screen shows.
    await expect
      .poll(async () =>
        page.url().startsWith('about:') ? 'left' : (await home.isVisible()) ? 'home' : 'other',
      )
      .not.toBe(before);
  });
}
