// What a new user sees the app answer: a refused tap offline, the speed, the player after a reload,
// the mushaf's surah, the reciter search, and taps during a screen change.
import { test, expect } from './fixtures';

const RECITER = 'محمود خليل الحصري';

test('offline, a tap on a surah with no copy says so and plays nothing; the playing one goes on', async ({
  app,
  context,
}) => {
  // The fixture hands over the app already open. The reciter's surah list is brought up while the
  // network still works, so going offline afterwards affects only the tap.
  const { page } = app;
  await app.openReciters();
  await app.openReciter(RECITER);
  await context.setOffline(true);
  // Role names match as substrings by default, and a click fails on several matches; exact keeps
  // longer names containing this one out.
  await page.getByRole('button', { name: 'الفاتحة', exact: true }).click();
  await expect(page.getByText('لا يوجد اتصال بالشبكة، وهذه السورة غير محملة')).toBeVisible();
  // This also passes when the player is not in the page at all, so it covers a player that was
  // never created.
  await expect(app.player).toBeHidden();
  await context.setOffline(false);
  await app.playSurah('الفاتحة');
  // Both copies must be in place before the network goes. Otherwise the later tap on البقرة could
  // meet a surah that is not yet stored and be refused.
  await expect(page.locator('.copy-mark')).toHaveCount(2); // its copy and the next one's
  await context.setOffline(true);
  // The third surah lies beyond the two copies, so this tap must be refused while الفاتحة stays in
  // the player.
  await page.getByRole('button', { name: 'آل عمران', exact: true }).click();
  await expect(page.getByText('لا يوجد اتصال بالشبكة، وهذه السورة غير محملة')).toBeVisible();
  await expect(app.player.getByText('سورة الفاتحة')).toBeVisible();
  await page.getByRole('button', { name: 'البقرة', exact: true }).click();
  await expect(app.player.getByText('سورة البقرة')).toBeVisible();
});

test('the speed button shows the speed, its menu sets it, and it holds for the next surah and run', async ({
  app,
}) => {
  const { page } = app;
  // The app's one audio element, caught as it first plays.
  await page.addInitScript(() => {
    // The native method is kept and called with the same element, so playback works as before and
    // only the reference is added.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as unknown as { media: HTMLMediaElement }).media = this;
      return play.call(this);
    };
  });
  // Init scripts run only on later navigations, and the fixture has already loaded the page, so
  // the patch needs this reload. It is installed again at the reload further down.
  await page.reload();
  // Gives undefined until something has played, so callers poll it rather than read it once.
  const rate = () =>
    page.evaluate(() => (window as unknown as { media?: HTMLMediaElement }).media?.playbackRate);
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah('الفاتحة');
  const speed = app.player.getByRole('button', { name: 'السرعة' });
  await expect(speed).toHaveText('1×');
  await speed.click();
  const menu = page.getByRole('menu', { name: 'السرعة' });
  // An array checks the number of items, their order and their whole text, which also means all
  // seven are present before they are listed below.
  await expect(menu.getByRole('menuitemradio')).toHaveText([
    '0.5×',
    '0.75×',
    '1×',
    '1.25×',
    '1.5×',
    '1.75×',
    '2×',
  ]);
  await expect(menu.getByRole('menuitemradio', { name: '1×' })).toHaveAttribute('aria-checked', 'true');
  // As they are painted: the sign to the right of the number, on the button and in the menu alike.
  const signSide = (e: Element) => {
    // Range offsets count characters only inside a text node, so the node holding the sign is
    // looked up first, among the descendants' children and then the element's own.
    const text = [...e.querySelectorAll('*'), e]
      .flatMap((n) => [...n.childNodes])
      .find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes('×'))!;
    const at = (i: number) => {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().left;
    };
    // For 0.75× the sign is at index 4, and its left edge is compared with that of the 0 at index
    // 0. In a right-to-left paragraph a trailing × is directionally neutral and would be painted
    // left of the digits unless the text is isolated.
    const sign = text.textContent!.indexOf('×');
    return at(sign) > at(0) ? 'right' : 'left';
  };
  // One entry for the button and seven for the menu items make the eight expected. The menu has to
  // be open still, since hidden items have no measurable boxes.
  const sides = [await speed.evaluate(signSide)];
  for (const item of await menu.getByRole('menuitemradio').all()) sides.push(await item.evaluate(signSide));
  expect(sides).toEqual(Array(8).fill('right'));
  await menu.getByRole('menuitemradio', { name: '0.75×' }).click();
  await expect(menu).toBeHidden();
  await expect(speed).toHaveText('0.75×');
  await expect.poll(rate).toBe(0.75);
  // Loading a new source resets an element's playbackRate to its default, so a speed set once
  // would be lost at the next surah unless it is applied again.
  await app.player.getByRole('button', { name: 'التالي' }).click();
  await expect(app.player.getByText('سورة البقرة')).toBeVisible();
  await expect.poll(rate).toBe(0.75);
  // The reload also drops the caught element, so the last poll can pass only on one that has
  // played in the new run.
  await page.reload();
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah('الفاتحة');
  await expect(speed).toHaveText('0.75×');
  await expect.poll(rate).toBe(0.75);
});

