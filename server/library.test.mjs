/*
 * Serves real temporary folders through the content handler and checks, over HTTP, what the scan
 * lets out. The first two groups share one folder and one server, set up before all tests and only
 * read by them. The last group changes files after the scan, so each of its tests builds a folder
 * and server of its own. The order in every setup matters: files are written first, the scan runs
 * once as the handler is created, and whatever is swapped afterwards must be caught at request
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from './test_request.mjs';
import http from 'node:http';
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  constants,
  mkdtempSync,
  mkdirSync,
  openSync,
  writeFileSync,
  symlinkSync,
  rmSync,
  renameSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createContentHandler } from './app.mjs';
import { libraryId, scanLibrary } from './library.mjs';

const KEY = 'test-key-123456';
let root;
let outside;
let server;
let port;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'library-'));
  outside = mkdtempSync(path.join(tmpdir(), 'outside-'));
  writeFileSync(path.join(outside, 'secret.mp3'), 'secret');
  mkdirSync(path.join(root, 'القارئ الأول'));
  // The range tests count on these 1000 bytes: `bytes=100-` leaves 900 and `bytes=990-` leaves 10.
  writeFileSync(path.join(root, 'القارئ الأول', '001.mp3'), Buffer.alloc(1000, 1));
  writeFileSync(path.join(root, 'القارئ الأول', '114.ogg'), Buffer.alloc(10, 2));
  writeFileSync(path.join(root, 'القارئ الأول', 'picture.png'), 'png');
  writeFileSync(path.join(root, 'القارئ الأول', 'notes.txt'), 'not audio');
  // 002 is a valid surah number with a valid extension, so being a link is the one thing that
  // keeps it out of the scan.
  symlinkSync(path.join(outside, 'secret.mp3'), path.join(root, 'القارئ الأول', '002.mp3'));
  mkdirSync(path.join(root, 'Second'));
  writeFileSync(path.join(root, 'Second', '036.mp3'), 'x');
  symlinkSync(outside, path.join(root, 'Linked'));
  mkdirSync(path.join(root, 'القارئ الأول', 'verses'));
  for (const name of ['001001.mp3', '001007.mp3', '001008.mp3', '001001.ogg', '115001.mp3', 'x.mp3'])
    writeFileSync(path.join(root, 'القارئ الأول', 'verses', name), Buffer.alloc(500, 3));
  symlinkSync(path.join(outside, 'secret.mp3'), path.join(root, 'القارئ الأول', 'verses', '001002.mp3'));
  writeFileSync(path.join(root, 'mushaf.pdf'), '%PDF');
  // scanLibrary reads the folder synchronously, here and once, so every file above has to exist by
  // now.
  server = http.createServer(createContentHandler({ apiKey: KEY, library: scanLibrary(root) }));
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  port = server.address().port;
});
afterAll(() => {
  server.close();
  rmSync(root, { recursive: true });
  rmSync(outside, { recursive: true });
});

const get = (p, headers = {}, method = 'GET') => request(port, p, { 'X-API-KEY': KEY, ...headers }, method);

describe('a library folder', () => {
  it('becomes the catalogue: folders as reciters with stable ids, surahs by number, no links followed', async () => {
    const list = JSON.parse((await get('/laravel/public/api/recitations/')).body);
    const first = list.find((r) => r.name === 'القارئ الأول');
    // The scan orders reciters by the hash of their names, so the names are sorted before they are
    // compared.
    expect(list.map((r) => r.name).sort()).toEqual(['Second', 'القارئ الأول']);
    expect(first.id).toBe(libraryId('القارئ الأول'));
    // Files 001 and 114 take the first and the last of the 114 surah names.
    expect(first.moshafs.map((m) => m.surah)).toEqual(['الفاتحة', 'الناس']);
    expect(first.image).toMatch(/\/library\/\d+\/picture\.png$/);
  });

  it('serves only the files it found, with ranges, and never a path from the URL', async () => {
    const id = libraryId('القارئ الأول');
    const part = await get(`/library/${id}/001.mp3`, { Range: 'bytes=100-' });
    expect([
      part.status,
      part.headers['content-range'],
      part.body.length,
      part.headers['access-control-allow-origin'],
    ]).toEqual([206, 'bytes 100-999/1000', 900, '*']);
    expect(part.headers.etag).toBeTruthy();
    // In turn: a link the scan skipped, a file that is not audio, a climb out of the folder, and
    // an id from the generated catalogue. `%2F` is not a separator to a URL parser, so the dots
    // reach the server instead of being collapsed on the way.
    for (const p of [
      `/library/${id}/002.mp3`,
      `/library/${id}/notes.txt`,
      `/library/${id}/..%2F..%2Fsecret.mp3`,
      '/library/1/001.mp3',
    ])
      expect((await get(p)).status, p).toBe(404);
    // The last escape is cut short, so the name cannot be decoded: a bad request, not a missing
    // file.
    expect((await get(`/library/${id}/%E0%A4%A.mp3`)).status).toBe(400);
    expect((await get('/pdf/quran_rev_compressed.pdf')).body.toString()).toBe('%PDF');
  });

  it('answers validators, a HEAD and the ranges of a file as it does for the generated ones', async () => {
    const file = `/library/${libraryId('القارئ الأول')}/001.mp3`;
    // Last-Modified holds whole seconds, and the server drops the milliseconds of the file's time
    // before comparing, so sending this value back gives 304 even for a file written in
    // mid-second.
    const { etag, 'last-modified': lastModified } = (await get(file)).headers;
    const answers = [];
    // Where a row has no method, `method` is undefined and the default GET of `get` applies.
    for (const [headers, method] of [
      [{ 'If-None-Match': etag }],
      [{ 'If-Modified-Since': lastModified }],
      [{ Range: 'bytes=-5000' }],
      [{ Range: 'bytes=990-', 'If-Range': etag }],
      [{ Range: 'bytes=990-', 'If-Range': '"older"' }],
      [{ Range: 'bytes=1000-' }],
      [{}, 'HEAD'],
    ]) {
      const r = await get(file, headers, method);
      answers.push([r.status, r.headers['content-range'], r.headers['content-length'], r.body.length]);
    }
    // A suffix longer than the file is the whole file, still as a 206. An If-Range that no longer
    // matches drops the range, hence 200 with all 1000 bytes. Byte 1000 is one past the last, 999,
    // hence 416. HEAD gives the length without the body.
    expect(answers).toEqual([
      [304, undefined, undefined, 0],
      [304, undefined, undefined, 0],
      [206, 'bytes 0-999/1000', '1000', 1000],
      [206, 'bytes 990-999/1000', '10', 10],
      [200, undefined, '1000', 1000],
      [416, 'bytes */1000', undefined, 0],
      [200, undefined, '1000', 0],
    ]);
  });
});

