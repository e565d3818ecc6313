// Every screen, in both themes, reads as an Arabic app: right to left from the root, the back arrow on
// the right pointing right, the reciters from the top right, touch targets of 48 × 48 and icons that show.
import { test, expect, type App } from './fixtures';
import { checkScreen, fieldsCut } from './direction_checks';

/**
 * Each pair holds the value the root's data-theme must show and the number stored as themeMode to
 * get it. The two must agree with the app's own mapping, or the wait for the attribute after the
 * reload fails before a screen is measured.
 */
const THEMES = [
  ['light', 1],
  ['dark', 2],
] as const;

/**
 * Measures once, with no retry, and only what lies inside the viewport at that moment, so callers
 * first wait for something that belongs to the screen. The expectations are soft: a failure is
 * recorded and the walk goes on, so one run reports the faults of many screens. The report is
 * returned for callers that check more of it.
 */
async function expectSound(app: App, screen: string, hasBack: boolean) {
  const report = await app.page.evaluate(checkScreen);
  expect.soft(report.dir, `${screen}: the root's dir`).toBe('rtl');
  expect.soft(report.lang, `${screen}: the root's lang`).toBe('ar');
  expect.soft(report.dirPatches, `${screen}: elements with a dir of their own`).toEqual([]);
  // False skips the arrow's checks; it does not demand that the arrow be absent.
  if (hasBack) {
    expect.soft(report.back, `${screen}: a back arrow`).not.toBeNull();
    // x is the button's centre as a fraction of the width: on a 400 px viewport a 48 px button
    // flush right gives 376 / 400 = 0.94, and one flush left gives 0.06.
    expect.soft(report.back?.x, `${screen}: the back arrow on the right`).toBeGreaterThan(0.8);
    expect.soft(report.back?.mirrored, `${screen}: the back arrow points right`).toBe(true);
  }
  // The list holds descriptions, so a failure names the control and its size. checkScreen compares
  // with 47.5, which lets fractional layout through: 47.6 passes, 47 does not.
  expect.soft(report.small, `${screen}: controls under 48 × 48`).toEqual([]);
  expect.soft(report.faint, `${screen}: icons under 3:1`).toEqual([]);
  return report;
}

for (const [theme, mode] of THEMES) {
  test(`every screen is right to left, with 48 × 48 targets and visible icons (${theme})`, async ({
    app,
  }) => {
    const { page } = app;
    await app.storePreferences({ themeMode: mode });
    await page.reload();
    // The contrast checks read computed colours, so the walk must not start until the reloaded
    // page carries the wanted theme.
    await expect(page.locator(`html[data-theme="${theme}"]`)).toBeAttached();

    // The steps share one page and run in order: each has to leave the app where the next one
    // starts.
    await test.step('home', () => expectSound(app, 'home', false));
    await test.step('daily target and its dialog', async () => {
      await page.getByRole('tab', { name: 'الورد اليومي' }).click();
      await expect(page.getByRole('button', { name: 'ضبط الهدف' })).toBeVisible();
      await expectSound(app, 'daily target', false);
      await page.getByRole('button', { name: 'ضبط الهدف' }).click();
      await expect(page.getByRole('dialog', { name: 'الهدف' })).toBeVisible();
      await expectSound(app, 'target dialog', false);
      await page.keyboard.press('Escape');
      // Back to the home tab, from which the next step opens the reciters.
      await page.getByRole('tab', { name: 'الرئيسية' }).click();
    });
    await test.step('reciters: the first one top right', async () => {
      await app.openReciters();
      await expect(page.locator('.reciter-cell').first()).toBeVisible();
      const { firstReciter } = await expectSound(app, 'reciters', true);
      // These are hard expectations: without a first reciter there is nothing to compare, and the
      // assertions on the next lines would read from null.
      expect(firstReciter).not.toBeNull();
      // In a two-column grid laid out from the left, the first cell would be about a column's
      // width away from the right edge, far more than 16 px.
      expect(firstReciter!.fromRight).toBeLessThan(16);
      // An exact comparison is fine here, since minTop is the smallest of a set that contains this
      // very top.
      expect(firstReciter!.top).toBe(firstReciter!.minTop);
    });
    await test.step('a reciter with the player and its menus', async () => {
      await app.openReciter('محمود خليل الحصري');
      await app.playSurah('الفاتحة');
      await expectSound(app, 'reciter playing', true);
      const loop = app.player.getByRole('button', { name: 'التكرار', exact: true });
      // Each pass measures the current loop state, then clicks on to the next one. The state
      // reached by the third click gets no measurement of its own in this loop.
      for (let i = 0; i < 3; i++) {
        await expectSound(app, `loop ${await loop.getAttribute('data-loop')}`, true);
        const before = await loop.getAttribute('data-loop');
        await loop.click();
        // Waits for the attribute to change, so that the next pass neither labels nor measures the
        // old state.
        await expect(loop).not.toHaveAttribute('data-loop', before!);
      }
      await app.player.getByRole('button', { name: 'مؤقت النوم' }).click();
      await expect(page.getByRole('menu', { name: 'مؤقت النوم' })).toBeVisible();
      await expectSound(app, 'sleep menu', true);
      await page.keyboard.press('Escape');
      await app.player.getByRole('button', { name: 'تكرار مقطع' }).click();
      await expect(page.getByRole('menu', { name: 'تكرار مقطع' })).toBeVisible();
      await expectSound(app, 'repeat menu', true);
      await page.keyboard.press('Escape');
      await app.player.getByRole('button', { name: 'المفضلة' }).click();
      // The button is found by its pause name, so this click also requires that the recording be
      // playing.
      await app.player.getByRole('button', { name: 'إيقاف مؤقت' }).click();
      await expectSound(app, 'reciter paused', true);
      // Two steps back, from the reciter to the list and from there to the home screen; the player
      // stays up meanwhile.
      await app.back();
      await app.back();
      await expect(page.getByRole('button', { name: 'التلاوات' })).toBeVisible();
      await expectSound(app, 'home with recent surahs and the player', false);
    });
    await test.step('a reciter with verse files, its verse menu and the verse player', async () => {
      await app.openReciters();
      await app.openReciter('محمد صديق المنشاوي');
      await page.getByRole('button', { name: 'آيات سورة الفاتحة' }).click();
      await expect(page.getByRole('menu', { name: 'آيات سورة الفاتحة' })).toBeVisible();
      await expectSound(app, 'verse menu', true);
      await page.getByRole('menuitem', { name: 'استماع آية آية' }).click();
      // Any single digit will do, because verses move on by themselves; the surah has seven, so
      // the pattern holds whichever is playing.
      await expect(app.player.getByTestId('verse-title')).toHaveText(/^الفاتحة \d$/);
      await expectSound(app, 'verse player', true);
      await app.player.getByRole('button', { name: 'تكرار الآيات' }).click();
      await expect(page.getByRole('menu', { name: 'تكرار الآيات' })).toBeVisible();
      await expectSound(app, 'verse repeat menu', true);
      await page.keyboard.press('Escape');
      // The name must be exact, as it is also the beginning of the pause button's name.
      await app.player.getByRole('button', { name: 'إيقاف', exact: true }).click();
      await app.back();
      await app.back();
    });
    await test.step('the mushaf, its search and its bookmarks', async () => {
      await app.openMushaf();
      await expectSound(app, 'mushaf', true);
      await page.getByRole('button', { name: 'بحث' }).click();
      await expect(page.getByRole('searchbox', { name: 'ابحث في القرآن' })).toBeVisible();
      await expectSound(app, 'search', false);
      // The browser's own back step closes the search and must land on the mushaf, where the
      // bookmarks button is looked for next.
      await page.goBack();
      await page.getByRole('button', { name: 'العلامات' }).click();
      await expect(page.getByRole('dialog', { name: 'العلامات' })).toBeVisible();
      await expectSound(app, 'bookmarks', false);
    });
  });
}

