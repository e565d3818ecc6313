/*
 * Searches the Quran text from within the page viewer, in one test whose steps share a page and
 * run in order. The first step jumps to page 2, and the steps on closing the search rely on still
 * being there. The offline step comes last, as it cuts the network and reloads. The long paste is
 * built from the installed quran-json text, whose lists count from 0: [1] is surah 2 and [254] its
 * verse 255.
 */
import { readFileSync } from 'node:fs';
import { test, expect, waitForServiceWorker } from './fixtures';

// Al-Baqarah 255 as a reader copies it from a mushaf text: 50 words.
const throneVerse: string = JSON.parse(readFileSync('node_modules/quran-json/dist/quran.json', 'utf8'))[1]
  .verses[254].text;

test('search finds a verse, shows its page, and works offline after the first opening', async ({
  app,
  context,
}) => {
  const { page } = app;
  const field = page.getByPlaceholder('ابحث في القرآن');
  await test.step('search and jump to the page', async () => {
    await app.openMushaf();
    await page.getByRole('button', { name: 'بحث' }).click();
    await expect(field).toBeFocused();
    await field.fill('رب العالمين');
    // Takes any count, as Arabic words it differently by number: digits with a singular or plural
    // noun, or نتيجتان alone for two.
    await expect(page.getByText(/^(\d+ (نتيجة|نتائج)|نتيجتان)$/)).toBeVisible();
    const hit = page.getByRole('button', { name: /^سورة الفاتحة، آية 2 — صفحة 1/ });
    await expect(hit.locator('mark')).toHaveCount(2);
    // Pasted with a direction mark, ornate parentheses, a question mark and the verse's number.
    await field.fill('\u200F﴿الصلاة﴾؟ ٣');
    // Only the word الصلاة may count here: if the marks or the ٣ were searched too, the number of
    // results would differ.
    await expect(page.getByText('55 نتيجة')).toBeVisible();
    await page.getByRole('button', { name: /^سورة البقرة، آية 3 — صفحة 2/ }).click();
    await expect(field).toBeHidden();
    await expect(page.getByText('صفحة 2 من 604')).toBeVisible();
    // The index counts back from the last page: 604 - 2 = 602.
    await expect(page.locator('.pdf-strip')).toHaveAttribute('data-current', '602');
  });
  await test.step('a long paste is searched by its first distinct words, and the screen says so', async () => {
    const note = page.getByText('البحث بأول 10 كلمات مختلفة من النص فقط');
    await page.getByRole('button', { name: 'بحث' }).click();
    // A hundred copies make some 5,000 words, but the repeats add no distinct ones, so the first
    // 10 still come from the verse's opening and match it alone.
    await field.fill(`﴿${throneVerse}﴾ ٢٥٥ `.repeat(100));
    await expect(note).toBeVisible();
    await expect(page.getByText('نتيجة واحدة')).toBeVisible();
    await expect(page.getByRole('button', { name: /^سورة البقرة، آية 255 — / })).toBeVisible();
    await field.fill('الحمد لله رب العالمين');
    await expect(page.getByRole('button', { name: /^سورة الفاتحة، آية 2 — / })).toBeVisible();
    await expect(note).toBeHidden();
    await page.getByRole('button', { name: 'إغلاق البحث' }).click();
  });
  await test.step('every result is reached, the first 50 and then the rest', async () => {
    await page.getByRole('button', { name: 'بحث' }).click();
    await field.fill('الجنة');
    await expect(page.getByText('54 نتيجة')).toBeVisible();
    // The row holding the button for more is a list item too, and would make the first count 51.
    const hits = page.locator('.search-results li:not(.search-more)');
    await expect(hits).toHaveCount(50);
    await page.getByRole('button', { name: 'عرض المزيد' }).click();
    await expect(hits).toHaveCount(54);
    await expect(page.getByRole('button', { name: 'عرض المزيد' })).toBeHidden();
    await page.getByRole('button', { name: 'إغلاق البحث' }).click();
  });
  await test.step('the back gesture closes the search first', async () => {
    await page.getByRole('button', { name: 'بحث' }).click();
    await expect(field).toBeVisible();
    await page.goBack();
    await expect(field).toBeHidden();
    await expect(page.getByText('صفحة 2 من 604')).toBeVisible();
  });
  await test.step('Escape closes it too', async () => {
    await page.getByRole('button', { name: 'بحث' }).click();
    await field.fill('الصلاة');
    await page.keyboard.press('Escape');
    await expect(field).toBeHidden();
    await expect(page.getByText('صفحة 2 من 604')).toBeVisible();
  });
  await test.step('offline after a reload', async () => {
    // Without a service worker in place, the reload with the network cut would have nothing to
    // load the app from.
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
