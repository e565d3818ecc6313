/*
 * Drives the verse view in a real browser: its pages and headers, text size, navigation, verse
 * menu, search results, offline use, translations and touch targets. The tests reach the view
 * through the viewer's own buttons, then look for verses inside the slot marked as shown and
 * confirm the position by the "page N of 604" label. Steps inside a test run in order and build on
 * the page, stored preference or cached data that the step before left, so they cannot be
 * reordered freely. The offline tests wait for the service worker before they cut the network.
 */
import { readFileSync } from 'node:fs';
import { test, expect, waitForServiceWorker, type App } from './fixtures';
import { checkScreen } from './direction_checks';

/**
 * The path is relative to the working directory, so the tests must be run from the project root.
 * The first verse of the first surah is the basmala, which serves below as the expected text.
 */
const quran: { verses: { text: string }[] }[] = JSON.parse(
  readFileSync('node_modules/quran-json/dist/quran.json', 'utf8'),
);

/** The viewer opened in the verse view (the verses need no downloaded mushaf). */
async function openVerses(app: App) {
  // Expects a screen with the viewer's button on it and a viewer that opens in the printed view:
  // once the verse view is the stored one, the toggle bears the other name and the second click
  // would find nothing.
  const { page } = app;
  await page.getByRole('button', { name: 'المصحف' }).click();
  await page.getByRole('button', { name: 'عرض الآيات' }).click();
  await expect(page.locator('.verse-strip .verse').first()).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so one kept in a variable follows the page turns
 * instead of holding on to the page it was created on.
 */
const shownPage = (app: App) => app.page.locator('.verse-slot[data-shown]');
const shownVerses = (app: App) => shownPage(app).locator('.verse');
/**
 * The label must be the option's whole text. In this dialog it carries the page too, as in "الجزء
 * 30 — صفحة 582", unlike the toolbar's surah list, whose options are bare names.
 */
const chooseFromGoTo = async (app: App, field: 'السورة' | 'الجزء', label: string) => {
  await app.page.getByRole('button', { name: 'الانتقال' }).click();
  await app.page
    .getByRole('dialog', { name: 'الانتقال' })
    .getByRole('combobox', { name: field })
    .selectOption({ label });
};

test('the verse view shows each page with its surah headers, keeps its view and size, and swipes', async ({
  app,
}) => {
  const { page } = app;
  await openVerses(app);
  await test.step('page 2: Al-Baqarah 1 to 5 under its header and the basmala', async () => {
    await page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'البقرة' });
    await expect(page.getByText('صفحة 2 من 604')).toBeVisible();
    const shown = shownPage(app);
    await expect(shown.getByRole('heading', { name: 'سورة البقرة' })).toBeVisible();
    await expect(shown.locator('.basmala')).toHaveText(quran[0].verses[0].text);
    await expect(shownVerses(app)).toHaveCount(5);
    // `evaluateAll` reads once without waiting, so the retried count of 5 above has to come first;
    // this then checks the order and the references.
    expect(await shownVerses(app).evaluateAll((vs) => vs.map((v) => v.getAttribute('data-verse')))).toEqual([
      '2:1',
      '2:2',
      '2:3',
      '2:4',
      '2:5',
    ]);
    await expect(shownVerses(app).first()).toContainText('الٓمٓ');
    // The button's text is the end-of-ayah sign followed by the Arabic-Indic digit five; `nth`
    // counts from zero, so 4 is the fifth verse.
    await expect(shownVerses(app).nth(4).getByRole('button')).toHaveText('\u06DD٥');
  });
  await test.step('page 1: Al-Fatihah has its header but no basmala line of its own', async () => {
    await page.getByRole('button', { name: 'الصفحة السابقة' }).click();
    await expect(page.getByText('صفحة 1 من 604')).toBeVisible();
    await expect(shownPage(app).getByRole('heading', { name: 'سورة الفاتحة' })).toBeVisible();
    // The basmala is verse 1 of this surah and is among the seven verses counted below; a line of
    // its own would show it twice.
    await expect(shownPage(app).locator('.basmala')).toHaveCount(0);
    await expect(shownVerses(app)).toHaveCount(7);
  });
  await test.step('page 604: three surahs, each with its header and basmala', async () => {
    await page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'الناس' });
    await expect(page.getByText('صفحة 604 من 604')).toBeVisible();
    const shown = shownPage(app);
    // Given an array, `toHaveText` requires exactly these headings in this order, so a fourth
    // heading would fail too.
    await expect(shown.getByRole('heading')).toHaveText(['سورة الإخلاص', 'سورة الفلق', 'سورة الناس']);
    await expect(shown.locator('.basmala')).toHaveCount(3);
    // The verses of the three surahs in page order: 4 + 5 + 6 = 15.
    await expect(shownVerses(app)).toHaveCount(4 + 5 + 6);
  });
  await test.step('At-Tawbah starts without the basmala', async () => {
    await page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'التوبة' });
    await expect(page.getByText('صفحة 187 من 604')).toBeVisible();
    await expect(shownPage(app).getByRole('heading', { name: 'سورة التوبة' })).toBeVisible();
    // A count of zero also holds on a page not yet drawn, so the heading is awaited first.
    await expect(shownPage(app).locator('.basmala')).toHaveCount(0);
  });
  await test.step('a swipe turns the page as the printed one does', async () => {
    // Pages run right to left, so the next one lies to the left and the offset is negative. One
    // strip width is one page, 187 to 188, and `instant` leaves no animation to wait for.
    await page
      .locator('.verse-strip')
      .evaluate((el) => el.scrollBy({ left: -el.clientWidth, behavior: 'instant' }));
    await expect(page.getByText('صفحة 188 من 604')).toBeVisible();
  });
  await test.step('the text size in five steps, and the view and size kept across a reload', async () => {
    const larger = page.getByRole('button', { name: 'تكبير الخط' });
    const smaller = page.getByRole('button', { name: 'تصغير الخط' });
    // Reads the size the browser really applies, as a string such as "20px"; hence `parseFloat`
    // where two sizes are compared.
    const size = () =>
      page
        .locator('.verse-page')
        .first()
        .evaluate((e) => getComputedStyle(e).fontSize);
    const before = await size();
    await larger.click();
    await larger.click();
    // Two clicks reach the end of the five steps, so a fresh profile starts at the third.
    await expect(larger).toBeDisabled();
    expect(parseFloat(await size())).toBeGreaterThan(parseFloat(before));
    const largest = await size();
    await page.reload();
    // `openVerses` would not do here: the view is restored from the stored choice, so its toggle
    // already offers the printed page, as the check below confirms.
    await page.getByRole('button', { name: 'المصحف' }).click();
    await expect(page.getByText('صفحة 188 من 604')).toBeVisible();
    await expect(page.getByRole('button', { name: 'عرض الصفحة' })).toBeVisible();
    await expect(shownVerses(app).first()).toBeVisible();
    expect(await size()).toBe(largest);
    // From the fifth size down to the first is four clicks. A further click would wait on a
    // disabled button until the test timed out.
    for (let i = 0; i < 4; i++) await smaller.click();
    await expect(smaller).toBeDisabled();
  });
  await test.step('back to the printed page, at the same page', async () => {
    await page.getByRole('button', { name: 'عرض الصفحة' }).click();
    // No printed mushaf was downloaded in this test, so the page view shows its download prompt in
    // place of page 188.
    await expect(page.getByText('برجاء تحميل المصحف')).toBeVisible();
    await expect(page.getByText('صفحة 188 من 604')).toBeHidden();
    // Shows that the switch was stored as well as displayed, so the next opening would start in
    // the printed view.
    expect(await app.storedPreference('mushafView')).toBe('page');
  });
});

