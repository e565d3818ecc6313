// Two windows of the app on one profile: one sounds at a time, each keeps its surahs' places, and a
// window's home shows what the other stored.
import { test, expect, App } from './fixtures';
import { stored } from '../src/app/features/player/stored';

const RECITER = 'محمود خليل الحصري';

/** Keeps each media element the page plays, as the app's are not in the document. */
function keepMedia() {
  // This function is run inside the page, so it can use nothing from the test file's scope. The
  // set hangs on window for later calls to find, and holds an element once however often it is
  // played.
  const played = new Set<HTMLMediaElement>();
  (window as unknown as { played: Set<HTMLMediaElement> }).played = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.add(this);
    // The real method is called on the same element and its promise handed back, so the app's
    // playback goes on as before.
    return play.call(this);
  };
}

/** Whether any media element of the window plays. */
const sounding = (app: App) =>
  app.page.evaluate(() =>
    [...(window as unknown as { played: Set<HTMLMediaElement> }).played].some((m) => !m.paused),
  );

test('a surah started in one window pauses the other, and both resume positions are kept', async ({
  app,
  context,
}) => {
  // An init script runs only in pages loaded after it is added, so the first window is opened
  // again below. Added to the context, it reaches the second window as well.
  await context.addInitScript(keepMedia);
  await app.open();
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah('هود');
  // Two seconds of play give this surah a position of at least 2000 ms, which the check of both
  // saves needs.
  await expect(app.player.getByTestId('elapsed')).toHaveText('00:00:02', { timeout: 15_000 });

  const other = new App(await context.newPage(), []);
  await other.open();
  await other.openReciters();
  await other.openReciter(RECITER);
  await other.playSurah('الكهف');
  await expect(other.player.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
  // The first window's strip shows its surah paused, and its element is silent.
  await expect(app.player.getByRole('button', { name: 'تشغيل' })).toBeVisible();
  // Read once, without polling, so it relies on the wait above for the strip to show the pause.
  expect(await sounding(app)).toBe(false);
  await expect(other.player.getByTestId('elapsed')).toHaveText('00:00:02', { timeout: 15_000 });
  expect(await sounding(other)).toBe(true);

  // Each window's saves leave the other's surah in place.
  await expect
    .poll(async () => {
      // Both places are in one stored map, keyed by reciter and surah. A missing one counts as 0,
      // so a save that dropped the other window's entry gives, say, [2100, 0] and the poll goes on
      // until it times out.
      const positions = await other.storedValue(stored.lastPositions);
      return [positions.get(`${RECITER}:هود`) ?? 0, positions.get(`${RECITER}:الكهف`) ?? 0].every(
        (ms) => ms >= 2000,
      );
    })
    .toBe(true);

  // The first window plays on: the second pauses.
  await app.player.getByRole('button', { name: 'تشغيل' }).click();
  await expect(other.player.getByRole('button', { name: 'تشغيل' })).toBeVisible();
  expect(await sounding(other)).toBe(false);
  await other.page.close();
});

test("a favourite and a surah played in one window show on the other's home", async ({ app, context }) => {
  const { page } = app;
  // Seeing the empty list first proves that the favourite arrives later. This window is not
  // reloaded, so its home has to pick up the change while open.
  await expect(page.getByText('لا توجد سور مفضلة')).toBeVisible();
  const other = new App(await context.newPage(), []);
  await other.open();
  await other.openReciters();
  await other.openReciter(RECITER);
  await other.playSurah('يوسف');
  await other.player.getByRole('button', { name: 'المفضلة' }).click();
  await expect(other.player.getByRole('button', { name: 'المفضلة' })).toHaveAttribute('aria-pressed', 'true');

  const favourites = page.getByRole('region', { name: 'السور المفضلة' });
  await expect(favourites.getByRole('button', { name: `يوسف - ${RECITER}` })).toBeVisible();
  const recent = page.getByRole('region', { name: 'آخر التلاوات' });
  await expect(recent.getByRole('button', { name: `يوسف - ${RECITER}` })).toBeVisible();
  await other.page.close();
});

test("a bookmark made in one window shows in the other's open list, and each keeps the other's", async ({
  app,
  context,
}) => {
  const { page } = app;
  await app.openMushaf();
  await page.getByRole('button', { name: 'العلامات' }).click();
  const list = page.getByRole('dialog', { name: 'العلامات' });
  await expect(list.getByText('لا توجد علامات')).toBeVisible();

  const other = new App(await context.newPage(), []);
  await other.open();
  await other.openMushaf();
  await other.page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'يس' });
  await expect(other.page.getByText('صفحة 440 من 604')).toBeVisible();
  await other.page.getByRole('button', { name: 'علامة' }).click();
  await expect(list.getByRole('button', { name: /صفحة 440\s*يس/ })).toBeVisible();

  // Closes the list to get back to the viewer's own controls.
  await page.keyboard.press('Escape');
  await page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'الفاتحة' });
  await expect(page.getByText('صفحة 1 من 604')).toBeVisible();
  await page.getByRole('button', { name: 'علامة' }).click();
  // The pattern wants page 1 ahead of page 440 although 440 was added first, so the stored list
  // has to be in page order. Finding both shows that the first window's write kept the bookmark
  // made in the second.
  await expect.poll(() => other.storedPreference('mushafBookmarks')).toMatch(/"page":1,.*"page":440/);
  await other.page.close();
});
