// Verse by verse from the verse view, with a demo reciter's verse files: the verses heard in order, the
// mark moving with them, and the viewer following them to the next page.
import { test, expect, type App } from './fixtures';

const RECITER = 'عبد الباسط عبد الصمد';

/** Records, in the page, each verse the view marks as playing, in order. */
async function recordMarks(app: App) {
  await app.page.evaluate(() => {
    const marks: string[] = [];
    Object.assign(window, { verseMarks: marks });
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as HTMLElement;
        if (el.classList.contains('playing') && marks.at(-1) !== el.dataset.verse)
          marks.push(el.dataset.verse!);
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}
const marks = (app: App) =>
  app.page.evaluate(() => (window as unknown as { verseMarks: string[] }).verseMarks);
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
  await recordMarks(app);
  const after = app.logs.length;
  await playFrom(app, 'الفاتحة', 3);
  await expect.poll(() => heard(app, after).slice(0, 3)).toEqual(['1:3', '1:4', '1:5']);
  expect(app.events('verseStarted', after)[0].reciter).toBe(RECITER);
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
  await playFrom(app, 'الفاتحة', 7);
  await test.step('from الفاتحة 7 on to البقرة 1, on page 2', async () => {
    await expect.poll(() => heard(app, after).slice(0, 2)).toEqual(['1:7', '2:1']);
    await expect(page.getByText('صفحة 2 من 604')).toBeVisible();
    await expect(page.locator('.verse-slot[data-shown] .verse.playing')).toHaveAttribute(
      'data-verse',
      /^2:[1-5]$/,
    );
  });
  await test.step('the reader turns back to page 1: the next verses leave him there', async () => {
    await page.getByRole('button', { name: 'الصفحة السابقة' }).click();
    await expect(page.getByText('صفحة 1 من 604')).toBeVisible();
    const turned = app.logs.length;
    await expect.poll(() => heard(app, turned).length).toBeGreaterThan(1);
    await expect(page.getByText('صفحة 1 من 604')).toBeVisible();
  });
});
