// The user's journeys against nginx serving an export with deploy/nginx.conf (e2e/nginx/serve.mjs).
import { test, expect, contentUrl } from '../fixtures';
import { cutProxy } from './cut_proxy';
import { RECITER } from './library.mjs';
import { apiKey } from '../../server/settings.mjs';
import path from 'node:path';

const CATALOGUE = `${contentUrl}/laravel/public/api/recitations/`;
/**
 * Two above the content port, 18789 by default, so that the proxy and nginx can listen side by
 * side.
 */
const PROXY_PORT = Number(process.env.CONTENT_PORT || 18787) + 2;

test('the exported catalogue is shown with its picture, and a repeat start gets a 304', async ({ app }) => {
  const { page } = app;
  await app.logLine('Updated local database with new recitations');
  await app.openReciters();
  const cell = page.getByRole('button', { name: RECITER });
  await expect(cell.locator('img')).toHaveAttribute('src', /^blob:/);
  // The log count before the reload keeps lines of the first start from satisfying the wait at the
  // end.
  const from = app.logs.length;
  // The wait is set up before the reload and awaited after it, because the answer could otherwise
  // arrive before anyone listens.
  const answer = page.waitForResponse((r) => r.url() === CATALOGUE && r.request().method() === 'GET');
  await page.reload();
  const response = await answer;
  expect(response.status()).toBe(304);
  // nginx builds its ETag from the modification time and the size in hex, joined by a hyphen.
  // Finding that shape in the request shows that the tag of the first answer was sent back.
  expect(await response.request().headerValue('if-none-match')).toMatch(/^"[\da-f]+-[\da-f]+"$/);
  await app.event('catalogueUnchanged', from);
});