describe('a verses folder', () => {
  it('gives its reciter a verse URL under which only real verse files are served', async () => {
    const list = JSON.parse((await get('/laravel/public/api/recitations/')).body);
    const id = libraryId('القارئ الأول');
    // The origin comes from a surah URL of the same answer, so the check assumes no host or port.
    const base = new URL(list.find((r) => r.id === id).moshafs[0].url).origin;
    expect(list.find((r) => r.id === id).verses_url).toBe(`${base}/library/${id}/verses/`);
    // A reciter without verse files has no `verses_url` key at all, rather than a null one.
    expect(list.find((r) => r.name === 'Second').verses_url).toBeUndefined();
    const part = await get(`/library/${id}/verses/001007.mp3`, { Range: 'bytes=100-' });
    expect([part.status, part.body.length, part.headers['content-type']]).toEqual([206, 400, 'audio/mpeg']);
    for (const name of ['001001.mp3', '001007.mp3'])
      expect((await get(`/library/${id}/verses/${name}`)).status, name).toBe(200);
    // Verse 8 of a 7-verse surah, another type, a link, no such surah, a surah file under verses/.
    for (const name of ['001008.mp3', '001001.ogg', '001002.mp3', '115001.mp3', 'x.mp3', '001.mp3'])
      expect((await get(`/library/${id}/verses/${name}`)).status, name).toBe(404);
  });
});

