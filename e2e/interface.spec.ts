/*
 * Plays a person's touches, keys and back gestures against the app's dialogs, player menus, a
 * screen that fails to load and the reciters list. Each test starts from the opened app of the
 * `app` fixture and reaches its screen through the steps of `App` or by the page's own buttons.
 * The back gesture is `page.goBack()`, so these tests also check the history entries: an open
 * dialog or menu must use up one step, and a closed one must leave none. The list test goes below
 * Playwright's own API, to a CDP session, for listeners and raw touches.
 */
import { test, expect, type App } from './fixtures';

/** A surah playing on a reciter's page, and the player's two menus. */
async function playingWithMenus(app: App) {
  await app.openReciters();
  await app.openReciter('محمود خليل الحصري');
  await app.playSurah('الفاتحة');
  // Locators look the element up at each use, so they can be made here while both menus are still
  // closed.
  return {
    sleepMenu: app.page.getByRole('menu', { name: 'مؤقت النوم' }),
    repeatMenu: app.page.getByRole('menu', { name: 'تكرار مقطع' }),
  };
}

test.describe('the back gesture closes an open dialog first', () => {
  test('the target dialog on the home page', async ({ app }) => {
    const { page } = app;
    await page.getByRole('tab', { name: 'الورد اليومي' }).click();
    await page.getByRole('button', { name: 'ضبط الهدف' }).click();
    const dialog = page.getByRole('dialog', { name: 'الهدف' });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    // The step back was spent on the dialog alone: the page under it must still be there.
    await expect(page.getByRole('button', { name: 'ضبط الهدف' })).toBeVisible();
    // Closed by its own button, it leaves no entry behind: the next back leaves nothing open either.
    await page.getByRole('button', { name: 'ضبط الهدف' }).click();
    // Typed in Arabic-Indic digits: ٣٠ has to be read as 30 minutes, which the dial shows as
    // 0:30:00.
    await dialog.getByLabel('دقيقة').fill('٣٠');
    await dialog.getByRole('button', { name: 'ضبط', exact: true }).click();
    await expect(page.locator('.dial-target')).toHaveText('0:30:00');
    await page.getByRole('tab', { name: 'الرئيسية' }).click();
    await app.openReciters();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'التلاوات' })).toBeVisible();
  });

  test('the bookmarks list over the mushaf', async ({ app }) => {
    const { page } = app;
    await app.openMushaf();
    await page.getByRole('button', { name: 'العلامات' }).click();
    const dialog = page.getByRole('dialog', { name: 'العلامات' });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.locator('.pdf-strip')).toBeVisible();
    await page.getByRole('button', { name: 'العلامات' }).click();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Escape must have taken the dialog's history entry away too. Were it left, this step would
    // only use it up and the mushaf would stay on screen.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'المصحف' })).toBeVisible();
  });
});

test("the player's menus: one open at a time, closed by a touch outside or Escape", async ({ app }) => {
  const { page } = app;
  const { sleepMenu, repeatMenu } = await playingWithMenus(app);
  await app.player.getByRole('button', { name: 'مؤقت النوم' }).tap();
  await expect(sleepMenu).toBeVisible();
  await app.player.getByRole('button', { name: 'تكرار مقطع' }).tap();
  await expect(repeatMenu).toBeVisible();
  await expect(sleepMenu).toBeHidden();
  // The heading lies outside both the menu and its button, so this is a plain touch elsewhere on
  // the page.
  await page.getByRole('heading', { name: 'محمود خليل الحصري' }).tap();
  await expect(repeatMenu).toBeHidden();
  await app.player.getByRole('button', { name: 'مؤقت النوم' }).tap();
  await expect(sleepMenu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sleepMenu).toBeHidden();
  // Its own button still toggles it, and a choice inside it still counts.
  await app.player.getByRole('button', { name: 'مؤقت النوم' }).tap();
  await sleepMenu.getByRole('menuitem', { name: '15 دقيقة' }).tap();
  await expect(sleepMenu).toBeHidden();
  // Allows 14 or 15 minutes, because the countdown may already have moved from 15:00 to 14:59 when
  // it is read.
  await expect(app.player.getByTestId('sleep-left')).toHaveText(/^1[45]:\d\d$/);
});

