import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { createContentHandler } from './app.mjs';

const KEY = 'test-key-123456';
let server;
let port;

beforeAll(async () => {
  server = http.createServer(createContentHandler({ apiKey: KEY }));
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  port = server.address().port;
});
afterAll(() => server.close());

function get(path, headers = {}) {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, headers: { 'X-API-KEY': KEY, ...headers } }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}
const faults = (body) =>
  new Promise((r) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: '/__faults', method: body ? 'POST' : 'DELETE' },
      r,
    );
    req.end(body ? JSON.stringify(body) : undefined);
  });
const CATALOGUE = '/laravel/public/api/recitations/';

describe('the demo catalogue', () => {
  it('sends validators, answers them with a 304 that keeps CORS, and compresses as asked', async () => {
    const first = await get(CATALOGUE);
    const { etag, 'last-modified': lastModified } = first.headers;
    expect([first.status, first.headers['cache-control'], typeof etag, typeof lastModified]).toEqual([
      200,
      'no-cache',
      'string',
      'string',
    ]);
    expect(first.headers['access-control-expose-headers']).toMatch(/ETag.*Last-Modified/);
    for (const headers of [{ 'If-None-Match': etag }, { 'If-Modified-Since': lastModified }]) {
      const again = await get(CATALOGUE, headers);
      expect([
        again.status,
        again.body.length,
        again.headers['access-control-allow-origin'],
        again.headers.etag,
      ]).toEqual([304, 0, '*', etag]);
    }
    expect((await get(CATALOGUE, { 'If-None-Match': '"other"' })).status).toBe(200);
    const gz = await get(CATALOGUE, { 'Accept-Encoding': 'gzip' });
    const br = await get(CATALOGUE, { 'Accept-Encoding': 'gzip, br' });
    expect([gz.headers['content-encoding'], br.headers['content-encoding']]).toEqual(['gzip', 'br']);
    expect(gunzipSync(gz.body)).toEqual(first.body);
    expect(brotliDecompressSync(br.body)).toEqual(first.body);
  });

  it('ignores validators and sends none with the noValidators switch', async () => {
    const { etag } = (await get(CATALOGUE)).headers;
    await faults({ catalogue: { noValidators: true } });
    const r = await get(CATALOGUE, { 'If-None-Match': etag });
    await faults(null);
    expect([r.status, r.headers.etag, r.headers['last-modified']]).toEqual([200, undefined, undefined]);
  });

  it('serves a surah as MP3 whose ranges are the same bytes as the whole, while If-Range matches', async () => {
    const whole = await get('/audio/1/108.mp3');
    expect([whole.status, whole.headers['content-type'], whole.body.length % 288]).toEqual([
      200,
      'audio/mpeg',
      0,
    ]);
    expect(whole.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xfb]));
    const { etag } = whole.headers;
    const part = await get('/audio/1/108.mp3', { Range: 'bytes=7000-', 'If-Range': etag });
    expect([part.status, part.headers['content-range']]).toEqual([
      206,
      `bytes 7000-${whole.body.length - 1}/${whole.body.length}`,
    ]);
    expect(part.body).toEqual(whole.body.subarray(7000));
    const changed = await get('/audio/1/108.mp3', { Range: 'bytes=7000-', 'If-Range': '"older"' });
    expect([changed.status, changed.body.length]).toEqual([200, whole.body.length]);
  });
});
