// Downloads the real platform must keep whole: a copy that does not open, and two windows of the app.
import { test, expect, expectErrorShown, App, smallCatalogue } from './fixtures';
import type { Page } from '@playwright/test';
import { stored } from '../src/app/stored_keys';

const RECITER = 'محمود خليل الحصري';
const SURAHS = 6;

/** Replaces a file of the documents directory with as many bytes of a web page. */
function spoil(page: Page, name: string): Promise<void> {
  return page.evaluate(async (n) => {
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    const handle = await dir.getFileHandle(n, { create: true });
    const size = (await handle.getFile()).size || 4096;
    const w = await handle.createWritable();
    await w.write(new TextEncoder().encode('<html>Sign in</html>'.padEnd(size, ' ')));
    await w.close();
  }, name);
}

test('a stored mushaf that is no PDF is removed and offered for download again', async ({ app }) => {
  const { page } = app;
  await app.openMushaf();
  await spoil(page, 'quran.pdf');
  const from = app.logs.length;
  await page.reload();
  await page.getByRole('button', { name: 'المصحف' }).click();
  await expect(page.getByRole('button', { name: 'تحميل المصحف' })).toBeVisible({ timeout: 20_000 });
  await expectErrorShown(page, /Error: Invalid PDF structure/);
  expect((await app.event('damagedCopy', from)).path).toBe('/documents/quran.pdf');
  expect(await app.storedPreference('pdfFilePath')).toBeUndefined();
  await page.getByRole('button', { name: 'تحميل المصحف' }).click();
  await expect(page.getByText('صفحة 1 من 604')).toBeVisible({ timeout: 20_000 });
});

test('a surah copy the player cannot decode is removed, streamed and downloaded again', async ({ app }) => {
  const { page } = app;
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah('الفاتحة');
  await app.logLine('Download completed for: الفاتحة');
  const name = (await app.documents()).find((n) => n.includes('الفاتحة') && !n.startsWith('.'))!;
  await spoil(page, name); // of the same length: only decoding it shows the damage
  const from = app.logs.length;
  await page.reload();
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah('الفاتحة');
  expect((await app.event('damagedCopy', from)).path).toBe(`/documents/${name}`);
  await app.logLine('Playing from URL and downloading: ', from);
  await app.logLine('Download completed for: الفاتحة', from);
  await expect(app.player.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
});

test.describe('two windows', () => {
  test.use({ serviceWorkers: 'block' }); // so the routes see the app's requests

  test('download a reciter once: the queue runs in one window, the other shows the copies and takes over', async ({
    app,
    context,
  }) => {
    await smallCatalogue(context, SURAHS, 500);
    const fetched: string[] = [];
    context.on('request', (r) => {
      // Downloads only: the lengths asked before "تحميل الكل" are HEAD requests.
      if (r.resourceType() === 'fetch' && r.method() === 'GET' && r.url().includes('/audio/'))
        fetched.push(r.url());
    });
    const from = app.logs.length;
    await app.page.reload();
    await app.logLine('Fetched 5 recitations from API', from);
    await app.openReciters();
    await app.openReciter(RECITER);
    await app.page.getByRole('button', { name: 'تحميل الكل' }).click();
    await app.page
      .getByRole('dialog', { name: 'تحميل الكل' })
      .getByRole('button', { name: 'تحميل', exact: true })
      .click();
    await expect(app.page.locator('.offline-row')).toContainText('تم تحميل 1 من 6', { timeout: 15_000 });

    // A second window starts with the stored queue; it leaves the queue to the first and shows its copies.
    const other = new App(await context.newPage(), []);
    other.page.on('console', (m) => other.logs.push(m.text()));
    await other.open();
    const line = other.page.locator('.storage-line');
    await expect(line).toBeVisible();
    const before = await line.textContent();
    await expect(line).not.toHaveText(before!, { timeout: 15_000 });

    await app.page.close();
    const copies = async () => (await other.documents()).filter((n) => n.startsWith(`${RECITER}_`)).length;
    await expect.poll(copies, { timeout: 20_000 }).toBe(SURAHS);
    // The file cut by the closed window may be asked for again, from where it stopped.
    expect(new Set(fetched).size).toBe(SURAHS);
    expect(fetched.length).toBeLessThanOrEqual(SURAHS + 1);
    // The last copy's length is stored just after its file is in place.
    const lengths = async () =>
      Object.keys(await other.storedValue(stored.localCopyLengths)).filter((n) =>
        n.startsWith(`${RECITER}_`),
      );
    await expect.poll(lengths).toHaveLength(SURAHS);
    await expect.poll(async () => (await other.storedValue(stored.downloadQueue)).items).toEqual([]);
    await other.page.close();
  });
});

test('a copy the browser will not remove stays listed, and the row says so', async ({ app }) => {
  const { page } = app;
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah('الفاتحة');
  await app.logLine('Download completed for: الفاتحة');
  await app.player.getByRole('button', { name: 'إيقاف', exact: true }).click();
  const row = page.locator('.offline-row');
  await expect(row).toContainText(/تم تحميل [12] من 114/);
  const name = (await app.documents()).find((n) => n.includes('الفاتحة') && !n.startsWith('.'))!;
  // An open writer holds the file: OPFS refuses to remove it.
  await page.evaluate(async (n) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const w = await (await dir.getFileHandle(n)).createWritable({ keepExistingData: true });
    (globalThis as { heldWriter?: FileSystemWritableFileStream }).heldWriter = w;
  }, name);
  await page.getByRole('button', { name: 'حذف التحميلات' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(row).toContainText('تعذر حذف 1');
  await expect(row.locator('.offline-text')).toHaveText('تم تحميل 1 من 114');
  expect(await app.documents()).toContain(name);
});