test('a surah plays from nginx and its copy is written', async ({ app }) => {
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.playSurah('الفاتحة');
  await expect(app.player.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
  await app.logLine('Download completed for: الفاتحة');
  expect(await app.documents()).toContain(`${RECITER}_الفاتحة_001.mp3`);
});

test.describe('through a link that drops', () => {
  test.use({ serviceWorkers: 'block' }); // so the recording's requests can be sent through the proxy

  test('a download cut halfway resumes with If-Range and nginx sends the rest', async ({ app }) => {
    const { page } = app;
    const proxy = await cutProxy(PROXY_PORT, Number(new URL(contentUrl).port));
    try {
      // Just this surah's audio is sent through the proxy. The proxy cuts one download, and
      // another file taking that route first would use up the cut.
      await page.route(/\/audio\/.*\/010\.mp3$/, (route) =>
        route.continue({ url: route.request().url().replace(contentUrl, `http://127.0.0.1:${PROXY_PORT}`) }),
      );
      await app.openReciters();
      await app.openReciter(RECITER);
      await app.playSurah('يونس');
      await app.logLine('Download completed for: يونس', 0, 30_000);
      // A media element streams with a Range but no If-Range, and those requests are dropped here.
      // What stays is whole-file requests and continuations that name the version they continue.
      const downloads = proxy.seen.filter((s) => !s.range || s.ifRange);
      expect(downloads[0]).toMatchObject({ range: undefined, status: 200 });
      const resumed = downloads.find((s) => s.ifRange);
      // The tag must be the one from the cut answer, since a server answers 200 with the whole
      // file when If-Range does not match. The pattern accepts bytes=3500000- but not bytes=0-,
      // which would be a fresh start.
      expect(resumed).toMatchObject({
        ifRange: downloads[0].etag,
        status: 206,
        range: expect.stringMatching(/^bytes=[1-9]\d*-$/),
      });
      const name = `${RECITER}_يونس_010.mp3`;
      // Comparing the whole filtered list, not just looking for the name, also fails if a
      // temporary part or a second copy of the surah is left behind.
      expect((await app.documents()).filter((n) => n.includes('يونس'))).toEqual([name]);
      // Requests made through page.request are not subject to page.route, so this size comes from
      // nginx directly and not through the proxy.
      const head = await page.request.head(`${contentUrl}${downloads[0].path}`);
      const size = Number(head.headers()['content-length']);
      expect(await app.fileSize(name)).toBe(size);
    } finally {
      // Closing in finally frees the fixed port even when an expectation above fails.
      await proxy.close();
    }
  });
});

test('errors carry one set of headers and no long cache, and the page can read a 416', async ({
  app,
  request,
}) => {
  const list = await (await request.get(CATALOGUE, { headers: { 'X-API-KEY': apiKey() } })).json();
  const file = new URL(list[0].moshafs[0].url).pathname;
  const size = Number((await request.head(`${contentUrl}${file}`)).headers()['content-length']);
  // headersArray keeps repeated headers as separate entries, where headers() would merge them. A
  // cache-control sent twice gives two values here and fails the comparison with a one-element
  // list.
  const once = (r: { headersArray(): { name: string; value: string }[] }, name: string) =>
    r
      .headersArray()
      .filter((h) => h.name.toLowerCase() === name)
      .map((h) => h.value);
  // The browser refuses an answer with the origin header twice: the page must see the 416 itself.
  const seen = await app.page.evaluate(
    async ([url, from]) => {
      const r = await fetch(url, { headers: { Range: `bytes=${from}-` }, cache: 'no-store' });
      return [r.status, r.headers.get('content-range')];
    },
    [`${contentUrl}${file}`, size] as const,
  );
  // Bytes are numbered from 0 to size - 1, so a range starting at size has nothing to return.
  // Script on another origin can read content-range only if the answer exposes that header, which
  // the second value proves.
  expect(seen).toEqual([416, `bytes */${size}`]);
  const folder = path.posix.dirname(file);
  // The verse files, under the folder their reciter's verse URL names.
  const verses = new URL(list[0].verses_url).pathname;
  // Each row is path, request headers, expected status and expected cache-control. Status alone
  // does not settle the cache rule: for a 1000-byte file, bytes=990- and bytes=0-9 both get 206,
  // but the first expects no-cache and the second the long lifetime. The verse 001003 is absent
  // because the library writes only 001001 and 001002.
  for (const [at, headers, status, cache] of [
    [file, { Range: `bytes=${size}-` }, 416, 'no-cache'],
    [file, { Range: `bytes=${size - 10}-` }, 206, 'no-cache'],
    [file, { Range: 'bytes=0-9' }, 206, 'public, max-age=31536000, immutable'],
    [file, {}, 200, 'public, max-age=31536000, immutable'],
    [`${folder}/999.mp3`, {}, 404, 'no-store'],
    [`${folder}/`, {}, 403, 'no-store'],
    ['/images/none.png', {}, 404, 'no-store'],
    [`${verses}001002.mp3`, { Range: 'bytes=0-9' }, 206, 'public, max-age=31536000, immutable'],
    [`${verses}001003.mp3`, {}, 404, 'no-store'],
  ] as const) {
    const r = await request.get(`${contentUrl}${at}`, { headers });
    // The path is part of both compared values so that a failure names the row it came from.
    expect([at, r.status()]).toEqual([at, status]);
    expect([at, once(r, 'access-control-allow-origin'), once(r, 'cache-control')]).toEqual([
      at,
      ['*'],
      [cache],
    ]);
  }
});

test('the mushaf downloads from nginx and opens', async ({ app }) => {
  await app.openMushaf();
  await expect(app.page.getByText('صفحة 1 من 604')).toBeVisible();
  // The device's copy is called quran.pdf, although the library supplies the file as mushaf.pdf.
  expect(await app.documents()).toContain('quran.pdf');
});

test.describe('with a wrong key', () => {
  test.use({ serviceWorkers: 'block' }); // so the catalogue request can be changed on its way

  test('the catalogue needs the key: 401 with CORS headers without it, and the app says so', async ({
    app,
    request,
  }) => {
    const { page } = app;
    // The CORS header is checked on the 401 answers too, because without it the page's script
    // could not read the status.
    for (const [headers, status] of [
      [{}, 401],
      [{ 'X-API-KEY': 'wrong-key-12345' }, 401],
      [{ 'X-API-KEY': apiKey() }, 200],
    ] as const) {
      const r = await request.get(CATALOGUE, { headers });
      expect(r.status()).toBe(status);
      expect(r.headers()['access-control-allow-origin']).toBe('*');
    }
    // Nothing else of the export is reachable around the key.
    expect((await request.get(`${CATALOGUE}index.json`)).status()).toBe(404);
    // Playwright gives request header names in lower case, so the lower-case key here replaces the
    // app's own value instead of adding a second one.
    await page.route(CATALOGUE, (route) =>
      route.continue({ headers: { ...route.request().headers(), 'x-api-key': 'wrong-key-12345' } }),
    );
    const from = app.logs.length;
    await page.reload();
    expect(await app.logLine('Error loading recitations from API: ', from)).toMatch(/401/);
  });
});
