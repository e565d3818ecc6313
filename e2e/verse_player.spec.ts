// Listening verse by verse with a demo reciter's verse files: the order of verses and the loop mode, a
// repeated range, a reload, one output at a time, the media notification, and offline (a verse file
// that fails is in faults.spec.ts).
import type { Page } from '@playwright/test';
import { test, expect, waitForServiceWorker, type App } from './fixtures';
import { fatiha, hears } from './verse_checks';
import { stored } from '../src/app/stored_keys';

const RECITER = 'محمد صديق المنشاوي'; // published verse by verse by the demo server

const started = (app: App, after = 0) => app.versesStarted(after);
const playVerses = (app: App, surah: string) => app.playVerses(RECITER, surah);

/** Pauses, sets the repetition in the player's "تكرار الآيات" menu and starts it; returns the console line before the start. */
async function repeatVerses(app: App, from: number, to: number, each: string, range: string) {
  // The pause comes first because its wait for the play button settles the player before the log
  // position is read further down.
  await pause(app);
  await app.player.getByRole('button', { name: 'تكرار الآيات' }).click();
  const menu = app.page.getByRole('menu', { name: 'تكرار الآيات' });
  await menu.getByLabel('من الآية').fill(String(from));
  await menu.getByLabel('إلى الآية').fill(String(to));
  // Both groups can offer an option of the same name, as مرتين does in the tests below, so each
  // option is looked up inside its own group.
  await menu.getByRole('group', { name: 'تكرار كل آية' }).getByRole('menuitemradio', { name: each }).click();
  await menu.getByRole('group', { name: 'تكرار المقطع' }).getByRole('menuitemradio', { name: range }).click();
  // Read after the settings and before the start, so the repetition's first verse falls at or
  // after this position, while the verses played earlier stay before it.
  const before = app.logs.length;
  await menu.getByRole('menuitem', { name: 'تكرار الآيات' }).click();
  return before;
}

/** Pauses, so that no verse of the old order starts after the log line a check counts from. */
async function pause(app: App) {
  await app.player.getByRole('button', { name: 'إيقاف مؤقت' }).click();
  // Role names match on part of the text unless exact is set. Waiting for this button shows that
  // the player has really stopped before the caller goes on.
  await expect(app.player.getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();
}

/** Keeps the handlers the app gives the Media Session, so the test can press the notification's buttons. */
async function keepMediaHandlers(page: Page) {
  // An init script runs at the next navigation, ahead of the page's own scripts. The caller must
  // therefore reload after this call, or the handlers the app has already set are missed.
  await page.addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
    // The native method needs its own receiver, hence the bind, and it is taken before the
    // replacement below, which would otherwise call itself.
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      // A null handler is recorded as well, so an action the app has withdrawn does not keep its
      // old handler here.
      handlers[action] = handler;
      set(action, handler);
    };
  });
}

/** Presses a button of the media notification. */
const press = (page: Page, action: MediaSessionAction) =>
  page.evaluate((a) => {
    // This function runs in the page and sees nothing of the test's scope, so the action is passed
    // as an argument. If no handler is set for it, the call below throws and the test fails.
    const h = (window as unknown as { mediaHandlers: Record<string, MediaSessionActionHandler> })
      .mediaHandlers[a];
    h({ action: a });
  }, action);

test('"استماع آية آية" plays الفاتحة verse after verse, then on to البقرة, or again with the loop on one', async ({
  app,
}) => {
  await playVerses(app, 'الفاتحة');
  await expect(app.player.getByText(`القارئ: ${RECITER}`)).toBeVisible();
  await expect(app.player.getByTestId('verse-title')).toHaveText(/^الفاتحة \d$/);
  // The surah's own stretch is not offered for verses.
  await expect(app.player.getByRole('button', { name: 'تكرار مقطع' })).toHaveCount(0);
  // The loop mode is "all" at first: after the surah's last verse the next surah follows.
  await hears(app, [...fatiha(1, 2, 3, 4, 5, 6, 7), '2:1']);
  // البقرة plays on while this is checked, so any verse number is accepted.
  await expect(app.player.getByTestId('verse-title')).toHaveText(/^البقرة \d+$/);

  await test.step('with the loop on one, the surah starts again after its last verse', async () => {
    const loop = app.player.getByRole('button', { name: 'التكرار', exact: true });
    // The mode starts at "all", so one tap gives "off" and the next "one". Waiting for the
    // attribute after each tap makes sure the first has taken effect before the second.
    for (const mode of ['off', 'one']) {
      await loop.click();
      await expect(loop).toHaveAttribute('data-loop', mode);
    }
    await pause(app);
    await app.page.getByRole('button', { name: 'آيات سورة الفاتحة' }).click();
    const before = app.logs.length;
    await app.page.getByRole('menuitem', { name: 'استماع آية آية' }).click();
    // The closing 1:1 is what proves the loop: with the mode on "all", 2:1 came at this place.
    await hears(app, [...fatiha(1, 2, 3, 4, 5, 6, 7), '1:1'], before);
  });

  await test.step('a surah started from its card stops the verses', async () => {
    await app.playSurah('الإخلاص');
    const before = app.logs.length;
    // A second of the recording has to pass first. Without this wait, the check for no verse
    // started would pass before a stray verse had time to begin.
    await expect(app.player.getByTestId('elapsed')).toHaveText('00:00:01', { timeout: 10_000 });
    expect(started(app, before)).toEqual([]);
    await expect(app.player.getByTestId('verse-title')).toHaveCount(0);
  });
});