test('the back gesture closes an open player menu first, also one opened as the other closed', async ({
  app,
}) => {
  const { page } = app;
  const { sleepMenu, repeatMenu } = await playingWithMenus(app);
  const reciter = page.getByRole('heading', { name: 'محمود خليل الحصري' });
  await app.player.getByRole('button', { name: 'مؤقت النوم' }).tap();
  await expect(sleepMenu).toBeVisible();
  await page.goBack();
  await expect(sleepMenu).toBeHidden();
  await expect(reciter).toBeVisible();
  // One menu closing as the other opens: the closed one's history step must not close the new one.
  await app.player.getByRole('button', { name: 'مؤقت النوم' }).tap();
  await app.player.getByRole('button', { name: 'تكرار مقطع' }).tap();
  await expect(repeatMenu).toBeVisible();
  await expect(sleepMenu).toBeHidden();
  // Looked at again once the first menu is gone, since a history step arriving late could close
  // the second one after it was first seen.
  await expect(repeatMenu).toBeVisible();
  await page.goBack();
  await expect(repeatMenu).toBeHidden();
  await expect(reciter).toBeVisible();
  // No entry is left behind: the next back leaves the reciter's page.
  await page.goBack();
  await expect(reciter).toBeHidden();
});

test('a screen whose code cannot come says so, and opens on a retry once it can', async ({
  app,
  context,
}) => {
  const { page } = app;
  // As offline before the app was cached, or an old page after an update removed its chunks.
  await context.route('**/assets/quraa-*.js', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'التلاوات' }).click();
  await expect(page.getByRole('alert')).toHaveText(/تعذر فتح الصفحة، تحقق من الاتصال بالشبكة/);
  await context.unroute('**/assets/quraa-*.js');
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByRole('heading', { name: 'القراء' })).toBeVisible();
  // After the retry, the screen must also open in the usual way, from the page before it.
  await page.goBack();
  await app.openReciters();
});

test('the reciters list scrolls without waiting for the page, and a pull from its top refreshes it', async ({
  app,
}) => {
  const { page } = app;
  await app.openReciters();
  const list = page.locator('.pull-to-refresh');
  await expect(page.locator('.reciter-cell').first()).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  // Chromium's own record of the list's listeners: a touch listener that is not passive makes every
  // scroll of the list wait for the main thread.
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: "document.querySelector('.pull-to-refresh')",
  });
  // The protocol wants a handle to the element, not a selector, hence the `objectId` from the
  // evaluation above.
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
  // `touchend` is left out because it cannot hold up a scroll; only a listener on start or move
  // can cancel one.
  expect(listeners.filter((l) => /^touch(start|move)$/.test(l.type) && !l.passive)).toEqual([]);

  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  // `y` counts from the top of the list. A `touchEnd` must carry no points, as the finger has left
  // the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + y }],
    });
  // Marks where the log stands before the pull, so that a refresh logged earlier is not taken for
  // this one.
  const from = app.logs.length;
  await touch('touchStart', 10);
  for (const y of [40, 80, 120, 160]) await touch('touchMove', y);
  // Checked with the finger still down, after a pull of 150 px (from 10 to 160); the refresh
  // itself is expected after the release.
  await expect(page.locator('.refresh-indicator')).toBeVisible();
  await touch('touchEnd', 160);
  await app.logLine('Refreshing recitations...', from);
  await expect(page.locator('.refresh-indicator')).toBeHidden();
});

test('Enter in a field of the target dialog sets the target, as "ضبط" does', async ({ app }) => {
  const { page } = app;
  await page.getByRole('tab', { name: 'الورد اليومي' }).click();
  await page.getByRole('button', { name: 'ضبط الهدف' }).click();
  const dialog = page.getByRole('dialog', { name: 'الهدف' });
  await dialog.getByLabel('ساعة').fill('1');
  await dialog.getByLabel('دقيقة').fill('5');
  // `fill` sets the value without key presses, so this Enter is the only thing that can submit the
  // dialog. 1 hour and 5 minutes must then read 1:05:00, with the minutes padded to two digits.
  await dialog.getByLabel('دقيقة').press('Enter');
  await expect(dialog).toBeHidden();
  await expect(page.locator('.dial-target')).toHaveText('1:05:00');
});