test('go to a juz or a typed page, in Arabic-Indic digits too; anything else is refused', async ({ app }) => {
  const { page } = app;
  await openVerses(app);
  await chooseFromGoTo(app, 'الجزء', 'الجزء 30 — صفحة 582');
  await expect(page.getByText('صفحة 582 من 604')).toBeVisible();
  // Checks the content as well as the label: the thirtieth juz begins at the first verse of surah
  // 78.
  await expect(shownVerses(app).first()).toHaveAttribute('data-verse', '78:1');
  const field = page.getByRole('textbox', { name: 'رقم الصفحة' });
  // One past the last page, no number at all, and an Arabic-Indic zero, one below the first page.
  for (const typed of ['605', 'abc', '٠']) {
    await page.getByRole('button', { name: 'الانتقال' }).click();
    await field.fill(typed);
    await page.getByRole('button', { name: 'انتقال', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('رقم الصفحة من 1 إلى 604');
    // The refusal leaves the dialog open; it has to be closed before the next round can press the
    // button behind it.
    await page.keyboard.press('Escape');
  }
  // None of the refused entries may have moved the viewer from where the juz choice put it.
  await expect(page.getByText('صفحة 582 من 604')).toBeVisible();
  await page.getByRole('button', { name: 'الانتقال' }).click();
  // 440 in Arabic-Indic digits, which must lead to the same page as the Western ones.
  await field.fill('٤٤٠');
  await page.getByRole('button', { name: 'انتقال', exact: true }).click();
  await expect(page.getByText('صفحة 440 من 604')).toBeVisible();
  await expect(shownPage(app).getByRole('heading', { name: 'سورة يس' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'السورة' })).toHaveValue('35');
  await chooseFromGoTo(app, 'السورة', '112. الإخلاص — صفحة 604');
  await expect(page.getByText('صفحة 604 من 604')).toBeVisible();
});

test("a verse's menu copies it with its reference and bookmarks it; a search result marks its verse", async ({
  app,
  context,
}) => {
  const { page } = app;
  // The copy is checked by reading the clipboard back from the page, which needs the read
  // permission besides the write one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The printed mushaf here too, so that a verse's bookmark is seen to switch the view.
  await app.openMushaf();
  await page.getByRole('button', { name: 'عرض الآيات' }).click();
  await page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'الإخلاص' });
  await test.step('copy', async () => {
    await page.getByRole('button', { name: 'الآية 1 من سورة الإخلاص' }).click();
    await page.getByRole('menuitem', { name: 'نسخ الآية' }).click();
    await expect(page.getByText('تم نسخ الآية')).toBeVisible();
    // The package orders a letter's marks as written; compared in their canonical order.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.normalize('NFC')).toBe('قُلۡ هُوَ ٱللَّهُ أَحَدٌ [الإخلاص: 1]'.normalize('NFC'));
  });
  await test.step('a long press opens the same menu, selecting no text; the back gesture closes it', async () => {
    const verse = shownPage(app).locator('[data-verse="113:2"]');
    // Its first word (at the right of its first line), pressed twice as a long press would select it.
    const line = await verse.evaluate((v) => v.getClientRects()[0].toJSON() as DOMRect);
    // An Arabic line starts at its right edge, so 8 px inside it and half-way down falls on the
    // first word. A double click would normally select that word.
    await page.mouse.dblclick(line.right - 8, line.top + line.height / 2);
    expect(await page.evaluate(() => String(getSelection()))).toBe('');
    // A long press reaches the page as a `contextmenu` event; it is sent directly instead of
    // timing a real press.
    await verse.dispatchEvent('contextmenu');
    await expect(page.getByRole('heading', { name: 'الفلق 2' })).toBeVisible();
    // Going back must use up the menu's own history step: the menu closes while the viewer stays
    // open on page 604, as the two checks below require.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'الفلق 2' })).toBeHidden();
    await expect(page.getByText('صفحة 604 من 604')).toBeVisible();
  });
  await test.step('a bookmark names the verse and opens the verse view at it', async () => {
    await page.getByRole('button', { name: 'الآية 1 من سورة الإخلاص' }).click();
    await page.getByRole('menuitem', { name: 'علامة على الآية' }).click();
    await page.getByRole('button', { name: 'عرض الصفحة' }).click();
    await page.getByRole('button', { name: 'الانتقال' }).click();
    // Moves away to page 3 in the printed view first, so that opening the bookmark has to change
    // both the page and the view.
    await page.getByRole('textbox', { name: 'رقم الصفحة' }).fill('3');
    await page.getByRole('button', { name: 'انتقال', exact: true }).click();
    await page.getByRole('button', { name: 'العلامات' }).click();
    await page.getByRole('button', { name: 'الإخلاص 1 — صفحة 604' }).click();
    await expect(page.getByText('صفحة 604 من 604')).toBeVisible();
    // The toggle names the view it leads to, so this button being there means that the verse view
    // is the one displayed.
    await expect(page.getByRole('button', { name: 'عرض الصفحة' })).toBeVisible();
    await expect(shownPage(app).locator('.verse.highlighted')).toHaveAttribute('data-verse', '112:1');
  });
  await test.step('a search result opens its page with its verse marked and in view', async () => {
    await page.getByRole('button', { name: 'بحث' }).click();
    // Typed without vowel marks, while the verse's text carries them, so the search has to match
    // across that difference.
    await page.getByPlaceholder('ابحث في القرآن').fill('وسع كرسيه');
    await page.getByRole('button', { name: /^سورة البقرة، آية 255 — صفحة 42/ }).click();
    await expect(page.getByText('صفحة 42 من 604')).toBeVisible();
    const marked = shownPage(app).locator('.verse.highlighted');
    await expect(marked).toHaveAttribute('data-verse', '2:255');
    // The right page alone is not enough: a long page scrolls, and the marked verse could lie
    // below the visible part.
    await expect(marked).toBeInViewport();
  });
});

