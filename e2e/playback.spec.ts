/*
 * Drives the player through the app's own screens and checks what a listener relies on: offline
 * copies, resumed positions, moving between surahs and the notification picture. The tests open a
 * reciter, play a surah, then wait on log lines or visible state before going on. Where a reload
 * separates two halves of a test, what the second half sees has to come from storage on the
 * device. Log waits after a reload start from a count taken just before the action, so older lines
 * cannot satisfy them.
 */
import { test, expect, contentServerDown } from './fixtures';

const RECITER = 'محمود خليل الحصري';

test('a surah streams while its copy downloads, then plays from the copy offline', async ({ app }) => {
  const { page } = app;
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah('الفاتحة');
  await app.logLine('Playing from URL and downloading: ');
  await app.logLine('Download completed for: الفاتحة');
  expect(await app.documents()).toContain(`${RECITER}_الفاتحة_1.mp3`);
  await page.reload();
  // The server goes away after the reload and before the lists open, so the reciters and the audio
  // both have to come from the device.
  await contentServerDown(page);
  await app.openReciters();
  await app.openReciter(RECITER);
  const from = app.logs.length;
  await app.playSurah('الفاتحة');
  await app.logLine('Playing from local file: /documents/', from);
  await expect(app.player.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
});

test('a position reached before a reload is resumed after it', async ({ app }) => {
  const { page } = app;
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah('آل عمران');
  // Three seconds must have played before the pause, because the poll below looks for a saved
  // position of at least 3000 ms.
  await expect(app.player.getByTestId('elapsed')).toHaveText('00:00:03', { timeout: 15_000 });
  await app.player.getByRole('button', { name: 'إيقاف مؤقت' }).click();
  // The once-a-second save has written the position.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const open = indexedDB.open('sorvani-preferences');
        const db: IDBDatabase = await new Promise((r) => (open.onsuccess = () => r(open.result)));
        const get = db.transaction('values').objectStore('values').get('lastPositions');
        const text: string | undefined = await new Promise((r) => (get.onsuccess = () => r(get.result)));
        db.close();
        // Before the first save the value is missing, so '{}' yields no positions, some() gives
        // false and the poll tries again.
        return Object.values(JSON.parse(text ?? '{}') as Record<string, number>).some((ms) => ms >= 3000);
      }),
    )
    .toBe(true);
  await page.reload();
  await app.openReciters();
  await app.openReciter(RECITER);
  const from = app.logs.length;
  await app.playSurah('آل عمران');
  const line = await app.logLine('Seeked to position: ', from);
  // The save may lag or the pause may land late, so 3 or 4 seconds is accepted: 0:00:03.250000
  // passes, 0:00:00.000000 does not.
  expect(line).toMatch(/^Seeked to position: 0:00:0[34]\.\d{6}$/);
});

test('the end of a track moves to the next surah from zero, and loop off stops at the last one', async ({
  app,
}) => {
  const { page } = app;
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah('الكوثر'); // surah 108: two seconds
  await expect(app.player.getByText('سورة الكافرون')).toBeVisible({ timeout: 15_000 });
  await app.logLine('Marked as completed for محمود خليل الحصري:الكوثر');
  const loop = app.player.getByRole('button', { name: 'التكرار' });
  // One tap is expected to reach 'off'. The attribute is awaited before the last surah is chosen,
  // since its end is handled according to the loop mode.
  await loop.click();
  await expect(loop).toHaveAttribute('data-loop', 'off');
  // Names match by substring unless exact is set, and this short word could also occur inside
  // another button's name.
  await page.getByRole('button', { name: 'الناس', exact: true }).click();
  await app.logLine('Reached end of recitation playlist. Stopping.');
  await expect(app.player).toBeHidden();
});

test('the media notification picture stays loadable through track changes', async ({ app }) => {
  const { page } = app;
  const errors: string[] = [];
  // With the URL that failed, to tell the notification's picture from the screen's.
  page.on('console', (m) => m.type() === 'error' && errors.push(`${m.text()} (${m.location().url})`));
  await app.openReciters();
  // The pictures on the device are what the notification shows as blob: URLs.
  await expect
    .poll(async () => (await app.documents()).filter((n) => n.startsWith('picture-')).length)
    .toBeGreaterThan(1);
  // After the reload the pictures saved above are on the device from the start.
  await page.reload();
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah('الفاتحة');
  // Gives '' while no metadata is set, so polls keep trying instead of throwing.
  const artwork = () => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? '');
  await expect.poll(artwork).toMatch(/^blob:/);
  // Kept to compare after two track changes and again after the change of reciter.
  const first = await artwork();
  for (const surah of ['البقرة', 'آل عمران']) {
    await app.player.getByRole('button', { name: 'التالي' }).click();
    await expect(app.player.getByText(`سورة ${surah}`)).toBeVisible();
    await expect.poll(artwork).toMatch(/^blob:/);
  }
  expect(errors, 'errors in the console').toEqual([]);
  expect(await artwork(), "the same reciter's picture keeps its URL").toBe(first);
  // Another reciter's picture takes the place of the first.
  await app.back();
  await app.openReciter('محمد صديق المنشاوي');
  await app.playSurah('الفاتحة');
  // The names show as soon as the surah is chosen; its picture comes once loaded.
  await expect.poll(artwork).not.toBe(first);
  expect(await artwork()).toMatch(/^blob:/);
  // A blob: URL that has been revoked still looks valid as text, so it is fetched to prove that
  // the picture behind it can be loaded.
  expect(await page.evaluate(async (src) => (await fetch(src)).ok, await artwork())).toBe(true);
  expect(errors, 'errors in the console').toEqual([]);
});
