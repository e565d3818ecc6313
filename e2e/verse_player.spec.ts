// Listening verse by verse with a demo reciter's verse files: the order of verses, the repetition of a
// range, a reload, a verse file that fails, and the media notification.
import { test, expect, type App } from './fixtures';

const RECITER = 'محمد صديق المنشاوي'; // published verse by verse by the demo server

/** The verses started since the console line `after`, as "surah:verse". */
const started = (app: App, after = 0) =>
  app.events('verseStarted', after).map((e) => `${e.surah}:${e.verse}`);

/** Waits until the verses started since `after` begin with `expected`. */
async function hears(app: App, expected: string[], after = 0, timeout = 30_000) {
  await expect
    .poll(() => started(app, after).slice(0, expected.length), { timeout, message: 'the verses started' })
    .toEqual(expected);
}

/** Opens the reciter's page and plays `surah` verse by verse from the card's verse menu. */
async function playVerses(app: App, surah: string) {
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.page.getByRole('button', { name: `آيات سورة ${surah}` }).click();
  await app.page.getByRole('menuitem', { name: 'استماع آية آية' }).click();
}

test('"استماع آية آية" plays الفاتحة verse after verse, titled in the player, then goes on to البقرة', async ({
  app,
}) => {
  await playVerses(app, 'الفاتحة');
  await expect(app.player.getByText(`القارئ: ${RECITER}`)).toBeVisible();
  await expect(app.player.getByTestId('verse-title')).toHaveText(/^الفاتحة \d$/);
  // The loop mode is "all" at first: after the surah's last verse the next surah follows.
  await hears(app, [...Array.from({ length: 7 }, (_, i) => `1:${i + 1}`), '2:1']);
  await expect(app.player.getByTestId('verse-title')).toHaveText(/^البقرة \d+$/);
  await expect(app.player.getByRole('button', { name: 'تكرار مقطع' })).toHaveCount(0);
});
