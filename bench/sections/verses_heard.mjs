// Verses heard from the verse view, in the app as a reader has it, at 4x CPU: the tap on "تشغيل من هذه
// الآية" to the verse's sound, and each verse's mark after its sound starts. A sound starts at the audio
// element's `playing` event; a mark is shown at the end of the first frame painted with its class.
import { within } from '../within.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** In the page, before the app: every start of sound and every verse marked, timed. */
const recordSoundsAndMarks = () => {
  const sounds = [];
  const marks = [];
  window.__verses = { sounds, marks };
  const play = HTMLMediaElement.prototype.play;
  const watched = new WeakSet();
  HTMLMediaElement.prototype.play = function (...args) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () => sounds.push({ t: performance.now(), src: this.currentSrc }));
    }
    return play.apply(this, args);
  };
  const painted = () =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target;
      if (!el.classList.contains('playing') || marks.at(-1)?.verse === el.dataset.verse) continue;
      const mark = { verse: el.dataset.verse, t: null };
      marks.push(mark);
      void painted().then((t) => (mark.t = t));
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
};

/**
 * Verses of page 3 (البقرة 6 to 16) tapped, each as the verse after the one tapped before begins (after 6,
 * the first): none was heard before its first tap, and each one's next verse is on the page too.
 */
const TAPPED = [15, 13, 11, 9, 8];

async function versesHeard({ browser, app, serviceWorkerControls }, verses = 10) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    reducedMotion: 'reduce',
  });
  await context.addInitScript(recordSoundsAndMarks);
  const page = await context.newPage();
  await page.goto(app);
  await serviceWorkerControls(page, 'verses heard');
  await page.getByRole('button', { name: 'المصحف' }).click();
  await page.getByRole('button', { name: 'عرض الآيات', exact: true }).click();
  await page.getByRole('combobox', { name: 'السورة' }).selectOption({ label: 'البقرة' });
  await page.getByRole('button', { name: 'الصفحة التالية' }).click();
  await page.locator('.verse-slot[data-shown] [data-verse="2:6"]').waitFor({ timeout: 60_000 });
  const soundsNow = () => page.evaluate(() => window.__verses.sounds.length);
  const menuItem = async (verse) => {
    await page.getByRole('button', { name: `الآية ${verse} من سورة البقرة`, exact: true }).click();
    return page.getByRole('menuitem', { name: 'تشغيل من هذه الآية', exact: true }).elementHandle();
  };
  // The first time, the reciter is chosen (then kept): not timed.
  await (await menuItem(6)).click();
  await page.getByRole('dialog', { name: 'اختر القارئ' }).getByRole('menuitem').first().click();
  const first = await soundsNow();
  await within(
    'verses heard: the first verse',
    60,
    page.waitForFunction((n) => window.__verses.sounds.length > n, first, { timeout: 0 }),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  /**
   * The tap on each verse of TAPPED to its sound: streamed (its URL plays) or from its local copy (a
   * blob of the copy plays); each tapped as a verse begins, so the one playing does not end meanwhile.
   */
  const tapTimes = async (local) => {
    const times = [];
    for (const verse of TAPPED) {
      const item = await menuItem(verse);
      times.push(
        await within(
          `verses heard: a tap to its sound (${local ? 'local copy' : 'streamed'})`,
          60,
          page.evaluate(
            ([button, file, fromCopy]) =>
              new Promise((resolve, reject) => {
                const sounds = window.__verses.sounds;
                const n0 = sounds.length;
                const tapAtStart = () => {
                  if (sounds.length === n0) return setTimeout(tapAtStart, 5);
                  const n = sounds.length;
                  const t0 = performance.now();
                  button.click();
                  const check = () => {
                    const s = sounds[n];
                    if (!s) return setTimeout(check, 5);
                    if (fromCopy ? s.src.startsWith('blob:') : s.src.endsWith(file)) resolve(s.t - t0);
                    else reject(new Error(`${file} played from ${s.src}`));
                  };
                  check();
                };
                tapAtStart();
              }),
            [item, `002${String(verse).padStart(3, '0')}.mp3`, local],
          ),
        ),
      );
    }
    return times;
  };
  const streamedMs = await tapTimes(false);

  // From a verse tapped, the verses that follow in turn: each mark against the start of its sound.
  const from = await page.evaluate(
    (button) =>
      new Promise((resolve) => {
        const { sounds, marks } = window.__verses;
        // As a verse begins, as the taps above.
        const n0 = sounds.length;
        const tapAtStart = () => {
          if (sounds.length === n0) return setTimeout(tapAtStart, 5);
          resolve({ sounds: sounds.length, marks: marks.length });
          button.click();
        };
        tapAtStart();
      }),
    await menuItem(6),
  );
  await within(
    'verses heard: verses in turn',
    240,
    page.waitForFunction(
      ([f, n]) =>
        window.__verses.sounds.length >= f.sounds + n &&
        window.__verses.marks.length >= f.marks + n &&
        window.__verses.marks.slice(f.marks, f.marks + n).every((m) => m.t !== null),
      [from, verses],
      { timeout: 0 },
    ),
  );
  const { sounds, marks } = await page.evaluate(
    ([f, n]) => ({
      sounds: window.__verses.sounds.slice(f.sounds, f.sounds + n).map((x) => x.t),
      marks: window.__verses.marks.slice(f.marks, f.marks + n),
    }),
    [from, verses],
  );
  // Every verse played from the network is kept: the tapped ones, once their copies are written.
  await within(
    'verses heard: the copies of the verses tapped',
    120,
    page.evaluate(async (tapped) => {
      const wanted = tapped.map((v) => `~002${String(v).padStart(3, '0')}.mp3`);
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents', {
        create: true,
      });
      for (;;) {
        const names = [];
        for await (const k of dir.keys()) names.push(k);
        if (wanted.every((w) => names.some((name) => name.startsWith('verse~') && name.endsWith(w)))) return;
        await new Promise((r) => setTimeout(r, 100));
      }
    }, TAPPED),
  );
  const localMs = await tapTimes(true);
  // The mark of a verse that follows by itself comes as the verse before ends, so often just before its
  // sound: that counts as no delay.
  const highlightMs = marks.map((m, i) => Math.max(0, m.t - sounds[i]));
  await context.close();
  return {
    localMs: median(localMs),
    locals: localMs,
    streamedMs: median(streamedMs),
    streamed: streamedMs,
    highlightMs: Math.max(...highlightMs),
    highlightMedianMs: median(highlightMs),
    markedVerses: marks.map((m) => m.verse),
  };
}

export default async function verses(bench) {
  const v = await within('verses heard', 400, versesHeard(bench));
  const runs = (xs) => xs.map((t) => t.toFixed(0)).join(', ');
  bench.report(
    'tap on a verse to its sound, local copy (median of 5)',
    v.localMs,
    'ms',
    150,
    `runs ${runs(v.locals)} ms; streamed from loopback ${v.streamedMs.toFixed(0)} ms (runs ${runs(v.streamed)})`,
  );
  bench.report(
    "highlight after the verse's sound starts, worst of 10 verses in turn",
    v.highlightMs,
    'ms',
    100,
    `median ${v.highlightMedianMs.toFixed(1)} ms; verses ${v.markedVerses.join(' ')}`,
  );
}
