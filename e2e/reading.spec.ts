/*
 * Browser tests of the page viewer: night pages, the screen wake lock, bookmarks and the reading
 * streak. They drive the app through the App fixture and read results back from button states,
 * page labels, drawn pixels and stored preferences. Several reload midway, so what is checked
 * afterwards has to outlive the page's memory. The wake lock tests either set up their watch
 * before the app opens or reload after setting it up.
 */
import { test, expect, setHidden, App, watchWakeLock, countWakeLocks } from './fixtures';

/** Mean luminance (0-255) of the drawn canvas of the shown page. */
async function shownPageLuminance(app: App, night: boolean): Promise<number> {
  // The data-night part picks a canvas drawn in the wanted mode. Right after the button is
  // clicked, a canvas of the old mode may still be there, and reading it would give the wrong
  // luminance.
  const canvas = app.page.locator(`.pdf-strip canvas[data-rendered][data-night="${night ? 1 : 0}"]`).first();
  await expect(canvas).toBeAttached({ timeout: 20_000 });
  return canvas.evaluate((c: HTMLCanvasElement) => {
    // Copied first: the page's canvas shows a finished bitmap and has no 2D context to read.
    const copy = document.createElement('canvas');
    [copy.width, copy.height] = [c.width, c.height];
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(c, 0, 0);
    const { data } = ctx.getImageData(0, 0, c.width, c.height);
    let sum = 0;
    // The bytes come in fours: red, green, blue and alpha, which is left out. The weights add up
    // to 1, so a white pixel gives 255 and a pure red one 0.2126 × 255, about 54.
    for (let i = 0; i < data.length; i += 4)
      sum += 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
    return sum / (data.length / 4);
  });
}

test('night pages draw the page dark, and the choice survives a reload', async ({ app }) => {
  await app.openMushaf();
  expect(await shownPageLuminance(app, false)).toBeGreaterThan(180);
  const night = app.page.getByRole('button', { name: 'صفحات ليلية' });
  await night.click();
  await expect(night).toHaveAttribute('aria-pressed', 'true');
  expect(await shownPageLuminance(app, true)).toBeLessThan(80);
  await app.page.reload();
  await app.openMushaf();
  await expect(night).toHaveAttribute('aria-pressed', 'true');
  expect(await shownPageLuminance(app, true)).toBeLessThan(80);
});

test('the screen is kept awake while the viewer shows pages and the app is visible', async ({ page }) => {
  // This test takes the bare page and opens the app itself, so the watch is set up before the app
  // first runs.
  const wake = await watchWakeLock(page);
  const app = new App(page, []);
  await app.open();
  await app.openMushaf();
  expect(await wake.expectRule('opening the viewer')).toBe(1);
  await setHidden(page, true);
  expect(await wake.expectRule('hiding the app')).toBe(0);
  // A released wake lock cannot be taken up again, so getting back to 1 takes a new request once
  // the app is shown.
  await setHidden(page, false);
  expect(await wake.expectRule('showing the app')).toBe(1);
  await app.back();
  expect(await wake.expectRule('leaving the viewer')).toBe(0);
});

test.describe('with screen changes animated', () => {
  test.use({ contextOptions: { reducedMotion: 'no-preference' } });

  test('no wake lock outlives the viewer: night pages, a bookmark, a reload, the bookmark list, back', async ({
    app,
  }) => {
    const { page } = app;
    const wake = await watchWakeLock(page);
    // The app fixture has loaded the page already; loading it again starts the app with the watch
    // in place.
    await page.reload();
    await app.openMushaf();
    await wake.expectRule('opening the viewer');
    await page.getByRole('button', { name: 'صفحات ليلية' }).click();
    await page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'البقرة' });
    await page.getByRole('button', { name: 'علامة' }).click();
    // The bookmark has to be stored before the reload below, which could otherwise drop a write
    // still under way.
    await expect.poll(() => app.storedPreference('mushafBookmarks')).toContain('"page":2');
    await wake.expectRule('a bookmark');
    await page.reload();
    await wake.expectRule('the reload');
    await app.openMushaf();
    await wake.expectRule('opening the viewer again');
    await page.getByRole('button', { name: 'العلامات' }).click();
    await page.getByRole('button', { name: /صفحة 2\s*البقرة/ }).click();
    await expect(page.getByText('صفحة 2 من 604')).toBeVisible();
    expect(await wake.expectRule('the bookmark')).toBe(1);
    await app.back();
    await expect(page.getByRole('button', { name: 'المصحف' })).toBeVisible();
    expect(await wake.expectRule('leaving the viewer')).toBe(0);
  });
});

