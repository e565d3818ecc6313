/*
 * Turns a temporary folder of audio files into a catalogue and plays from it. A second content
 * server scans the folder, and the page's catalogue request is redirected to it before a reload
 * makes the app fetch again. The folder has to be filled before `scanLibrary` reads it, and the
 * server has to be listening before the reload.
 */
import http from 'node:http';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, expect, contentUrl, CATALOGUE_PATH } from './fixtures';
import { createContentHandler } from '../server/app.mjs';
import { scanLibrary } from '../server/library.mjs';

/**
 * One above the content server's port, so both can listen at once: 18788 by default.
 */
const LIBRARY_PORT = Number(process.env.CONTENT_PORT || 18787) + 1;

test.use({ serviceWorkers: 'block' }); // so the catalogue request can be sent to the library's server

test('a library folder of two reciters is the catalogue, and its files play', async ({ app }) => {
  const root = mkdtempSync(path.join(tmpdir(), 'library-'));
  const tone = readFileSync('server/content/tones/260.mp3');
  // Repeats the tone, counted as 0.9 s, until it covers `n` seconds: `seconds(6)` joins 7 copies,
  // `seconds(3)` joins 4.
  const seconds = (n: number) => Buffer.concat(Array(Math.ceil(n / 0.9)).fill(tone));
  mkdirSync(path.join(root, 'قارئ المكتبة'));
  writeFileSync(path.join(root, 'قارئ المكتبة', '001.mp3'), seconds(6));
  writeFileSync(path.join(root, 'قارئ المكتبة', '112.mp3'), seconds(3));
  mkdirSync(path.join(root, 'Reciter Two'));
  writeFileSync(path.join(root, 'Reciter Two', '036.mp3'), seconds(4));
  const server = http.createServer(
    createContentHandler({
      apiKey: 'demo-key-sorvan',
      library: scanLibrary(root),
      baseUrl: `http://127.0.0.1:${LIBRARY_PORT}`,
    }),
  );
  await new Promise<void>((r) => server.listen(LIBRARY_PORT, '127.0.0.1', r));
  try {
    const { page } = app;
    await page.route(`${contentUrl}${CATALOGUE_PATH}`, (route) =>
      route.continue({ url: route.request().url().replace(contentUrl, `http://127.0.0.1:${LIBRARY_PORT}`) }),
    );
    // Taken before the reload, so lines logged by the first load cannot satisfy the waits below.
    const from = app.logs.length;
    await page.reload();
    await app.logLine('Fetched 2 recitations from API', from);
    await app.openReciters();
    await app.openReciter('قارئ المكتبة');
    await expect(page.getByRole('button', { name: 'الإخلاص', exact: true })).toBeVisible();
    await app.playSurah('الفاتحة');
    await expect(app.player.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
    await app.logLine('Download completed for: الفاتحة', from);
    // The stored name joins the folder's name, the surah's name and the file's number.
    expect(await app.documents()).toContain('قارئ المكتبة_الفاتحة_001.mp3');
  } finally {
    server.close();
    rmSync(root, { recursive: true });
  }
});