test('after a reload the last surah stands in the player, paused at its resume position, one tap from playing', async ({
  app,
}) => {
  const { page } = app;
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah('المائدة');
  // Pausing first keeps the clock still, so the elapsed time compared below is exactly the one
  // set.
  await app.player.getByRole('button', { name: 'إيقاف مؤقت' }).click();
  // Paused, the names stay.
  await expect(app.player.getByText(`القارئ: ${RECITER}`)).toBeVisible();
  await expect(app.player.getByText('سورة المائدة')).toBeVisible();
  const slider = app.player.getByRole('slider', { name: 'موضع التلاوة' });
  // The demo's المائدة lasts 41 s.
  await expect(slider).toHaveAttribute('max', '41');
  const at = 20;
  await slider.fill(String(at));
  // 20 becomes 00:00:20. The pattern fits only positions under a minute, which the 41 s surah
  // guarantees.
  const paused = `00:00:${String(at).padStart(2, '0')}`;
  await expect(app.player.getByTestId('elapsed')).toHaveText(paused);
  // The fragment is the end of a JSON key and the start of its value. Reloading before the
  // position is stored would restore an older one.
  await expect.poll(() => app.storedPreference('lastPositions')).toContain(`المائدة":${at}`);
  await page.reload();
  // Nothing is opened after the reload: the player has to come back by itself, with no reciter
  // screen visited.
  await expect(app.player.getByText('سورة المائدة')).toBeVisible();
  await expect(app.player.getByText(`القارئ: ${RECITER}`)).toBeVisible();
  await expect(app.player.getByTestId('elapsed')).toHaveText(paused);
  await app.player.getByRole('button', { name: 'تشغيل' }).click();
  await expect(app.player.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
  await app.logLine(`Seeked to position: 0:00:${paused.slice(-2)}`);
});

test("the mushaf's surah drop-down follows the page after swipes, the slider and a search result", async ({
  app,
}) => {
  const { page } = app;
  await app.openMushaf();
  const strip = page.locator('.pdf-strip');
  const surah = page.getByRole('combobox', { name: 'السورة' });
  // Reads the option selected at the moment of each call, so a poll sees the drop-down change.
  const chosen = () => surah.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent);
  await expect(page.getByText('صفحة 1 من 604')).toBeVisible();
  // The next page of a printed mushaf lies to the left.
  for (const [shown, name] of [
    ['صفحة 2 من 604', 'البقرة'],
    ['صفحة 3 من 604', 'البقرة'],
  ]) {
    // One strip width is one page, and the negative sign moves left. An instant scroll overrides
    // any smooth scrolling set in CSS.
    await strip.evaluate((el) => el.scrollBy({ left: -el.clientWidth, behavior: 'instant' }));
    await expect(page.getByText(shown)).toBeVisible();
    await expect.poll(chosen).toBe(name);
  }
  await page.getByRole('slider', { name: 'الصفحة' }).fill(String(605 - (604 - 54)));
  await expect(page.getByText('صفحة 54 من 604')).toBeVisible();
  await expect.poll(chosen).toBe('آل عمران');
  await page.getByRole('button', { name: 'بحث' }).click();
  await page.getByPlaceholder('ابحث في القرآن').fill('الله لا إله إلا هو الحي القيوم');
  // The same words also open آل عمران's second verse, so the pattern fixes surah and verse. The
  // drop-down stood at آل عمران before, so it must really change to pass.
  await page.getByRole('button', { name: /^سورة البقرة، آية 255 — / }).click();
  await expect.poll(chosen).toBe('البقرة');
});

