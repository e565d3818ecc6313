import { test, expect, setHidden, App } from './fixtures';

/** Mean luminance (0-255) of the drawn canvas of the shown page. */
async function shownPageLuminance(app: App, night: boolean): Promise<number> {
  const canvas = app.page.locator(`.pdf-strip canvas[data-rendered][data-night="${night ? 1 : 0}"]`).first();
  await expect(canvas).toBeAttached({ timeout: 20_000 });
  return canvas.evaluate((c: HTMLCanvasElement) => {
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    let sum = 0;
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
  // Observes the real Wake Lock API: how many locks are held now.
  await page.addInitScript(() => {
    const w = window as unknown as { heldLocks: number };
    w.heldLocks = 0;
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type) => {
      const lock = await request(type);
      w.heldLocks++;
      lock.addEventListener('release', () => w.heldLocks--);
      return lock;
    };
  });
  await page
    .context()
    .grantPermissions(['screen-wake-lock' as never])
    .catch(() => undefined);
  const app = new App(page, []);
  await app.open();
  const held = () => page.evaluate(() => (window as unknown as { heldLocks: number }).heldLocks);
  await app.openMushaf();
  await expect.poll(held).toBe(1);
  await setHidden(page, true);
  await expect.poll(held).toBe(0);
  await setHidden(page, false);
  await expect.poll(held).toBe(1);
  await app.back();
  await expect.poll(held).toBe(0);
});

test('a bookmark survives a reload and jumps to its page', async ({ app }) => {
  const { page } = app;
  await app.openMushaf();
  await page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'يس' });
  await expect(page.getByText('صفحة 440 من 604')).toBeVisible();
  await page.getByRole('button', { name: 'علامة' }).click();
  await expect(page.getByRole('button', { name: 'علامة' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'الفاتحة' });
  await expect(page.getByText('صفحة 1 من 604')).toBeVisible();
  await page.reload();
  await app.openMushaf();
  await page.getByRole('button', { name: 'العلامات' }).click();
  await page.getByRole('button', { name: /صفحة 440\s*يس/ }).click();
  await expect(page.getByText('صفحة 440 من 604')).toBeVisible();
  await expect(page.locator('.pdf-strip')).toHaveAttribute('data-current', '164');
  await expect(page.getByRole('button', { name: 'علامة' })).toHaveAttribute('aria-pressed', 'true');
});

test('meeting a small target counts a day of the reading streak', async ({ app }) => {
  const { page } = app;
  await page.getByRole('tab', { name: 'الورد اليومي' }).click();
  await expect(page.getByText('أيام متتالية: 0')).toBeVisible();
  await page.getByRole('button', { name: 'ضبط الهدف' }).click();
  await page.getByLabel('ثانية').fill('1');
  await page.getByRole('button', { name: 'ضبط', exact: true }).click();
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await page.getByRole('button', { name: 'المصحف' }).click();
  await expect(page.getByText('برجاء تحميل المصحف')).toBeVisible();
  await expect.poll(() => app.storedPreference('readingStreak')).toContain('"current":1');
  await app.back();
  await page.getByRole('tab', { name: 'الورد اليومي' }).click();
  await expect(page.getByText('أيام متتالية: 1')).toBeVisible();
  await expect(page.getByText('أفضل سلسلة: 1')).toBeVisible();
});
