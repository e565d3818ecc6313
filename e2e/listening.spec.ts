// A reciter for offline listening, the sleep timer, and the next surah fetched ahead.
import type { Request } from '@playwright/test';
import { test, expect, smallCatalogue, type App } from './fixtures';

const RECITER = 'محمود خليل الحصري';
const SURAHS = 6;

test.use({ serviceWorkers: 'block' }); // so the routes below see the app's requests

/** A catalogue of six surahs per reciter; every audio download waits `delayMs` before it starts. */
async function sixSurahs(app: App, delayMs = 0) {
  // Set up before the reload, which is what makes the app fetch the catalogue again.
  await smallCatalogue(app.page, SURAHS, delayMs);
  // The page may already have logged a fetch, so only lines after this point count.
  const from = app.logs.length;
  await app.page.reload();
  await app.logLine(`Fetched 5 recitations from API`, from);
}

const row = (app: App) => app.page.locator('.offline-row');

test('a reciter downloads whole, goes on after a reload, pauses and continues, and is deleted', async ({
  app,
}) => {
  const { page } = app;
  // Holding every download for 700 ms keeps the queue busy long enough to be cut by the reload and
  // then paused halfway.
  await sixSurahs(app, 700);
  await app.openReciters();
  await app.openReciter(RECITER);
  await page.getByRole('button', { name: 'تحميل الكل' }).click();
  await page
    .getByRole('dialog', { name: 'تحميل الكل' })
    .getByRole('button', { name: 'تحميل', exact: true })
    .click();
  await expect(row(app)).toContainText('تم تحميل 1 من 6', { timeout: 15_000 });
  // The queue is stored as running, which is what lets it go on after the reload without another
  // tap.
  expect(await app.storedPreference('downloadQueue')).toContain('"paused":false');

  await page.reload();
  // The audio downloads not yet answered or failed.
  const unsettled = new Set<Request>();
  // The resource type tells downloads made with `fetch` from requests of an audio element for the
  // same address.
  const isAudio = (r: Request) => r.url().includes('/audio/') && r.resourceType() === 'fetch';
  page.on('request', (r) => void (isAudio(r) && unsettled.add(r)));
  page.on('requestfinished', (r) => unsettled.delete(r));
  page.on('requestfailed', (r) => unsettled.delete(r));
  await app.openReciters();
  await app.openReciter(RECITER);
  await page.getByRole('button', { name: 'إيقاف التحميل' }).click();
  await expect(page.getByRole('button', { name: 'متابعة التحميل' })).toBeVisible();
  // Kept to compare once the requests have settled: a file that still completed after the pause
  // would change this count.
  const pausedAt = await row(app).locator('.offline-text').textContent();
  // Paused, the file under way stops and no other starts.
  await expect.poll(() => unsettled.size).toBe(0);
  expect(await app.storedPreference('downloadQueue')).toContain('"paused":true');
  await expect(row(app).locator('.offline-text')).toHaveText(pausedAt!);
  await page.getByRole('button', { name: 'متابعة التحميل' }).click();

  await expect(row(app)).toContainText('محمّل بالكامل', { timeout: 20_000 });
  await expect(page.getByRole('img', { name: 'محملة' })).toHaveCount(SURAHS);
  const names = await app.documents();
  expect(names.filter((n) => n.startsWith(`${RECITER}_`))).toHaveLength(SURAHS);
  // The `.resume-` side files belong to partial downloads, so none may remain once all six surahs
  // are whole.
  expect(names.filter((n) => n.startsWith('.resume-'))).toEqual([]);

  await app.back();
  await app.back();
  await expect(page.locator('.storage-line')).toContainText('التلاوات المحفوظة:');
  await app.openReciters();
  await app.openReciter(RECITER);
  await page.getByRole('button', { name: 'حذف التحميلات' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(page.getByRole('button', { name: 'تحميل الكل' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'محملة' })).toHaveCount(0);
  // Checks the files themselves, since the badges could disappear while the recordings stayed on
  // disk.
  expect((await app.documents()).filter((n) => n.startsWith(`${RECITER}_`))).toEqual([]);
});

test('the sleep timer at the end of the surah pauses there instead of moving on', async ({ app }) => {
  const { page } = app;
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah('الكوثر'); // two seconds; loop mode all would move on to الكافرون
  await app.player.getByRole('button', { name: 'مؤقت النوم' }).click();
  await page.getByRole('menuitem', { name: 'نهاية السورة' }).click();
  await expect(app.player.getByTestId('sleep-left')).toHaveText('نهاية السورة');
  // The surah has to play to its real end before this event comes, hence the 15 seconds.
  await app.event('sleepTimerPaused', 0, 15_000);
  await expect(app.player.getByRole('button', { name: 'تشغيل' })).toBeVisible();
  // A single line means a single surah was ever loaded; moving on to the next would have logged a
  // second.
  expect(app.logs.filter((l) => l.startsWith('Setting URL for: '))).toHaveLength(1);
  // The timer is used up by pausing, so its label goes too.
  await expect(app.player.getByTestId('sleep-left')).toHaveCount(0);
});

test('the next surah is on the phone before the current one ends', async ({ app }) => {
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah('آل عمران');
  await app.logLine('Download completed for: آل عمران');
  // النساء has to be stored while the player still shows آل عمران, which the next check confirms;
  // together they prove it was fetched ahead.
  await expect.poll(() => app.documents()).toContain(`${RECITER}_النساء_4.mp3`);
  await expect(app.player.getByText('سورة آل عمران')).toBeVisible();
  // Marked before the change of surah, so the line found below belongs to النساء and not to an
  // earlier start.
  const from = app.logs.length;
  // Nothing skips ahead here: the long timeout lets آل عمران play to its end.
  await expect(app.player.getByText('سورة النساء')).toBeVisible({ timeout: 40_000 });
  // Naming the local path proves that the file fetched ahead is what plays, not a second request
  // to the network.
  await app.logLine(`Playing from local file: /documents/${RECITER}_النساء_4.mp3`, from);
});
