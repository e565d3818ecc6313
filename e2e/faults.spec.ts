// The demo server's faults are global, so this file runs alone, one test at a time (see the config).
import type { BrowserContext } from '@playwright/test';
import { test, expect, expectErrorShown, App } from './fixtures';
import { fatiha, hears } from './verse_checks';
import { WEB_PAGE_TEXT } from '../src/app/features/player/offline/queue_rules';
import { WAITING_TEXT } from '../src/app/shared/network_wait';
import type { Page } from '@playwright/test';

/** The mushaf download's progress on screen, in percent. */
const mushafPercent = async (page: Page) =>
  Number(/تحميل: ([\d.]+)%/.exec((await page.locator('.center').first().textContent()) ?? '')?.[1] ?? -1);

// The alert's text ends with its retry button's.
const catalogueFaults = [
  ['a 401', { status: 401 }, /Error: Failed to fetch recitations: .*401/],
  ['a 500', { status: 500 }, /Error: Failed to fetch recitations: .*500/],
  [
    'a 204',
    { status: 204 },
    /Error: Failed to fetch recitations: Failed to fetch recitations: 204إعادة المحاولة$/,
  ],
  ['malformed JSON', { malformed: true }, /Error: Failed to fetch recitations: /],
  ['an element of the wrong type', { badElement: true }, /Error: Failed to fetch recitations: /],
] as const;

test.describe('catalogue failures on a first start show the error', () => {
  for (const [label, fault, text] of catalogueFaults) {
    test(label, async ({ page, faults, logs }) => {
      // Set before the app is first opened, so its very first catalogue request meets the fault
      // while no list is stored to fall back on.
      await faults.set({ catalogue: fault });
      const { App } = await import('./fixtures');
      const app = new App(page, logs);
      await app.open();
      await app.openReciters();
      await expectErrorShown(page, text);
    });
  }
});