test('text fields fit narrow phones, their borders whole', async ({ app }) => {
  const { page } = app;
  // The page is not reloaded between widths, so the second round also checks that the running app
  // adapts. Each round must therefore end on the home screen.
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 740 });
    // fieldsCut allows half a pixel on each side: at 320 px a field ending at 320.4 passes and one
    // ending at 321 is listed.
    const expectWhole = async (screen: string) =>
      expect.soft(await page.evaluate(fieldsCut), `${screen} at ${width} px`).toEqual([]);
    await test.step(`${width} px: the reciters' search`, async () => {
      await app.openReciters();
      await expect(page.getByRole('searchbox', { name: 'ابحث عن قارئ' })).toBeVisible();
      await expectWhole('reciters');
      await app.back();
    });
    await test.step(`${width} px: the target dialog`, async () => {
      await page.getByRole('tab', { name: 'الورد اليومي' }).click();
      await page.getByRole('button', { name: 'ضبط الهدف' }).click();
      await expect(page.getByRole('dialog', { name: 'الهدف' })).toBeVisible();
      await expectWhole('target dialog');
      await page.keyboard.press('Escape');
      await page.getByRole('tab', { name: 'الرئيسية' }).click();
    });
    await test.step(`${width} px: the mushaf's search and go-to`, async () => {
      await app.openMushaf();
      await page.getByRole('button', { name: 'بحث' }).click();
      await expect(page.getByRole('searchbox', { name: 'ابحث في القرآن' })).toBeVisible();
      await expectWhole('mushaf search');
      await page.getByRole('button', { name: 'إغلاق البحث' }).click();
      await page.getByRole('button', { name: 'الانتقال' }).click();
      await expect(page.getByRole('dialog', { name: 'الانتقال' })).toBeVisible();
      await expectWhole('go-to dialog');
      await page.keyboard.press('Escape');
      await app.back();
    });
  }
});

test('media keep their left-to-right sense: previous left of next, the slider filling from the left', async ({
  app,
}) => {
  await app.openReciters();
  await app.openReciter('محمود خليل الحصري');
  await app.playSurah('الفاتحة');
  // The left edge in viewport pixels, so a smaller value means further left whatever the page's
  // direction.
  const x = async (name: string) => (await app.player.getByRole('button', { name }).boundingBox())!.x;
  expect(await x('السابق')).toBeLessThan(await x('التالي'));
  expect(await x('رجوع 10 ثوان')).toBeLessThan(await x('تقديم 10 ثوان'));
  const elapsed = (await app.player.getByTestId('elapsed').boundingBox())!.x;
  expect(elapsed).toBeLessThan((await app.player.getByTestId('duration').boundingBox())!.x);
  // A range input fills from the side where its direction starts; with the root's rtl inherited it
  // would fill from the right.
  await expect(app.player.getByRole('slider', { name: 'موضع التلاوة' })).toHaveCSS('direction', 'ltr');
});