test.describe('with screen changes animated', () => {
  test.use({ contextOptions: { reducedMotion: 'no-preference' } });

  for (const [card, ready] of [
    ['التلاوات', '.reciter-cell'],
    ['المصحف', '.viewer-tools'],
  ] as const)
    test(`a double click on the card ${card} of a first visit opens its screen once, drawn`, async ({
      app,
    }) => {
      const { page } = app;
      const box = (await page.getByRole('button', { name: card }).boundingBox())!;
      // Raw mouse input does not wait for the target to be ready between clicks, so the second
      // click lands on whatever is there by then.
      await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
      await expect(page.locator(`.screen:not([hidden]) ${ready}`).first()).toBeVisible();
      // The home screen and the opened one make two; a second opening would leave a third. Going
      // back must bring the count to one.
      await expect(page.locator('.screen')).toHaveCount(2);
      await app.back();
      await expect(page.getByRole('button', { name: card })).toBeVisible();
      await expect(page.locator('.screen')).toHaveCount(1);
    });

  test("a tap during a screen's transition ends it and acts", async ({ app }) => {
    const { page } = app;
    // Long transitions, so that the tap surely lands during one.
    await page.addStyleTag({
      content:
        '::view-transition-group(*), ::view-transition-old(*), ::view-transition-new(*) { animation-duration: 10s !important; }',
    });
    await page.getByRole('button', { name: 'التلاوات' }).click();
    const first = page.locator('.reciter-cell').first();
    await expect(first).toBeAttached();
    const name = await first.textContent();
    const box = (await first.boundingBox())!;
    // Guards the test itself: had the transition already ended, the tap would succeed without
    // showing anything about interrupting it.
    expect(await page.evaluate(() => document.documentElement.matches(':active-view-transition'))).toBe(true);
    // A locator's tap would first wait until the element can receive it, possibly outlasting the
    // animation. Bare coordinates send the touch at once.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Three seconds is well under the 10 s animation, so the heading can appear in time only if
    // the tap cut the transition short.
    await expect(page.getByRole('heading', { name: name! })).toBeVisible({ timeout: 3000 });
  });
});

test('the reciter search folds hamza, alef and yaa forms, and says when nobody matches', async ({ app }) => {
  const { page } = app;
  await app.openReciters();
  const field = page.getByRole('searchbox', { name: 'ابحث عن قارئ' });
  const names = page.locator('.reciter-name');
  await expect(names).toHaveCount(5);
  // The query ends in ى while the stored name ends in ي, so it matches only when the two letters
  // are folded together.
  await field.fill('الحصرى');
  await expect(names).toHaveText(['محمود خليل الحصري']);
  await field.fill('عبد الصمد');
  await expect(names).toHaveText(['عبد الباسط عبد الصمد']);
  // The name has راشد between these two words, so the words must be matched separately and not as
  // one phrase.
  await field.fill('مشارى العفاسى');
  await expect(names).toHaveText(['مشاري راشد العفاسي']);
  await field.fill('زيد');
  await expect(page.getByText('لا توجد نتائج')).toBeVisible();
  await field.fill('');
  await expect(names).toHaveCount(5);
});

test('"تحميل الكل" first says how much it will download, from the lengths the server gives', async ({
  app,
}) => {
  const { page } = app;
  await app.openReciters();
  await app.openReciter(RECITER);
  await page.getByRole('button', { name: 'تحميل الكل' }).click();
  const dialog = page.getByRole('dialog', { name: 'تحميل الكل' });
  // The count is fixed at 114, but the size is left open because it is derived from lengths and
  // only has to be a whole number.
  await expect(dialog).toContainText(/تحميل 114 سورة، نحو \d+ ميغابايت؟/);
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'تحميل الكل' })).toBeVisible();
});

test('on a metered connection the second question keeps "تحميل" where the first had it: two taps there download', async ({
  app,
  context,
}) => {
  const { page } = app;
  // With saveData off, the cellular type alone has to make the connection count as metered. The
  // property must exist before the app's scripts read it, hence the reload.
  await context.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { value: { saveData: false, type: 'cellular' } }),
  );
  await page.reload();
  await app.openReciters();
  await app.openReciter(RECITER);
  await page.getByRole('button', { name: 'تحميل الكل' }).click();
  const dialog = page.getByRole('dialog', { name: 'تحميل الكل' });
  await expect(dialog).toContainText(/تحميل 114 سورة، نحو \d+ ميغابايت؟/);
  const confirm = dialog.getByRole('button', { name: 'تحميل', exact: true });
  // The place is measured once, under the first question, and reused for both clicks; looking the
  // button up again would hide a shift between the two dialogs.
  const first = (await confirm.boundingBox())!;
  const [x, y] = [first.x + first.width / 2, first.y + first.height / 2];
  await page.mouse.click(x, y);
  // Waiting for the second question's text keeps the next click from falling on the first one
  // again.
  await expect(dialog).toContainText('الاتصال الحالي قد يُحتسب من باقة البيانات');
  // A second tap where the first landed answers the second question the same way.
  await page.mouse.click(x, y);
  await expect(dialog).toBeHidden();
  await expect(page.getByLabel('التحميل للاستماع دون اتصال')).toBeVisible();
});

test("a tap on the mushaf's page hides its bars for full-screen reading, and another brings them back", async ({
  app,
}) => {
  const { page } = app;
  await app.openMushaf();
  const surah = page.getByRole('combobox', { name: 'السورة' });
  const slider = page.getByRole('slider', { name: 'الصفحة' });
  await page.getByTestId('pdf-area').tap();
  await expect(surah).toBeHidden();
  await expect(slider).toBeHidden();
  // Entering full screen is asynchronous, so it is polled. The comparison runs in the page because
  // a DOM element cannot be returned as a plain value.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await page.getByTestId('pdf-area').tap();
  await expect(surah).toBeVisible();
  await expect(slider).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
});