test('the one wake lock taken after a reload is released on leaving the viewer by the bookmark list', async ({
  app,
}) => {
  const { page } = app;
  const locks = await countWakeLocks(page);
  await page.reload();
  await app.openMushaf();
  await page.getByRole('button', { name: 'صفحات ليلية' }).click();
  await page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'البقرة' });
  await page.getByRole('button', { name: 'علامة' }).click();
  await expect.poll(() => app.storedPreference('mushafBookmarks')).toContain('"page":2');
  await page.reload();
  // This build starts a reload on the home page (the entries of the screens before it are stepped
  // back over), so the viewer is opened again with a tap.
  await app.openMushaf();
  await expect.poll(locks.held).toBe(1);
  // Leaves page 2 for page 1, so the tap on the bookmark has a real jump to make.
  await page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'الفاتحة' });
  await page.getByRole('button', { name: 'العلامات' }).click();
  await page.getByRole('button', { name: /صفحة 2\s*البقرة/ }).click();
  await expect(page.getByText('صفحة 2 من 604')).toBeVisible();
  await app.back();
  await expect(page.getByRole('button', { name: 'المصحف' })).toBeVisible();
  await expect.poll(locks.held, { message: 'wake locks held on the home page' }).toBe(0);
  // The viewer was opened twice, yet 1 request is expected: the counts are those since the last
  // reload. Zero ended by the browser means the app itself released the lock.
  expect(await locks.counts()).toEqual({ requests: 1, released: 1, endedByBrowser: 0 });
});

test('a bookmark survives a reload and jumps to its page', async ({ app }) => {
  const { page } = app;
  await app.openMushaf();
  await page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'يس' });
  await expect(page.getByText('صفحة 440 من 604')).toBeVisible();
  await page.getByRole('button', { name: 'علامة' }).click();
  await expect(page.getByRole('button', { name: 'علامة' })).toHaveAttribute('aria-pressed', 'true');
  // Moves off page 440, so that reopening the viewer cannot show the bookmarked page without the
  // jump.
  await page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'الفاتحة' });
  await expect(page.getByText('صفحة 1 من 604')).toBeVisible();
  await page.reload();
  await app.openMushaf();
  await page.getByRole('button', { name: 'العلامات' }).click();
  await page.getByRole('button', { name: /صفحة 440\s*يس/ }).click();
  await expect(page.getByText('صفحة 440 من 604')).toBeVisible();
  // The strip's index runs backwards from the last page: 604 - 440 = 164, and page 1 would be 603.
  await expect(page.locator('.pdf-strip')).toHaveAttribute('data-current', '164');
  await expect(page.getByRole('button', { name: 'علامة' })).toHaveAttribute('aria-pressed', 'true');
});

test('meeting a small target counts a day of the reading streak', async ({ app }) => {
  const { page } = app;
  await page.getByRole('tab', { name: 'الورد اليومي' }).click();
  await expect(page.getByText('أيام متتالية: 0')).toBeVisible();
  await page.getByRole('button', { name: 'ضبط الهدف' }).click();
  // The dialog opens with the present target, 15 minutes.
  await expect(page.getByLabel('دقيقة')).toHaveValue('15');
  await page.getByLabel('دقيقة').fill('0');
  await page.getByLabel('ثانية').fill('1');
  // Without exact, the name would also match ضبط الهدف, which contains it.
  await page.getByRole('button', { name: 'ضبط', exact: true }).click();
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await page.getByRole('button', { name: 'المصحف' }).click();
  await expect(page.getByText('برجاء تحميل المصحف')).toBeVisible();
  // Only the download prompt is showing, and the streak has to reach 1 from there. Waiting before
  // going back gives the one-second target time to be met.
  await expect.poll(() => app.storedPreference('readingStreak')).toContain('"current":1');
  await app.back();
  await page.getByRole('tab', { name: 'الورد اليومي' }).click();
  await expect(page.getByText('أيام متتالية: 1')).toBeVisible();
  await expect(page.getByText('أفضل سلسلة: 1')).toBeVisible();
});