test.describe('a first start whose catalogue failed gets the list without a reload', () => {
  // Each entry is a label and the one action that should bring the list. All take the same
  // arguments, so the loop below can call them alike.
  const ways = [
    [
      'at the retry button',
      async (app: App) => app.page.getByRole('button', { name: 'إعادة المحاولة' }).click(),
    ],
    [
      'when the reciters are opened again',
      async (app: App) => {
        // Only leaving the screen and entering it again is done here; the retry button is not
        // touched.
        await app.back();
        await app.openReciters();
      },
    ],
    [
      'when the browser is back online',
      async (_: App, context: BrowserContext) => {
        // The browser fires its online event only on a change, so the context has to go offline
        // first.
        await context.setOffline(true);
        await context.setOffline(false);
      },
    ],
  ] as const;
  for (const [label, retry] of ways) {
    test(label, async ({ page, faults, logs, context }) => {
      await faults.set({ catalogue: { status: 500 } });
      const app = new App(page, logs);
      await app.open();
      await app.openReciters();
      await expectErrorShown(page, /Error: Failed to fetch recitations: .*500/);
      // The fault has no limit on its uses, so it must be lifted before the action, or the new
      // request would fail too.
      await faults.clear();
      await retry(app, context);
      await expect(page.locator('.reciter-name')).toHaveCount(5);
      // The error has to go as well, not merely be joined by the list.
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }
});

test.describe('catalogue failures with a stored list fall back to it, whole', () => {
  for (const [label, fault] of catalogueFaults) {
    test(label, async ({ app, faults }) => {
      const { page } = app;
      // The list must be in the database before the fault is set; otherwise the reload could find
      // nothing to fall back on.
      await app.logLine('Updated local database with new recitations');
      await faults.set({ catalogue: fault });
      // Remembers how many lines were logged so far, so that only lines written after the reload
      // can satisfy the wait below.
      const from = app.logs.length;
      await page.reload();
      await app.logLine('Using 5 recitations from local database', from);
      await app.openReciters();
      await expect(page.locator('.reciter-name')).toHaveCount(5);
      // The failed request stays out of sight as long as a stored list can be shown.
      await expect(page.getByText(/Failed to fetch recitations/)).toHaveCount(0);
    });
  }
});

test('a catalogue trickled over 35 s, a piece every 3.5 s, loads: only silence times out', async ({
  app,
  faults,
}) => {
  test.setTimeout(90_000);
  // Eleven pieces have ten gaps of 3.5 s, so the body takes about 35 s. That is longer than the
  // client's 30 s limit, yet each gap is far below it: a limit on the whole request would fail
  // here, one on silence does not.
  await faults.set({ catalogue: { trickleMs: 3500, pieces: 11, noValidators: true } });
  const from = app.logs.length;
  await app.page.reload();
  // The wait needs a limit of its own, well above the 35 s of the transfer.
  await app.logLine('Updated local database with new recitations', from, 60_000);
  expect(app.logs.slice(from).filter((l) => l.startsWith('Error loading recitations'))).toEqual([]);
});

test('a huge catalogue of 5,000 reciters loads and shows', async ({ app, faults }) => {
  const { page } = app;
  // 5,000 reciters with 10 surahs each make 50,000 entries to parse and store.
  await faults.set({ catalogue: { count: 5000, surahsPerReciter: 10 } });
  const from = app.logs.length;
  await page.reload();
  await app.logLine('Updated local database with new recitations', from);
  // On a busy CI machine the first opening has taken over 10 s.
  await app.openReciters(30_000);
  // Drawn virtualised: about a screenful in the page, the last reciter reached by scrolling.
  await expect(page.locator('.reciter-name').first()).toBeVisible();
  // A list drawn whole would put 5,000 names in the page.
  expect(await page.locator('.reciter-name').count()).toBeLessThan(100);
  // A single jump to the end works only if the box's height already accounts for the rows that are
  // not drawn. The demo names are numbered from 0, so the last of 5,000 ends in 4999.
  await page.locator('.pull-to-refresh').evaluate((box) => box.scrollTo(0, box.scrollHeight));
  await expect(page.locator('.reciter-name', { hasText: / 4999$/ })).toBeVisible();
});

test('an audio copy cut midway is continued with a Range request and completed', async ({ app, faults }) => {
  // The fault is used up by one answer, so the request that continues the copy gets a sound one.
  await faults.set({ audio: { cut: true, plainOnly: true, times: 1 } });
  await app.openReciters();
  await app.openReciter('محمد صديق المنشاوي');
  await app.playSurah('يونس');
  await app.logLine('Download completed for: يونس');
  // Names starting with a dot are not filtered out, so a leftover part named after the surah would
  // count as a second file.
  expect((await app.documents()).filter((n) => n.includes('يونس'))).toHaveLength(1);
  // Only a lower bound, since browsers may use Range requests of their own when they play media.
  expect((await faults.counts()).ranges.audio).toBeGreaterThanOrEqual(1);
});

test('a mushaf download cut midway resumes where it stopped and opens', async ({ app, faults }) => {
  const { page } = app;
  await faults.set({ pdf: { cut: true, times: 1 } });
  await app.startMushafDownload();
  await expect(page.getByText('صفحة 1 من 604')).toBeVisible({ timeout: 20_000 });
  const counts = await faults.counts();
  // The first number counts all requests for the mushaf, the second those with a Range header: one
  // plain request that was cut and one for the rest. A restart from zero would give 2 and 0.
  expect([counts.pdf, counts.ranges.pdf]).toEqual([2, 1]);
  const size = await app.fileSize('quran.pdf');
  // Half was sent before the cut, then only the rest of what the device had kept (on loopback the
  // browser drops what it had not handed over yet, up to 2 MiB); starting over would be 1.5 times the file.
  expect(counts.bytes.pdf).toBeLessThan(size * 1.5);
  // Dot names are the parts of unfinished downloads, such as .resume-quran.pdf; none may outlive
  // the finished file.
  expect((await app.documents()).filter((n) => n.startsWith('.'))).toEqual([]);
});

test('a cut mushaf download waits offline, keeps its part, and goes on by itself once online', async ({
  app,
  faults,
  context,
}) => {
  const { page } = app;
  await faults.set({ pdf: { cut: true, times: 1 } });
  await app.startMushafDownload();
  // The part is kept as soon as the cut is seen; the next try waits a second, and finds no network.
  await expect.poll(() => app.fileSize('.resume-quran.pdf'), { intervals: [50] }).toBeGreaterThan(0);
  // This has to fall within the second before the next try, which is why the poll above looks
  // every 50 ms; Playwright's default intervals grow to a second and could miss the moment.
  await context.setOffline(true);
  await expect(page.getByText(WAITING_TEXT)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Still the first request alone: the tries made offline never reached the server.
  expect((await faults.counts()).pdf).toBe(1);
  expect(await app.fileSize('.resume-quran.pdf')).toBeGreaterThan(0);
  await context.setOffline(false);
  await expect(page.getByText('صفحة 1 من 604')).toBeVisible({ timeout: 20_000 });
  // The rest was asked for with a Range header, so the kept part was used.
  expect((await faults.counts()).ranges.pdf).toBe(1);
});

test('a mushaf download whose connection drops midway waits for the network and resumes by itself', async ({
  app,
  faults,
  context,
}) => {
  test.setTimeout(90_000);
  const { page } = app;
  // Forty pieces 700 ms apart take about 28 s. The 20% awaited below is reached after some eight
  // pieces, or 6 s, which leaves ample time to drop the connection midway.
  await faults.set({ pdf: { trickleMs: 700, pieces: 40, times: 1 } });
  await app.startMushafDownload();
  await expect.poll(() => mushafPercent(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(20);
  await context.setOffline(true);
  await expect(page.getByText(WAITING_TEXT)).toBeVisible();
  // Read once the waiting text is up, when the progress no longer moves, to be compared after the
  // pause.
  const kept = await mushafPercent(page);
  // Offline for a while: still waiting, with no error and nothing lost.
  await page.waitForTimeout(3000);
  await expect(page.getByText(WAITING_TEXT)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await mushafPercent(page)).toBe(kept);
  await context.setOffline(false);
  await expect(page.getByText('صفحة 1 من 604')).toBeVisible({ timeout: 30_000 });
  const counts = await faults.counts();
  expect([counts.pdf, counts.ranges.pdf]).toEqual([2, 1]);
  // Asked for the rest from about where the screen stood (the server's count of bytes sent is no
  // measure here: offline, the browser stops reading but the socket lingers).
  const from = Number(/^bytes=(\d+)-$/.exec(counts.asked.pdf[1] ?? '')?.[1]);
  // Example: with 20 kept, the second request must start beyond 15% of the file. The five points
  // allow for progress that was shown but not stored. If that request had no open-ended Range
  // header, from is NaN and the check fails.
  expect(from / (await app.fileSize('quran.pdf'))).toBeGreaterThan((kept - 5) / 100);
});

test('a mushaf server that never answers is said to be silent, and the download can be cancelled', async ({
  app,
  faults,
}) => {
  // The 30 s of silence come before the note, and a complete download follows the cancellation, so
  // the test needs a longer limit.
  test.setTimeout(90_000);
  const { page } = app;
  await faults.set({ pdf: { hang: true } });
  await app.startMushafDownload();
  // Said at the client's 30 s of silence, while it tries again.
  const note = page.getByRole('status').filter({ hasText: 'الخادم لا يستجيب، جارٍ إعادة المحاولة' });
  // The 40 s cover the client's 30 s of silence with some room to spare.
  await expect(note).toBeVisible({ timeout: 40_000 });
  await expect(note).toContainText('Error: No answer within 30 s');
  await page.getByRole('button', { name: 'إلغاء', exact: true }).click();
  await expect(page.getByRole('button', { name: 'تحميل المصحف' })).toBeVisible();
  // Cancelling is the user's choice, so it leaves the download button and no error.
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Taken before the second tap, whose own request must not be counted.
  const asked = (await faults.counts()).pdf;
  await faults.clear();
  await page.getByRole('button', { name: 'تحميل المصحف' }).click();
  await expect(page.getByText('صفحة 1 من 604')).toBeVisible({ timeout: 20_000 });
  // The first request and at most the one retry under way when the cancel button was pressed.
  expect(asked).toBeLessThanOrEqual(2);
});

test('a cancelled mushaf download keeps its part, and the next tap asks only for the rest', async ({
  app,
  faults,
}) => {
  const { page } = app;
  // Forty pieces 300 ms apart take about 12 s, and 10% is there after roughly four of them, so the
  // cancellation lands well inside the transfer.
  await faults.set({ pdf: { trickleMs: 300, pieces: 40, times: 1 } });
  await app.startMushafDownload();
  await expect.poll(() => mushafPercent(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(10);
  await page.getByRole('button', { name: 'إلغاء', exact: true }).click();
  await expect(page.getByRole('button', { name: 'تحميل المصحف' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Polled, because the part may reach its file slightly after the button is back on screen.
  await expect.poll(() => app.fileSize('.resume-quran.pdf')).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'تحميل المصحف' }).click();
  await expect(page.getByText('صفحة 1 من 604')).toBeVisible({ timeout: 20_000 });
  const counts = await faults.counts();
  // Two requests, the second with a Range header: the tap after the cancellation did not start
  // over.
  expect([counts.pdf, counts.ranges.pdf]).toEqual([2, 1]);
});

test('a mushaf download without a length shows 0.00% until it ends', async ({ app, faults }) => {
  const { page } = app;
  // Without a length there is no total to take a percentage of. The delay keeps the download going
  // long enough for its text to be seen.
  await faults.set({ pdf: { noLength: true, delayMs: 1500 } });
  await app.startMushafDownload();
  await expect(page.getByText('تحميل: 0.00%')).toBeVisible();
  await expect(page.getByText('صفحة 1 من 604')).toBeVisible({ timeout: 20_000 });
});

test('every preference key holding garbage: the app starts and each store falls back', async ({
  page,
  logs,
}) => {
  await page.goto('/');
  await page.evaluate(async () => {
    const open = indexedDB.open('sorvani-preferences');
    // Runs only if the database does not exist yet, so the test works whether or not the app has
    // created it by now.
    open.onupgradeneeded = () => open.result.createObjectStore('values');
    const db: IDBDatabase = await new Promise((r) => (open.onsuccess = () => r(open.result)));
    const tx = db.transaction('values', 'readwrite');
    const store = tx.objectStore('values');
    // The values fail in different ways: a wrong type (42 for a path), text that is not JSON,
    // valid JSON of the wrong shape ('[]' for the positions), and a number out of range (-5
    // seconds).
    const garbage: Record<string, unknown> = {
      themeMode: 'dark',
      favoriteSurahs: 'x',
      recentSurahs: [1, 2],
      surahPlayCounts: '{not json',
      lastPositions: '[]',
      elapsedSeconds: -5,
      targetSeconds: 'a',
      lastResetDate: { a: 1 },
      pdfFilePath: 42,
      pdfPageIndex: 'z',
    };
    for (const [k, v] of Object.entries(garbage)) store.put(v, k);
    // The values are durable only once the transaction completes; opening the app earlier could
    // have it read the store without them.
    await new Promise((r) => (tx.oncomplete = r));
  });
  const { App } = await import('./fixtures');
  const app = new App(page, logs);
  await app.open();
  await expect(page.getByText('لا توجد سور مفضلة')).toBeVisible();
  await page.getByRole('tab', { name: 'الورد اليومي' }).click();
  // The stored target is the text 'a', so the screen must show the default of 15 minutes instead.
  await expect(page.locator('.dial-target')).toHaveText('0:15:00');
});

test('reciter and surah names with slashes, dots, colons, quotes, marks and long text play and download', async ({
  app,
  faults,
}) => {
  const { page } = app;
  // The first name holds a path that climbs a directory and characters that file systems reserve.
  // The second is a right-to-left mark and 300 letters of two UTF-8 bytes each, over 600 bytes,
  // where file names are commonly limited to 255.
  const strange = ['a/../b:c?"d"', `\u200f${'ق'.repeat(300)}`];
  await faults.set({ catalogue: { names: strange } });
  const from = app.logs.length;
  await page.reload();
  await app.logLine('Updated local database with new recitations', from);
  await app.openReciters();
  await page.locator('.reciter-cell').first().click();
  await app.playSurah('الفاتحة');
  await app.logLine('Download completed for: الفاتحة');
  const files = await app.documents();
  // Slash, colon, question mark and quote are percent-encoded (%2F, %3A, %3F, %22) while the dots
  // stay, so '..' is just part of one file name and no longer a path step.
  expect(files.some((f) => f.startsWith('a%2F..%2Fb%3Ac%3F%22d%22_'))).toBe(true);
  await app.back();
  await page.locator('.reciter-cell').nth(1).click();
  await app.playSurah('الفاتحة');
  // Cut to a short name with a hash (the next surah, fetched ahead, may be there too).
  await expect
    .poll(async () => (await app.documents()).filter((f) => f.includes('~')).length)
    .toBeGreaterThan(0);
  const copies = (await app.documents()).filter((f) => !f.startsWith('.'));
  // Parts with a leading dot are left out. The poll above has made sure the list is not empty, as
  // the maximum of nothing is -Infinity and would pass.
  expect(Math.max(...copies.map((f) => f.length))).toBeLessThanOrEqual(200);
});

test('with the storage quota exhausted, playback streams and the failed copy is reported', async ({
  app,
}) => {
  const { page } = app;
  // The catalogue has to be stored before the quota drops, since afterwards there would be no room
  // to write it.
  await app.logLine('Updated local database with new recitations');
  const cdp = await page.context().newCDPSession(page);
  // A quota of one byte for the app's origin makes the browser refuse further storage as if the
  // device were full.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 1 });
  await app.openReciters();
  await app.openReciter('مشاري راشد العفاسي');
  await app.playSurah('هود');
  await expect(app.player.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
  expect(await app.logLine('Error downloading file: ')).toMatch(/quota|Quota/);
  // The filter keeps dot names too, so a part left by the failed copy would also show up here.
  expect((await app.documents()).filter((n) => n.includes('هود'))).toEqual([]);
});

test('with the storage quota exhausted, downloading a whole reciter pauses and says so', async ({ app }) => {
  const { page } = app;
  await app.logLine('Updated local database with new recitations');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 1 });
  await app.openReciters();
  await app.openReciter('مشاري راشد العفاسي');
  await page.getByRole('button', { name: 'تحميل الكل' }).click();
  await page
    .getByRole('dialog', { name: 'تحميل الكل' })
    .getByRole('button', { name: 'تحميل', exact: true })
    .click();
  await expect(page.getByText('لا توجد مساحة كافية للتحميل')).toBeVisible();
  // The button to go on shows that the queue is paused and not dropped.
  await expect(page.getByRole('button', { name: 'متابعة التحميل' })).toBeVisible();
  await expect(page.locator('.offline-text')).toHaveText('تم تحميل 0 من 114');
});

test('with the storage quota exhausted, the mushaf download says there is no room, in Arabic', async ({
  app,
}) => {
  const { page } = app;
  await app.logLine('Updated local database with new recitations');
  // Room for a little, not for the mushaf: the write of the download itself fails.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // The quota is set relative to what the origin already uses: with 5 MB in use it becomes 5.3 MB,
  // enough for small writes but not for the mushaf.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: usage + 300_000,
  });
  await app.startMushafDownload();
  await expect(page.getByRole('button', { name: 'تحميل المصحف' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('لا توجد مساحة كافية للتحميل')).toBeVisible();
  // The browser's own English message must not reach the screen beside the Arabic one.
  await expect(page.locator('.viewer')).not.toContainText(/No space|Failed to execute|quota/i);
  // The part the storage could not hold is never taken for the mushaf.
  expect(await app.documents()).not.toContain('quran.pdf');
  expect(app.logs.filter((l) => l.startsWith('Error opening the mushaf'))).toEqual([]);
});

test('the app closed in the middle of a catalogue rewrite shows the old list or the new one, whole', async ({
  app,
  faults,
  context,
}) => {
  const { page } = app;
  await app.logLine('Updated local database with new recitations');
  // 3,000 reciters with 20 surahs each make 60,000 entries, so that the rewrite lasts long enough
  // to be interrupted.
  await faults.set({ catalogue: { count: 3000, surahsPerReciter: 20 } });
  const from = app.logs.length;
  await page.reload();
  // The line marks the moment the new list has arrived and its storing is due; closing the page
  // earlier would leave the old table untouched.
  await app.logLine('Fetched 3000 recitations from API', from);
  await page.close(); // while the table is being rewritten
  const again = await context.newPage();
  const lines: string[] = [];
  // Attached before the page is opened, so the early lines of the start are not missed.
  again.on('console', (m) => lines.push(m.text()));
  // With the server failing, the new window can show only what the closed one left in the
  // database.
  await faults.set({ catalogue: { status: 500 } });
  await again.goto('/');
  // The search accepts any count and the match only 5 or 3000, so a half-written table, say 1,200
  // rows, is found and then rejected.
  await expect
    .poll(() => lines.find((l) => / recitations from local database$/.test(l)))
    .toMatch(/^Loaded (5|3000) recitations from local database$/);
});

test('a database pool left with a single slot by a first start cut short still stores the catalogue', async ({
  app,
}) => {
  const { page } = app;
  await app.logLine('Updated local database with new recitations');
  await page.goto('/robots.txt'); // same origin, without the app: its database worker ends
  // Keep one empty slot of the pool, as an app closed while creating the slots would leave it.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const dir = await (await root.getDirectoryHandle('.sorvani-pool')).getDirectoryHandle('.opaque');
        // The names are gathered first and the files removed afterwards, so the directory does not
        // change while it is being listed.
        const names: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        let kept = false;
        for (const name of names) {
          const head = new Uint8Array(
            await (await (await dir.getFileHandle(name)).getFile()).slice(0, 1).arrayBuffer(),
          );
          // A slot whose first byte is 0 counts as empty; the first such slot stays and the rest
          // go. A file of no length gives undefined here, not 0, and is removed as well.
          if (!kept && head[0] === 0) kept = true;
          else await dir.removeEntry(name).catch(() => undefined);
        }
        // Counted afresh, since a removal is refused, and the refusal swallowed, while the app's
        // worker still holds the file. The poll then runs the whole pass again until one slot is
        // left.
        let left = 0;
        for await (const _ of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) left++;
        return left;
      }),
    )
    .toBe(1);
  const from = app.logs.length;
  await app.open();
  await app.logLine('Updated local database with new recitations', from);
  // Storing the list is not enough: the start must not have logged a database error or a full pool
  // on the way.
  expect(app.logs.slice(from).filter((l) => /SQLITE|pool is full/.test(l))).toEqual([]);
});

test('a Wi-Fi sign-in page answering for the mushaf is an error, and the mushaf downloads once it is gone', async ({
  app,
  faults,
}) => {
  const { page } = app;
  await faults.set({ pdf: { portal: true } });
  await app.startMushafDownload();
  await expectErrorShown(page, /Error: The server sent a web page \(text\/html\)/);
  // The web page's bytes must not be kept under the mushaf's name, where the next start would take
  // them for the document.
  expect(await app.documents()).not.toContain('quran.pdf');
  expect((await faults.counts()).pdf).toBe(1); // not tried again: it would be the same page
  await faults.clear();
  await page.getByRole('button', { name: 'تحميل المصحف' }).click();
  await expect(page.getByText('صفحة 1 من 604')).toBeVisible({ timeout: 20_000 });
});

test('a mushaf body without a length cut halfway is not kept until the server confirms the rest', async ({
  app,
  faults,
}) => {
  const { page } = app;
  // Without a declared length the cut looks like a normal end of the body, so the client cannot
  // tell half from whole by itself and has to ask the server for what follows.
  await faults.set({ pdf: { cutNoLength: true, times: 1 } });
  await app.startMushafDownload();
  await expect(page.getByText('صفحة 1 من 604')).toBeVisible({ timeout: 20_000 });
  const counts = await faults.counts();
  // The half, then the Range request for what follows it, which brought the rest.
  expect([counts.pdf, counts.ranges.pdf]).toEqual([2, 1]);
});

test('a sign-in page answering the recordings pauses the queue, saying so, until asked to go on', async ({
  app,
  faults,
}) => {
  const { page } = app;
  await app.logLine('Updated local database with new recitations');
  await faults.set({ audio: { portal: true, plainOnly: true } });
  await app.openReciters();
  await app.openReciter('مشاري راشد العفاسي');
  await page.getByRole('button', { name: 'تحميل الكل' }).click();
  await page
    .getByRole('dialog', { name: 'تحميل الكل' })
    .getByRole('button', { name: 'تحميل', exact: true })
    .click();
  // The browser is online: the network is there, and answers with a page of its own.
  await expect(page.getByText(WEB_PAGE_TEXT)).toBeVisible();
  await expect(page.getByText('بانتظار الاتصال بالشبكة')).toHaveCount(0);
  await expect(page.locator('.offline-text')).toHaveText('تم تحميل 0 من 114');
  // Nothing of the web page is kept for this reciter, not even as a part under a dot name.
  expect((await app.documents()).filter((n) => n.includes('مشاري'))).toEqual([]);
  await faults.clear();
  // Lifting the fault does not restart the queue; this tap does.
  await page.getByRole('button', { name: 'متابعة التحميل' }).click();
  // Any count from 1 up will do, so the test need not wait for all 114 recordings.
  await expect(page.locator('.offline-text')).toHaveText(/تم تحميل [1-9]\d* من 114/, { timeout: 15_000 });
  // Stops the queue, which would otherwise go on with the remaining recordings.
  await page.getByRole('button', { name: 'إلغاء' }).click();
});

test('the phone going offline during a recording: the row says it waits, and goes on once online', async ({
  app,
  faults,
  context,
}) => {
  const { page } = app;
  // A slow link: each recording takes a while, so the network drops while one is under way.
  await faults.set({ audio: { trickleMs: 500, pieces: 40, plainOnly: true } });
  await app.openReciters();
  await app.openReciter('سعد الغامدي');
  await page.getByRole('button', { name: 'تحميل الكل' }).click();
  await page
    .getByRole('dialog', { name: 'تحميل الكل' })
    .getByRole('button', { name: 'تحميل', exact: true })
    .click();
  // A value above zero shows that bytes of a recording have arrived, so the network drops during a
  // transfer and not before it.
  await expect
    .poll(() => page.locator('.offline-bar').evaluate((b: HTMLProgressElement) => b.value))
    .toBeGreaterThan(0);
  await context.setOffline(true);
  await expect(page.getByText('بانتظار الاتصال بالشبكة')).toBeVisible();
  // The slow link is lifted while still offline. At 40 pieces of 500 ms a recording takes about 20
  // s, more than the 15 s allowed below for the first to finish.
  await faults.clear();
  await context.setOffline(false);
  await expect(page.getByText('بانتظار الاتصال بالشبكة')).toBeHidden();
  await expect(page.locator('.offline-text')).toHaveText(/تم تحميل [1-9]\d* من 114/, { timeout: 15_000 });
  await page.getByRole('button', { name: 'إلغاء' }).click();
});

// A verse that cannot play, on each way it fails: the message stays up while the verses after it play
// (a second or so each with the short demo files), then goes.
const verseFailures = [
  ['a verse file that answers 404', 'الفاتحة', { status: 404, only: '001003.mp3' }, fatiha(1, 2, 4, 5, 6)],
  // Loaded ahead on the second audio element while verse 2 plays.
  [
    'a web page in place of a verse file',
    'البقرة',
    { portal: true, only: '002003.mp3' },
    ['2:1', '2:2', '2:4', '2:5', '2:6'],
  ],
  // The first verse is loaded on its own, nothing ahead of it.
  [
    'a web page in place of the first verse',
    'البقرة',
    { portal: true, only: '002001.mp3' },
    ['2:2', '2:3', '2:4', '2:5'],
  ],
  [
    'a first verse that answers 404',
    'البقرة',
    { status: 404, only: '002001.mp3' },
    ['2:2', '2:3', '2:4', '2:5'],
  ],
] as const;

// One test per row: the last element lists the verses that must be heard, with the failing one
// left out, such as 1, 2, 4, 5, 6 when verse 3 answers 404.
for (const [label, surah, fault, heard] of verseFailures) {
  test(`${label} is skipped with its message, kept readable while the next verses play`, async ({
    app,
    faults,
  }) => {
    await faults.set({ verse: fault });
    // The file name is three digits of surah and three of verse: '001003.mp3' gives '003', so 3.
    const verse = Number(fault.only.slice(3, 6));
    await app.playVerses('محمد صديق المنشاوي', surah);
    const alert = app.player.getByRole('alert');
    await expect(alert).toHaveText(`تعذر تشغيل الآية ${verse}`, { timeout: 20_000 });
    // The rows are read-only because of as const; the spread hands over a plain array.
    await hears(app, [...heard]);
    // Checked again after the listed verses have played: a message cleared by the next verse's
    // start would be gone by now.
    await expect(alert).toHaveText(`تعذر تشغيل الآية ${verse}`);
    // The message must also end by itself, without a tap.
    await expect(alert).toHaveCount(0, { timeout: 20_000 });
  });
}