describe('a library changed after the scan', () => {
  it('refuses a file or a whole folder swapped for a link to the outside, and serves the rest', async () => {
    const library = mkdtempSync(path.join(tmpdir(), 'library-'));
    const elsewhere = mkdtempSync(path.join(tmpdir(), 'outside-'));
    for (const folder of ['One', 'Two', 'Three']) {
      mkdirSync(path.join(library, folder));
      writeFileSync(path.join(library, folder, '001.mp3'), `${folder} recording`);
    }
    writeFileSync(path.join(elsewhere, '001.mp3'), 'secret');
    const swapped = http.createServer(createContentHandler({ apiKey: KEY, library: scanLibrary(library) }));
    await new Promise((r) => swapped.listen(0, '127.0.0.1', r));
    // Status and body come back as one string, so a refusal must also have an empty body: `404 `
    // ends in a space.
    const at = (folder) =>
      new Promise((resolve, reject) =>
        http
          .get(
            {
              host: '127.0.0.1',
              port: swapped.address().port,
              path: `/library/${libraryId(folder)}/001.mp3`,
            },
            (res) => {
              const chunks = [];
              res.on('data', (c) => chunks.push(c));
              res.on('end', () => resolve(`${res.statusCode} ${Buffer.concat(chunks)}`));
            },
          )
          .on('error', reject),
      );
    try {
      // After the scan: One's file becomes a link, Two becomes a link to a folder outside.
      rmSync(path.join(library, 'One', '001.mp3'));
      symlinkSync(path.join(elsewhere, '001.mp3'), path.join(library, 'One', '001.mp3'));
      // The folder is moved, not deleted, so its recording keeps its inode and the file now
      // reached through the link must have another. That file is a regular one, and O_NOFOLLOW
      // looks at the last part of a path only, so the inode comparison is what refuses it.
      renameSync(path.join(library, 'Two'), path.join(elsewhere, 'Two'));
      symlinkSync(elsewhere, path.join(library, 'Two'));
      expect([await at('One'), await at('Two'), await at('Three')]).toEqual([
        '404 ',
        '404 ',
        '200 Three recording',
      ]);
    } finally {
      swapped.close();
      rmSync(library, { recursive: true });
      rmSync(elsewhere, { recursive: true });
    }
  });

  it('never opens a file swapped for a FIFO, so the other files are still served', async () => {
    const library = mkdtempSync(path.join(tmpdir(), 'library-'));
    for (const folder of ['One', 'Two']) {
      mkdirSync(path.join(library, folder));
      writeFileSync(path.join(library, folder, '001.mp3'), `${folder} recording`);
    }
    const fifo = path.join(library, 'One', '001.mp3');
    const served = http.createServer(createContentHandler({ apiKey: KEY, library: scanLibrary(library) }));
    await new Promise((r) => served.listen(0, '127.0.0.1', r));
    const at = (folder) => request(served.address().port, `/library/${libraryId(folder)}/001.mp3`);
    try {
      rmSync(fifo);
      // Node has no call that makes a FIFO, and mkfifo fails on an existing path, so the recording
      // is removed first.
      execFileSync('mkfifo', [fifo]);
      // More requests for it than the pool has threads, then one for another file.
      const fifoAnswers = await Promise.all(Array.from({ length: 6 }, () => at('One')));
      // This file's own lstat, open and reads need the same thread pool, four threads by default,
      // so six stuck opens would leave it waiting.
      const other = await at('Two');
      expect([...fifoAnswers.map((r) => r.status), other.status, String(other.body)]).toEqual([
        ...Array(6).fill(404),
        200,
        'Two recording',
      ]);
    } finally {
      // A reader stuck opening the FIFO is let go by a writer.
      try {
        // With O_NONBLOCK, opening a FIFO for writing fails at once when it has no reader, instead
        // of waiting for one.
        closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
      } catch {
        // nobody was waiting
      }
      served.close();
      rmSync(library, { recursive: true });
    }
  }, 10_000);
});