test('the verse view works offline after the first visit, the viewer never opened before', async ({
  app,
  context,
}) => {
  const { page } = app;
  // The service worker's install keeps the verses' text.
  await waitForServiceWorker(page);
  await context.setOffline(true);
  // With the network already cut, the app itself has to come from the service worker, as does the
  // viewer's code, which this profile has not opened yet.
  await page.reload();
  await openVerses(app);
  await expect(shownPage(app).locator('.verse-page')).toHaveAttribute('aria-label', /^صفحة \d+$/);
  // Checked after the page is shown, since a count of zero would pass at once while a loading
  // error was still on its way.
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a translation under every verse, kept for offline use after its first loading', async ({
  app,
  context,
}) => {
  const { page } = app;
  // The service worker keeps what it fetched once it controls the page.
  await waitForServiceWorker(page);
  await openVerses(app);
  const choose = async (name: string) => {
    await page.getByRole('button', { name: 'الترجمة' }).click();
    await page.getByRole('menuitemradio', { name }).click();
  };
  await test.step('a translation that cannot load says so, and the Arabic text stays', async () => {
    // The service worker fetches it: routed for the whole context.
    await context.route('**/quran-translation-fr-*.json', (route) => route.abort('internetdisconnected'));
    await choose('Français');
    await expect(page.getByRole('alert')).toContainText('تعذر تحميل الترجمة');
    await expect(shownVerses(app)).toHaveCount(7);
    // The route has to go before the retry, which would otherwise be aborted in the same way.
    await context.unroute('**/quran-translation-fr-*.json');
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    // One translation for each of the seven verses on page 1, with no need to choose the language
    // again.
    await expect(shownPage(app).locator('.verse-translation[lang="fr"]')).toHaveCount(7);
  });
  await test.step('English under every verse, then offline after a reload', async () => {
    await choose('English');
    await expect(shownPage(app).locator('.verse-translation[lang="en"]')).toHaveCount(7);
    await expect(shownPage(app).locator('.verse-translation').first()).toHaveText(
      'In the name of Allah, the Entirely Merciful, the Especially Merciful',
    );
    // Cut after the English text is on screen, so its file has been fetched; the service worker's
    // copy must serve the reload.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'المصحف' }).click();
    // Page 604 was not displayed while online, so its translations show that more is kept than the
    // verses already seen.
    await page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'الناس' });
    const translations = shownPage(app).locator('.verse-translation[lang="en"]');
    await expect(translations).toHaveCount(15);
    await expect(translations.last()).toHaveText('From among the jinn and mankind');
    // The translation sets its own direction; inside a right-to-left page it would otherwise
    // inherit that and misplace its punctuation.
    await expect(translations.first()).toHaveAttribute('dir', 'ltr');
  });
  await test.step('none', async () => {
    await choose('بدون ترجمة');
    await expect(shownPage(app).locator('.verse-translation')).toHaveCount(0);
  });
});