test('a range 2–4, each verse twice and the range twice, plays 2,2,3,3,4,4,2,2,3,3,4,4 and goes on', async ({
  app,
}) => {
  await playVerses(app, 'الفاتحة');
  await hears(app, fatiha(1));
  const before = await repeatVerses(app, 2, 4, 'مرتين', 'مرتين');
  await expect(app.player.getByTestId('verse-repeat-status')).toHaveText(
    /^الآية [234]، تكرار [12] من 2، المقطع [12] من 2$/,
  );
  // Three verses, two plays each, two rounds make 12 starts. 1:5 and 1:6 then show that playing
  // leaves the range, and the longer timeout leaves room for 14 starts.
  await hears(app, [...fatiha(2, 2, 3, 3, 4, 4, 2, 2, 3, 3, 4, 4), '1:5', '1:6'], before, 60_000);
  await expect(app.player.getByTestId('verse-repeat-status')).toHaveText('');
});

/** The plays of verses 2–4, twice each, two rounds, as [verse, play, round]. */
const RANGE = [1, 2].flatMap((round) =>
  [2, 3, 4].flatMap((verse) => [1, 2].map((play) => [verse, play, round] as const)),
);

test('a repetition survives a reload: the player stands at its verse, paused, and goes on from its play', async ({
  app,
}) => {
  const { page } = app;
  await playVerses(app, 'الفاتحة');
  await hears(app, fatiha(1));
  const before = await repeatVerses(app, 2, 4, 'مرتين', 'مرتين');
  await hears(app, fatiha(2, 2, 3), before);
  // The pause may land after a later start than the third, so the position is read from the status
  // line below and not assumed.
  await app.player.getByRole('button', { name: 'إيقاف مؤقت' }).click();
  const status = app.player.getByTestId('verse-repeat-status');
  const shown = (await status.textContent()) ?? '';
  // The leading gap drops the whole match, which Number turns into NaN. A status of verse 3, play
  // 1, round 1 gives 3, 1 and 1.
  const [, verse, play, round] = /^الآية (\d)، تكرار (\d) من 2، المقطع (\d) من 2$/.exec(shown)!.map(Number);
  // The reload must wait until this play has been stored, or the player could come back at an
  // earlier one.
  await expect.poll(async () => (await app.storedValue(stored.verseRepeat)).play).toBe(play);

  await page.reload();
  await expect(app.player.getByTestId('verse-title')).toHaveText(`الفاتحة ${verse}`);
  await expect(app.player.getByText(`القارئ: ${RECITER}`)).toBeVisible();
  await expect(status).toHaveText(shown);
  const reloaded = app.logs.length;
  // Standing: nothing plays until the tap.
  await expect(app.player.getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();
  expect(started(app, reloaded)).toEqual([]);
  await app.player.getByRole('button', { name: 'تشغيل', exact: true }).click();
  // For verse 3, play 1, round 1 the index is 2, so the verses expected from there are
  // 3,3,4,4,2,2,3,3,4,4 and then 5. The play it was paused in is heard again.
  const at = RANGE.findIndex(([v, p, r]) => v === verse && p === play && r === round);
  await hears(app, [...RANGE.slice(at).map(([v]) => `1:${v}`), '1:5'], reloaded, 60_000);
});

test('the media notification shows "الفاتحة 3" and the reciter, and its buttons move by verse', async ({
  app,
}) => {
  const { page } = app;
  await keepMediaHandlers(page);
  // Runs the app again with the init script in place, so its handlers are caught as it sets them.
  await page.reload();
  await playVerses(app, 'الفاتحة');
  await hears(app, fatiha(1, 2, 3));
  await press(page, 'pause');
  await expect(app.player.getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();
  // Another verse may have started between the check and the pause, so the number is taken from
  // the title: "الفاتحة 3" gives 3.
  const at = Number(/\d+$/.exec((await app.player.getByTestId('verse-title').textContent())!)![0]);
  const metadata = () =>
    page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      // Copied into a plain object, since the metadata's fields are getters that would not come
      // back from the page by themselves.
      return m && { title: m.title, artist: m.artist, album: m.album };
    });
  expect(await metadata()).toEqual({ title: `الفاتحة ${at}`, artist: RECITER, album: 'الفاتحة' });

  const before = app.logs.length;
  await press(page, 'nexttrack');
  await hears(app, fatiha(at + 1), before);
  // Paused again so that the verse after this one cannot start before the step back. With at = 3,
  // the starts since the same log position must be exactly 1:4, then 1:3.
  await press(page, 'pause');
  await press(page, 'previoustrack');
  await hears(app, fatiha(at + 1, at), before);
  // Polled, because the verse's start and the notification's new text need not come at the same
  // moment.
  await expect.poll(metadata).toEqual({ title: `الفاتحة ${at}`, artist: RECITER, album: 'الفاتحة' });
  await press(page, 'pause');
  await expect(app.player.getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();
  await press(page, 'play');
  await expect(app.player.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
});

test('offline, a verse with no copy is refused with its message, and the surah playing goes on', async ({
  app,
  context,
}) => {
  const { page } = app;
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah('الفاتحة');
  await waitForServiceWorker(page);
  await context.setOffline(true);
  // No verse of البقرة has played or been downloaded in this test, so there is no copy to fall
  // back on.
  await page.getByRole('button', { name: 'آيات سورة البقرة' }).click();
  await page.getByRole('menuitem', { name: 'استماع آية آية' }).click();
  await expect(page.getByText('لا يوجد اتصال بالشبكة، والآية غير محملة')).toBeVisible();
  await expect(app.player.getByText('سورة الفاتحة')).toBeVisible();
  await expect(app.player.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
  // Counted from the beginning of the log: the refused verse did not start even for a moment.
  expect(app.versesStarted()).toEqual([]);
});
