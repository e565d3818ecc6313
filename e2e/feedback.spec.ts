// What a new user sees the app answer: a refused tap offline, the speed, the player after a reload,
// the mushaf's surah, the reciter search, and taps during a screen change.
import { test, expect } from './fixtures';

const RECITER = 'محمود خليل الحصري';

test('offline, a tap on a surah with no copy says so and plays nothing; the playing one goes on', async ({
  app,
  context,
}) => {
  const { page } = app;
  await app.openReciters();
  await app.openReciter(RECITER);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'الفاتحة', exact: true }).click();
  await expect(page.getByText('لا يوجد اتصال بالشبكة، وهذه السورة غير محملة')).toBeVisible();
  await expect(app.player).toBeHidden();
  await context.setOffline(false);
  await app.playSurah('الفاتحة');
  await expect(page.locator('.copy-mark')).toHaveCount(2); // its copy and the next one's
  await context.setOffline(true);
  await page.getByRole('button', { name: 'آل عمران', exact: true }).click();
  await expect(page.getByText('لا يوجد اتصال بالشبكة، وهذه السورة غير محملة')).toBeVisible();
  await expect(app.player.getByText('سورة الفاتحة')).toBeVisible();
  await page.getByRole('button', { name: 'البقرة', exact: true }).click();
  await expect(app.player.getByText('سورة البقرة')).toBeVisible();
});
