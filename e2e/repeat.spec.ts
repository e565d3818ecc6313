/*
 * Plays a short surah, marks a stretch of it from the player's menu and checks how it repeats,
 * ends, is stored and is refused. Two sources are compared: the player's visible text, and the
 * `repeatStretch` events the app logs, which carry positions in milliseconds. The helpers work on
 * a running playback, so the tests depend on its timing: a second that has already gone by cannot
 * be waited for.
 */
import { test, expect, setHidden, type App } from './fixtures';
import type { RepeatStretchView } from '../src/app/shared/playback_types';

const RECITER = 'محمود خليل الحصري';
const SURAH = 'السجدة'; // surah 32: 30 seconds with the demo server's short tracks

/** Opens the stretch menu and taps one of its items. */
async function fromMenu(app: App, item: string | RegExp) {
  // The click has to open the menu, so the menu must be closed when this is called.
  await app.player.getByRole('button', { name: 'تكرار مقطع' }).click();
  await app.player.getByRole('menu', { name: 'تكرار مقطع' }).getByRole('menuitem', { name: item }).click();
}

/** Marks a stretch from one shown second to another while the surah plays through it. */
async function markStretch(app: App, from: string, to: string) {
  // Playback must not be past `from` yet, or the wait times out. The mark falls where playback
  // stands at the click, slightly after the shown second begins.
  const elapsed = app.player.getByTestId('elapsed');
  await expect(elapsed).toHaveText(from, { timeout: 20_000 });
  await fromMenu(app, 'بداية المقطع');
  await expect(elapsed).toHaveText(to, { timeout: 20_000 });
  await fromMenu(app, 'نهاية المقطع');
}

/** Where the stretch's steps of a kind happened (since the console line `after`). */
const stepsAt = (app: App, step: 'end' | 'back' | 'finished', after = 0) =>
  app.events('repeatStretch', after).flatMap((e) => (e.step === step && 'atMs' in e ? [e.atMs] : []));
/**
 * Each entry is the position a jump left from, so the length of the list is the number of jumps.
 */
const jumps = (app: App, after = 0) => stepsAt(app, 'back', after);

test('a stretch played "3 مرات" jumps back twice, also at speed 1.5, then the surah goes on past its end', async ({
  app,
}) => {
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah(SURAH);
  await markStretch(app, '00:00:10', '00:00:14');
  const status = app.player.getByTestId('repeat-status');
  // Playing through the stretch while marking it counts as the first play. Setting the end jumps
  // back at once and starts play 2, so three plays make two jumps.
  await expect(status).toHaveText('تكرار 2 من 3');
  await expect(app.player.getByTestId('stretch-band')).toBeVisible();
  // In the background, behind the media notification, and faster, it goes on the same.
  await setHidden(app.page, true);
  await app.player.getByRole('button', { name: 'السرعة' }).click();
  await app.page.getByRole('menuitemradio', { name: '1.5×' }).click();
  await expect(status).toHaveText('تكرار 3 من 3', { timeout: 10_000 });
  await expect.poll(() => stepsAt(app, 'finished').length, { timeout: 15_000 }).toBe(1);
  // Second 16 lies past the end at 14, so it is reached only when no further jump takes place.
  await expect(app.player.getByTestId('elapsed')).toHaveText('00:00:16', { timeout: 10_000 });
  await expect(status).toHaveText('');
  expect(jumps(app)).toHaveLength(2);
  // Each jump left from the end it was given, not later than a position report's interval.
  const [end] = stepsAt(app, 'end');
  // With an end at 14100 ms, for example, a jump must leave before 14400 ms.
  for (const from of jumps(app)) expect(from - end).toBeLessThan(300);
});

test('an endless stretch survives a reload, and "إلغاء التكرار" ends it', async ({ app }) => {
  const { page } = app;
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah(SURAH);
  await app.player.getByRole('button', { name: 'تكرار مقطع' }).click();
  await app.player.getByRole('menuitemradio', { name: 'بلا حد' }).click();
  await expect(app.player.getByRole('menuitemradio', { name: 'بلا حد' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // Choosing a count leaves the menu open, which is why its checked state could be read. This
  // click closes it, as markStretch() opens it anew.
  await app.player.getByRole('button', { name: 'تكرار مقطع' }).click();
  await markStretch(app, '00:00:03', '00:00:06');
  await expect(app.player.getByTestId('repeat-status')).toHaveText('تكرار 3', { timeout: 10_000 });
  await expect
    .poll(async () => {
      // A null count stands for no limit. The play number goes on rising while this polls, so it
      // is compared with >= and not for equality.
      const stored = JSON.parse(String(await app.storedPreference('repeatStretch'))) as RepeatStretchView;
      return stored.count === null && stored.play >= 3;
    })
    .toBe(true);
  // The once-a-second save has put the resume position inside the stretch too.
  await expect
    .poll(async () => {
      const positions = JSON.parse(String(await app.storedPreference('lastPositions'))) as Record<
        string,
        number
      >;
      // Positions are in milliseconds under "reciter:surah", with 0 for one not saved yet. More
      // than 3000 means past the start marked at second 3.
      return positions[`${RECITER}:${SURAH}`] ?? 0;
    })
    .toBeGreaterThan(3000);

  await page.reload();
  await app.openReciters();
  await app.openReciter(RECITER);
  // Taken after the reload, so that jumps logged before it do not count as proof that the stretch
  // came back.
  const from = app.logs.length;
  await app.playSurah(SURAH);
  await expect(app.player.getByTestId('repeat-status')).toHaveText(/^تكرار \d+$/);
  await expect.poll(() => jumps(app, from).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

  await app.player.getByRole('button', { name: 'تكرار مقطع' }).click();
  // The start was marked just after second 3 appeared, so a slow click may have put it in second
  // 4.
  await expect(app.player.getByRole('menuitem', { name: /^بداية المقطع: 00:00:0[34]$/ })).toBeVisible();
  await app.player.getByRole('menuitem', { name: 'إلغاء التكرار' }).click();
  await expect(app.player.getByTestId('repeat-status')).toHaveText('');
  await expect(app.player.getByTestId('stretch-band')).toHaveCount(0);
  // The stretch ended near second 6; reaching 8 shows that playback is no longer sent back.
  await expect(app.player.getByTestId('elapsed')).toHaveText('00:00:08', { timeout: 10_000 });
  expect(JSON.parse(String(await app.storedPreference('repeatStretch')))).toMatchObject({ key: null });
});

test('an end at or before the start is refused with its reason', async ({ app }) => {
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah(SURAH);
  await expect(app.player.getByTestId('elapsed')).toHaveText('00:00:02', { timeout: 10_000 });
  await fromMenu(app, 'بداية المقطع');
  // Paused first, so that the position holds still for the steps that follow.
  await app.player.getByRole('button', { name: 'إيقاف مؤقت' }).click();
  await app.player.getByRole('button', { name: 'رجوع 10 ثوان' }).click();
  // Ten seconds back from about second 2 stops at 0 and does not go negative. The end is then
  // asked for at 0, before the start at 2.
  await expect(app.player.getByTestId('elapsed')).toHaveText('00:00:00');
  await app.player.getByRole('button', { name: 'تكرار مقطع' }).click();
  await app.player.getByRole('menuitem', { name: 'نهاية المقطع' }).click();
  await expect(app.player.getByRole('alert')).toHaveText('نهاية المقطع يجب أن تكون بعد بدايته');
});
