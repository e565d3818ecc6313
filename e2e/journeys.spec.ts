/*
 * Walks through the app as a user does: playing a surah, replaying it from the home page, setting
 * the daily target, and going back screen by screen. Most tests take the ready `app` fixture and
 * start from the home page without opening it. The view transition test builds its own `App` from
 * the page, because its script has to be registered before the app loads. Screens stack up as they
 * open, so a test that went two levels deep goes back twice before it looks at the home page.
 */
import { test, expect, App } from './fixtures';

test('play a surah, pause and resume, mark it favourite, and replay it from the home page', async ({
  app,
}) => {
  const { page } = app;
  await test.step('play from the reciter page', async () => {
    await app.openReciters();
    await app.openReciter('عبد الباسط عبد الصمد');
    await app.playSurah('البقرة');
    await expect(app.player.getByText('القارئ: عبد الباسط عبد الصمد')).toBeVisible();
  });
  await test.step('pause and resume', async () => {
    // One button carries both states: it is named إيقاف مؤقت while playing and تشغيل while paused,
    // so finding either name proves the state.
    await app.player.getByRole('button', { name: 'إيقاف مؤقت' }).click();
    await expect(app.player.getByRole('button', { name: 'تشغيل' })).toBeVisible();
    await expect(app.player.getByText('سورة البقرة')).toBeVisible();
    await app.player.getByRole('button', { name: 'تشغيل' }).click();
    await expect(app.player.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
  });
  await test.step('favourite, home, replay', async () => {
    await app.player.getByRole('button', { name: 'المفضلة' }).click();
    await expect(app.player.getByRole('button', { name: 'المفضلة' })).toHaveAttribute('aria-pressed', 'true');
    // Names match by substring unless `exact` is set, and إيقاف alone would also match the pause
    // button إيقاف مؤقت.
    await app.player.getByRole('button', { name: 'إيقاف', exact: true }).click();
    await app.back();
    await app.back();
    const favourites = page.getByRole('region', { name: 'السور المفضلة' });
    await favourites.getByRole('button', { name: 'البقرة - عبد الباسط عبد الصمد' }).click();
    await expect(app.player.getByText('سورة البقرة')).toBeVisible();
  });
});

test('three surahs replay from the recent strip as a playlist, newest first', async ({ app }) => {
  const { page } = app;
  await app.openReciters();
  await app.openReciter('سعد الغامدي');
  // Played one after another, since the order of playing is what the strip is checked for below.
  for (const s of ['الفاتحة', 'البقرة', 'النساء']) await app.playSurah(s);
  await app.back();
  await app.back();
  const strip = page.getByRole('region', { name: 'آخر التلاوات' });
  // Given an array, `toHaveText` checks the number of items and their order as well as their text.
  await expect(strip.locator('.surah-avatar-name')).toHaveText(['النساء', 'البقرة', 'الفاتحة']);
  // Starting from the middle item, the playlist runs towards the newer one: البقرة and النساء are
  // in it, the older الفاتحة is not.
  await strip.getByRole('button', { name: 'البقرة - سعد الغامدي' }).click();
  const line = await app.logLine('Playing recent Surahs playlist: ');
  expect(line).toContain('surahName: البقرة');
  expect(line).toContain('surahName: النساء');
  expect(line).not.toContain('surahName: الفاتحة');
  await expect(app.player.getByText('سورة البقرة')).toBeVisible();
});

test('a target set in the dialog shows on the dial', async ({ app }) => {
  const { page } = app;
  await page.getByRole('tab', { name: 'الورد اليومي' }).click();
  await expect(page.locator('.dial-target')).toHaveText('0:15:00');
  await page.getByRole('button', { name: 'ضبط الهدف' }).click();
  await page.getByLabel('ساعة').fill('1');
  // Minutes above 59 carry over: 1 hour and 90 minutes make 150 minutes, shown as 2:30:00.
  await page.getByLabel('دقيقة').fill('90');
  await page.getByRole('button', { name: 'ضبط', exact: true }).click();
  await expect(page.locator('.dial-target')).toHaveText('2:30:00');
  await page.getByRole('button', { name: 'إعادة تعيين' }).click();
  await expect(page.locator('.dial-elapsed')).toHaveText('0:00:00');
});

test('each screen change is in the page when its view transition captures it, opening and going back', async ({
  page,
  logs,
}) => {
  // How many screens the stack holds when each transition's update returns: were the update applied
  // later, the browser would animate from the old screen to itself and the new one would pop in.
  // The other tests run with reduced motion, which skips the transitions.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  // An init script runs before the page's own scripts, so the wrapper is in place when the app
  // first starts a transition.
  await page.addInitScript(() => {
    const w = window as unknown as { screensAfterUpdate: number[] };
    w.screensAfterUpdate = [];
    // Bound to `document`, because the browser's method throws when called without it as `this`.
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = ((update: () => void) =>
      start(() => {
        update();
        w.screensAfterUpdate.push(document.querySelectorAll('.screen').length);
      })) as typeof document.startViewTransition;
  });
  const app = new App(page, logs);
  await app.open();
  await app.openReciters();
  await app.openReciter('سعد الغامدي');
  await page.goBack();
  // Waiting for the list's heading lets the first step back finish before the second one starts.
  await expect(page.getByRole('heading', { name: 'القراء' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'التلاوات' })).toBeVisible();
  // Home alone is 1 screen; opening the reciters gives 2 and a reciter 3, then the two steps back
  // give 2 and 1.
  expect(
    await page.evaluate(() => (window as unknown as { screensAfterUpdate: number[] }).screensAfterUpdate),
  ).toEqual([2, 3, 2, 1]);
});

test('the back gesture closes the top screen', async ({ app }) => {
  const { page } = app;
  await app.openReciters();
  await app.openReciter('سعد الغامدي');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'القراء' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'التلاوات' })).toBeVisible();
});