// Registers a separate test for each width, so a failure names the screen size and does not stop
// the others.
for (const width of [320, 360, 412])
  test(`at ${width} px the verse view, its translation menu and its go-to dialog have 48 × 48 targets, all on screen`, async ({
    app,
  }) => {
    const { page } = app;
    await page.setViewportSize({ width, height: 800 });
    await openVerses(app);
    const small = async () => (await page.evaluate(checkScreen)).small;
    // Checks the horizontal edges alone: at 320 px a box from 290 to 330 fails, while one below
    // the fold passes. The boxes are read once without waiting, and an empty match would pass, so
    // callers first wait for the controls to be visible.
    const onScreen = async (locator: ReturnType<typeof page.locator>) => {
      for (const box of await locator.evaluateAll((all) =>
        all.map((e) => e.getBoundingClientRect().toJSON()),
      ))
        expect(box.left >= 0 && box.right <= width, JSON.stringify(box)).toBe(true);
    };
    // A soft expectation records the failure and lets the test go on, so one run reports the
    // undersized targets of the view, the menu and the dialog together.
    expect.soft(await small(), 'the verse view').toEqual([]);
    await page.getByRole('button', { name: 'الترجمة' }).click();
    const choices = page.getByRole('menu', { name: 'الترجمة' }).getByRole('menuitemradio');
    await expect(choices.first()).toBeVisible();
    await onScreen(choices);
    expect.soft(await small(), 'the translation menu').toEqual([]);
    // Closes the menu so that it neither covers the next button nor adds its items to the dialog's
    // measurements.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'الانتقال' }).click();
    const dialog = page.getByRole('dialog', { name: 'الانتقال' });
    await expect(dialog).toBeVisible();
    await onScreen(dialog.locator('select, input, button'));
    expect.soft(await small(), 'the go-to dialog').toEqual([]);
  });
