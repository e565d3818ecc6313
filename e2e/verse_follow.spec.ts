// Verse by verse from the verse view, with a demo reciter's verse files: the verses heard in order, the
// mark moving with them, and the viewer following them to the next page.
import { test, expect, type App } from './fixtures';
import { checkScreen } from './direction_checks';

/**
 * Matched in two places: as the menu item in the reciter dialog and, in the first test, as the
 * exact `reciter` value of a `verseStarted` event, so a change of spelling must suit both.
 */
const RECITER = 'عبد الباسط عبد الصمد';

/** Records, in the page, each verse the view marks as playing, in order. */
async function recordMarks(app: App) {
  // Call it once the verse view is open and before playback starts: the observer sees class
  // changes from then on, not marks already set, and a reload would discard it with the array.
  await app.page.evaluate(() => {
    const marks: string[] = [];
    // The observer keeps pushing into this same array, so `marks` can read its current content
    // from outside at a later time.
    Object.assign(window, { verseMarks: marks });
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as HTMLElement;
        // A class change on a verse still playing gives another record; comparing with the last
        // entry drops it. Two changes on 1:3 give one "1:3", while 1:3, 1:4, 1:3 is kept as three
        // entries.
        if (el.classList.contains('playing') && marks.at(-1) !== el.dataset.verse)
          marks.push(el.dataset.verse!);
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}
/**
 * Each call returns a copy as it stands at that moment, so a test that waits for more marks has to
 * poll.
 */
const marks = (app: App) =>
  app.page.evaluate(() => (window as unknown as { verseMarks: string[] }).verseMarks);
/**
 * `after` is a length of `app.logs` taken before the action under test, which keeps verses started
 * earlier out of the result.
 */
const heard = (app: App, after: number) =>
  app.events('verseStarted', after).map((e) => `${e.surah}:${e.verse}`);

/** Plays from a verse, choosing the reciter (a fresh profile has none chosen). */
async function playFrom(app: App, surah: string, verse: number) {
  await app.verseAction(surah, verse, 'تشغيل من هذه الآية');
  const dialog = app.page.getByRole('dialog', { name: 'اختر القارئ' });
  await dialog.getByRole('menuitem', { name: RECITER }).click();
}

test('"تشغيل من هذه الآية" on الفاتحة 3 plays 3, 4, 5 in order, the mark moving with them', async ({
  app,
}) => {
  const { page } = app;
  await app.openVerses();
  await expect(page.getByText('صفحة 1 من 604')).toBeVisible();
  // Placed before playback, or the mark on 1:3 could be set unseen and the list would begin at
  // 1:4.
  await recordMarks(app);
  const after = app.logs.length;
  await playFrom(app, 'الفاتحة', 3);
  // Playback goes on while this polls, so just the first three starts are compared: a list that
  // has already reached 1:6 still passes.
  await expect.poll(() => heard(app, after).slice(0, 3)).toEqual(['1:3', '1:4', '1:5']);
  expect(app.events('verseStarted', after)[0].reciter).toBe(RECITER);
  // Polled apart from the log, since the marks come from the page's own class changes and need not
  // arrive together with the events.
  await expect.poll(() => marks(app).then((m) => m.slice(0, 3))).toEqual(['1:3', '1:4', '1:5']);
  // One verse marked at a time.
  await expect(page.locator('.verse.playing')).toHaveCount(1);
});

test('the viewer follows the verses to the next page, but not just after the reader turned one', async ({
  app,
}) => {
  const { page } = app;
  await app.openVerses();
  const after = app.logs.length;
  // Verse 7 is the last of its surah, so a single verse has to finish before playback crosses to
  // page 2.
  await playFrom(app, 'الفاتحة', 7);
  await test.step('from الفاتحة 7 on to البقرة 1, on page 2', async () => {
    await expect.poll(() => heard(app, after).slice(0, 2)).toEqual(['1:7', '2:1']);
    await expect(page.getByText('صفحة 2 من 604')).toBeVisible();
    // Later verses may have started by now, so any of the five verses of page 2 is accepted.
    // `data-shown` limits the search to the page in view: a mark on a page beside it would not do.
    await expect(page.locator('.verse-slot[data-shown] .verse.playing')).toHaveAttribute(
      'data-verse',
      /^2:[1-5]$/,
    );
  });
  await test.step('the reader turns back to page 1: the next verses leave him there', async () => {
    await page.getByRole('button', { name: 'الصفحة السابقة' }).click();
    await expect(page.getByText('صفحة 1 من 604')).toBeVisible();
    // Taken after page 1 is back in view, so the starts counted next come after the reader's turn.
    const turned = app.logs.length;
    // Waits for two more verses to start. Without it the page check below would pass at once,
    // before the viewer had had an occasion to follow.
    await expect.poll(() => heard(app, turned).length).toBeGreaterThan(1);
    await expect(page.getByText('صفحة 1 من 604')).toBeVisible();
  });
});

const chooseReciter = (app: App) =>
  app.page.getByRole('dialog', { name: 'اختر القارئ' }).getByRole('menuitem', { name: RECITER }).click();

/** Controls of the player strip smaller than 48 × 48 CSS px. */
const smallInStrip = (app: App) =>
  app.player.evaluate((strip) =>
    [...strip.querySelectorAll('button, input')]
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && (r.width < 48 || r.height < 48))
      .map((r) => `${r.width}×${r.height}`),
  );

test('the verse view shows the strip, and its verse button pauses and resumes what plays', async ({
  app,
}) => {
  const { page } = app;
  await app.openVerses();
  const after = app.logs.length;
  await page.getByRole('button', { name: 'استماع آية آية' }).click();
  await chooseReciter(app);
  await test.step('the strip of the verses, right to left, its controls 48 px at least', async () => {
    // The verse may move on before the strip is read, so any verse of the surah is accepted.
    await expect(app.player.getByTestId('verse-title')).toHaveText(/^الفاتحة [1-7]$/);
    await expect(app.player.getByRole('button', { name: 'تكرار الآيات' })).toBeVisible();
    // The list holds the sizes found too small, such as "40×48", so a failure shows them. Controls
    // of zero width are not laid out and are left out.
    expect(await smallInStrip(app)).toEqual([]);
    expect(await page.evaluate(checkScreen).then((s) => s.dir)).toBe('rtl');
  });
  await test.step('the tools row pauses the verses, then goes on from there', async () => {
    await page.getByRole('button', { name: 'إيقاف الاستماع مؤقتا' }).click();
    // Names match as substrings by default; `exact` keeps longer names that contain this word from
    // matching.
    await expect(app.player.getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();
    // Read once the strip shows its play button, so that a start logged after this point belongs
    // to the resumed playback.
    const paused = app.logs.length;
    await page.getByRole('button', { name: 'متابعة الاستماع' }).click();
    await expect(app.player.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
    await expect.poll(() => heard(app, paused).length, { timeout: 20_000 }).toBeGreaterThan(0);
    // A second 1:1 would mean that resuming had gone back to the beginning instead of going on.
    expect(heard(app, after).filter((v) => v === '1:1')).toHaveLength(1);
  });
});

test('a range marked on the page starts once at its first verse and repeats until "إلغاء التكرار"', async ({
  app,
}) => {
  const { page } = app;
  await app.openVerses();
  const after = app.logs.length;
  await app.verseAction('الفاتحة', 2, 'تكرار من هذه الآية');
  // The range is completed here, and the reciter is asked for after this second choice, not after
  // the first.
  await app.verseAction('الفاتحة', 4, 'إلى هذه الآية');
  await chooseReciter(app);
  const said = page.getByRole('status').filter({ hasText: 'تتكرر الآيات من 2 إلى 4 بلا حد' });
  await expect(said).toBeVisible();
  const stop = await said.getByRole('button', { name: 'إلغاء التكرار' }).boundingBox();
  expect(Math.min(stop!.width, stop!.height)).toBeGreaterThanOrEqual(48);
  // Seven starts are two whole passes of 2, 3, 4 and the first verse of a third (3 + 3 + 1). This
  // also shows that verse 2 is not started twice at the outset.
  await expect
    .poll(() => heard(app, after).slice(0, 7), { timeout: 40_000 })
    .toEqual(['1:2', '1:3', '1:4', '1:2', '1:3', '1:4', '1:2']);
  // The seventh start belongs to the third pass, so the pass number is 3 or more by now; the verse
  // and the pass may both have moved on since.
  await expect(app.player.getByTestId('verse-repeat-status')).toHaveText(
    /^الآية [234]، تكرار 1 من 1، المقطع [3-9]$/,
  );
  await app.player.getByRole('button', { name: 'تكرار الآيات' }).click();
  // Taken with the menu open but before the cancelling click, so no start that follows the click
  // is missed.
  const cancelled = app.logs.length;
  await page
    .getByRole('menu', { name: 'تكرار الآيات' })
    .getByRole('menuitem', { name: 'إلغاء التكرار' })
    .click();
  // Verse 5 lies outside the range 2 to 4, so its start proves that the repeat ended. The rest of
  // the range may be heard first, hence `toContain` and the longer wait.
  await expect.poll(() => heard(app, cancelled), { timeout: 20_000 }).toContain('1:5');
});

test('over the printed page the strip is one row under the page, hidden with the bars', async ({ app }) => {
  const { page } = app;
  await app.openMushaf();
  await page.getByRole('button', { name: 'عرض الآيات', exact: true }).click();
  await page.getByRole('button', { name: 'استماع آية آية' }).click();
  await chooseReciter(app);
  await expect(app.player.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
  await page.getByRole('button', { name: 'عرض الصفحة', exact: true }).click();
  await expect(page.locator('.pdf-strip canvas[data-rendered]').first()).toBeVisible();
  await test.step('one row of 48 px controls, below the page, the verse on the right', async () => {
    const strip = await app.player.boundingBox();
    const area = await page.getByTestId('pdf-area').boundingBox();
    // Two rows of 48 px controls would need at least 96 px, so a height under 80 leaves room for
    // one.
    expect(strip!.height).toBeLessThan(80);
    // The strip's top must not lie above the page's bottom edge; one pixel is allowed for
    // fractional layout sizes.
    expect(strip!.y).toBeGreaterThanOrEqual(area!.y + area!.height - 1);
    const title = await app.player.getByTestId('verse-title').boundingBox();
    const pause = await app.player.getByRole('button', { name: 'إيقاف مؤقت' }).boundingBox();
    // `x` is a box's left edge, so the greater value is the one further right.
    expect(title!.x).toBeGreaterThan(pause!.x);
    expect(await smallInStrip(app)).toEqual([]);
  });
  await test.step('it pauses the verses; a tap on the page hides it with the bars', async () => {
    await app.player.getByRole('button', { name: 'إيقاف مؤقت' }).click();
    await expect(app.player.getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();
    await page.getByTestId('pdf-area').click();
    await expect(page.getByTestId('verse-title')).toBeHidden();
    // The same tap toggles: the first hides the strip, this second one brings it back.
    await page.getByTestId('pdf-area').click();
    await expect(app.player.getByTestId('verse-title')).toBeVisible();
  });
});
