/*
 * Runs the request handler of createContentHandler behind real HTTP servers on loopback and checks
 * the status, headers and bytes that clients get. Most groups share one server, started with the
 * test switches on, and with it one set of faults and counts. A test that switches a fault on
 * therefore clears it again, usually before its expectations, so that a failed expectation does
 * not leave the fault to later tests. Tests that need other options, such as another base URL or a
 * tone that counts its bytes, start a server of their own on a free port.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { request } from './test_request.mjs';
import http from 'node:http';
import net from 'node:net';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { createContentHandler } from './app.mjs';
import { mp3Tone } from './media.mjs';
import { testSwitchesHeaders } from './test_switches.mjs';

const KEY = 'test-key-123456';
let server;
let port;

beforeAll(async () => {
  server = http.createServer(createContentHandler({ apiKey: KEY, testSwitches: true }));
  // Port 0 lets the system pick a free port, so the number is known only once the server listens.
  // Helpers read `port` when they are called, not when they are defined.
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  port = server.address().port;
});
afterAll(() => server.close());

/**
 * Sends the key with each request. The caller's headers are spread last, so they can replace it.
 */
const get = (path, headers = {}, method = 'GET') =>
  request(port, path, { 'X-API-KEY': KEY, ...headers }, method);
/**
 * Posts a set of faults, keyed by target ("catalogue", "audio"...), or sends a DELETE when given
 * null, which clears the faults and the counts. It resolves when the answer's head arrives, so a
 * request made after awaiting it meets the new set.
 */
const faults = (body) =>
  new Promise((r) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/__faults',
        method: body ? 'POST' : 'DELETE',
        headers: testSwitchesHeaders,
      },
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
    // Each validator is sent alone, because the handler looks at the date only when there is no
    // If-None-Match. The 304 still needs the CORS header, or a browser would keep the answer from
    // the page.
    for (const headers of [{ 'If-None-Match': etag }, { 'If-Modified-Since': lastModified }]) {
      const again = await get(CATALOGUE, headers);
      expect([
        again.status,
        again.body.length,
        again.headers['access-control-allow-origin'],
        again.headers.etag,
      ]).toEqual([304, 0, '*', etag]);
    }
    // A tag that differs gets the whole catalogue again.
    expect((await get(CATALOGUE, { 'If-None-Match': '"other"' })).status).toBe(200);
    const gz = await get(CATALOGUE, { 'Accept-Encoding': 'gzip' });
    // Brotli wins although gzip is named first: the handler goes by its own preference, not by the
    // order of the header.
    const br = await get(CATALOGUE, { 'Accept-Encoding': 'gzip, br' });
    expect([gz.headers['content-encoding'], br.headers['content-encoding']]).toEqual(['gzip', 'br']);
    // Both must unpack to the bytes of the first, uncompressed answer.
    expect(gunzipSync(gz.body)).toEqual(first.body);
    expect(brotliDecompressSync(br.body)).toEqual(first.body);
  });

  it('ignores validators and sends none with the noValidators switch', async () => {
    // The tag is fetched before the switch is set, since no tag is sent afterwards. Without the
    // switch this same tag would bring a 304.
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
    // An MPEG audio frame starts with eleven set bits: all of 0xff and the top three of the next
    // byte.
    expect(whole.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xfb]));
    const { etag } = whole.headers;
    // The tag matches, so the part is sent. Content-Range names the last byte, not the one after
    // it, hence the length less one.
    const part = await get('/audio/1/108.mp3', { Range: 'bytes=7000-', 'If-Range': etag });
    expect([part.status, part.headers['content-range']]).toEqual([
      206,
      `bytes 7000-${whole.body.length - 1}/${whole.body.length}`,
    ]);
    expect(part.body).toEqual(whole.body.subarray(7000));
    // With a tag of another file the range is dropped and the whole body sent as a 200, so a
    // client never joins the halves of two different files.
    const changed = await get('/audio/1/108.mp3', { Range: 'bytes=7000-', 'If-Range': '"older"' });
    expect([changed.status, changed.body.length]).toEqual([200, whole.body.length]);
  });

  // Each row has a switch and a function that gives the expected status, type, length and a check
  // of the body. That check's result stands on the expected side and is compared with the literal
  // `true` in the test.
  it.each([
    ['portal', (whole, r) => [200, 'text/html; charset=utf-8', String(r.body.length), r.body.length < 1000]],
    [
      'cutNoLength',
      (whole, r) => [200, 'audio/mpeg', undefined, r.body.equals(whole.subarray(0, whole.length / 2))],
    ],
  ])('answers a surah with the %s switch as a file would not be', async (fault, expected) => {
    // Fetched before the switch is set, as the measure for the cut body.
    const whole = (await get('/audio/1/108.mp3')).body;
    await faults({ audio: { [fault]: true } });
    const r = await get('/audio/1/108.mp3');
    await faults(null);
    expect([r.status, r.headers['content-type'], r.headers['content-length'], true]).toEqual(
      expected(whole, r),
    );
    // A body with neither a length nor chunks ends when the connection closes, so the client
    // cannot tell that half of it did not come.
    expect(r.headers['transfer-encoding']).toBeUndefined();
  });
});

describe('verse files', () => {
  it('names verse files for two reciters only, and serves each verse as MP3 with ranges and CORS', async () => {
    const list = JSON.parse((await get(CATALOGUE)).body.toString());
    const withVerses = list.filter((r) => r.verses_url);
    // The catalogue's URLs begin with the configured base, not with this test's port, so the
    // origin is read from the list and the requests below use paths alone.
    const base = new URL(list[0].moshafs[0].url).origin;
    // The order is that of the catalogue, where reciter 3 comes before reciter 1.
    expect(withVerses.map((r) => r.verses_url)).toEqual([`${base}/verses/3/`, `${base}/verses/1/`]);
    // Surah and verse are padded to three digits each: url(1, 7) is /verses/3/001007.mp3.
    const url = (s, v, id = 3) =>
      `/verses/${id}/${String(s).padStart(3, '0')}${String(v).padStart(3, '0')}.mp3`;
    const whole = await get(url(1, 7));
    expect([
      whole.status,
      whole.headers['content-type'],
      whole.headers['access-control-allow-origin'],
    ]).toEqual([200, 'audio/mpeg', '*']);
    // A few seconds at 64 kbit/s: 8,000 bytes a second.
    expect(whole.body.length / 8000).toBeGreaterThan(1.5);
    // With the line above: between 12,000 and 48,000 bytes for this verse.
    expect(whole.body.length / 8000).toBeLessThan(6);
    const part = await get(url(1, 7), { Range: 'bytes=100-', 'If-Range': whole.headers.etag });
    expect([part.status, part.body.equals(whole.body.subarray(100))]).toEqual([206, true]);
    expect(whole.headers.etag).toBeTruthy();
    // The last verse of a surah is there, the one after it and other reciters' are not.
    for (const [p, status] of [
      [url(2, 286), 200],
      [url(114, 6, 1), 200],
      [url(1, 8), 404],
      [url(115, 1), 404],
      [url(1, 0), 404],
      [url(1, 1, 2), 404],
    ])
      expect((await get(p, {}, 'HEAD')).status, p).toBe(status);
  });

  it('answers the one verse a fault names with it, and the others as always', async () => {
    // The fault stays set for all three requests. `only` is matched against the requested path, so
    // verses 2 and 4 are served as usual.
    await faults({ verse: { status: 404, only: '001003.mp3' } });
    const statuses = [];
    // A GET: a HEAD takes no fault.
    for (const v of [2, 3, 4]) statuses.push((await get(`/verses/3/00100${v}.mp3`)).status);
    await faults(null);
    expect(statuses).toEqual([200, 404, 200]);
  });
});

describe('ranges of the generated audio and the mushaf', () => {
  // Range header (L: the body's length), then the status and the part that must come back.
  const cases = [
    ['bytes=0-99', 206, () => [0, 99]],
    ['bytes=100-', 206, (L) => [100, L - 1]],
    ['bytes=-100', 206, (L) => [L - 100, L - 1]],
    ['a suffix longer than the body', 206, (L) => [0, L - 1], (L) => `bytes=-${L + 1}`],
    ['bytes=-99999999', 206, (L) => [0, L - 1]],
    ['an end beyond the body', 206, (L) => [L - 10, L - 1], (L) => `bytes=${L - 10}-${L + 1000}`],
    ['a start at the end', 416, null, (L) => `bytes=${L}-`],
    ['a start beyond the end', 416, null, (L) => `bytes=${L + 5}-${L + 10}`],
    ['bytes=-0', 416, null],
    ['bytes=200-100', 200, null],
    ['bytes=0-9,20-29', 200, null],
    ['bytes=0-9, 10-19', 206, () => [0, 19]],
    ['bytes=abc', 200, null],
    ['bytes=--5', 200, null],
    ['items=0-9', 200, null],
    ['BYTES=5-9', 206, () => [5, 9]],
  ];
  // Both bodies go through the same rows, the generated one and the one read from a file. A row
  // without a fourth entry sends its name as the header; the others build the header from the
  // length. For a body of 1,000 bytes the overlong suffix is "bytes=-1001" and must bring bytes 0
  // to 999.
  for (const path of ['/audio/1/108.mp3', '/pdf/quran_rev_compressed.pdf'])
    it.each(cases)(`${path} %s: %i`, async (name, status, part, header = () => name) => {
      const whole = (await get(path)).body;
      const L = whole.length;
      // A header that cannot be read, runs backwards or asks for parts with a gap between them is
      // ignored and answered with a 200. Parts that adjoin are joined: 0-9 and 10-19 come back as
      // 0-19. A 416 is for a well-formed range that holds no byte of the body.
      const r = await get(path, { Range: header(L) });
      // Undefined for the 200 and 416 rows, whose `part` is null; for a 200 the whole body is then
      // expected.
      const range = part?.(L);
      expect([r.status, r.headers['content-range']]).toEqual([
        status,
        status === 206 ? `bytes ${range[0]}-${range[1]}/${L}` : status === 416 ? `bytes */${L}` : undefined,
      ]);
      // The range's last byte is included and subarray's end is not, hence the + 1.
      if (status !== 416)
        expect(r.body.equals(range ? whole.subarray(range[0], range[1] + 1) : whole)).toBe(true);
    });
});

describe('the fault switches', () => {
  // Every byte that arrives before the answer ends or its connection closes.
  const received = (path) =>
    new Promise((resolve, reject) => {
      http
        .request({ host: '127.0.0.1', port, path, headers: { 'X-API-KEY': KEY } }, (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          // 'close' comes after a complete answer and after a broken one alike. 'end' does not
          // come when the connection closes before the announced length, and the promise would
          // never settle.
          res.on('close', () =>
            resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject)
        .end();
    });
  // Gives the number of requests under each target's name, and the body bytes sent under `bytes`.
  const counts = async () =>
    JSON.parse((await request(port, '/__counts', testSwitchesHeaders)).body.toString());
  const PDF = '/pdf/quran_rev_compressed.pdf';
  // The switch set, the path asked twice, then what each answer must be (L: the whole body's length).
  const cases = [
    [
      { pdf: { cut: true, times: 1 } },
      PDF,
      (L) => [
        [200, Math.floor(L / 2)],
        [200, L],
      ],
      'pdf',
      (L) => Math.floor(L / 2) + L,
    ],
    [
      { image: { status: 503 } },
      '/images/1.png',
      () => [
        [503, 9],
        [503, 9],
      ],
      'image',
      () => 0,
    ],
    [
      { audio: { trickleMs: 1, pieces: 3 } },
      '/audio/1/108.mp3',
      (L) => [
        [200, L],
        [200, L],
      ],
      'audio',
      (L) => 2 * L,
    ],
    [
      { audio: { noLength: true } },
      '/audio/1/108.mp3',
      (L) => [
        [200, L],
        [200, L],
      ],
      'audio',
      (L) => 2 * L,
    ],
  ];
  // A row holds the faults, the path, the two expected answers, the target whose counts are read
  // and the bytes expected there. In the first row the cut is used up by one request: a body of
  // 1,001 bytes comes as 500 bytes and then 1,001, and 1,501 are counted.
  it.each(cases)('%j on %s', async (set, path, answers, target, bytes) => {
    const L = (await get(path)).body.length;
    // The clean-up clears the counts too: the request above is not among them.
    await faults(null);
    await faults(set);
    // One after the other, since the first answer may use up a fault that the second must not
    // meet.
    const got = [await received(path), await received(path)];
    expect(got.map((r) => [r.status, r.body.length])).toEqual(answers(L));
    // Without a Content-Length the body still arrives whole, as the lengths above have shown.
    if (set.audio?.noLength)
      expect(got.map((r) => r.headers['content-length'])).toEqual([undefined, undefined]);
    const c = await counts();
    // Both requests count even when the fault answers them. The nine bytes of a 503 do not,
    // because the handler counts bytes only after the fault has had its chance to answer.
    expect([c[target], c.bytes[target]]).toEqual([2, bytes(L)]);
    await faults(null);
    expect((await counts())[target]).toBe(0);
  });
});

describe('hostile requests', () => {
  // The first three paths hold a malformed escape, and "//" has no host when it is resolved as a
  // URL. All are refused before a route is chosen; otherwise decoding the path in a route would
  // throw and end as a 500.
  it.each(['/library/1/%E0%A4%A.mp3', '/audio/1/%zz.mp3', '/%', '//'])('%s is a 400', async (path) =>
    expect((await get(path)).status).toBe(400),
  );
});

describe('a long generated surah', () => {
  // Shared by the tests of this group, so each sets it to 0 before its requests.
  let built = 0;
  // The server's side of each answer, kept so that a test can see how much is waiting to be sent.
  const responses = [];
  let slow;
  let slowPort;
  // Al-Baqarah's recording, with a count of the bytes made of it.
  const counted = (seconds, frequency) => {
    const body = mp3Tone(seconds, frequency);
    return {
      ...body,
      // A generated body makes its bytes when a piece is taken, so counting here counts what was
      // really built. The spread above keeps the body's other properties, among them the length
      // that the handler reads.
      subarray(start, end) {
        const part = body.subarray(start, end);
        built += part.length;
        return part;
      },
    };
  };
  beforeAll(async () => {
    const handler = createContentHandler({ apiKey: KEY, tone: counted });
    slow = http.createServer((req, res) => {
      responses.push(res);
      handler(req, res);
    });
    await new Promise((r) => slow.listen(0, '127.0.0.1', r));
    slowPort = slow.address().port;
  });
  afterAll(() => slow.close());
  // Adds up the lengths instead of keeping the body. No key is sent, as the handler asks for one
  // only for the catalogue.
  const ask = (method, headers = {}) =>
    new Promise((resolve, reject) =>
      http
        .request({ host: '127.0.0.1', port: slowPort, path: '/audio/1/2.mp3', method, headers }, (res) => {
          let length = 0;
          res.on('data', (c) => (length += c.length));
          res.on('end', () =>
            resolve({ status: res.statusCode, size: res.headers['content-length'], length }),
          );
        })
        .on('error', reject)
        .end(),
    );

  it('builds nothing for a HEAD and only the part asked for a range', async () => {
    built = 0;
    const head = await ask('HEAD');
    // The size of over 40 MB comes from the body's length alone, and the handler ends a HEAD
    // before it takes any piece.
    expect([head.status, Number(head.size) > 40e6, built]).toEqual([200, true, 0]);
    // Both ends are included, so this asks for 10,000 bytes, and no more than those may be built.
    const part = await ask('GET', { Range: 'bytes=1000000-1009999' });
    expect([part.status, part.length, built]).toEqual([206, 10000, 10000]);
  });

  it('builds no more than the socket takes for a client that stops reading', async () => {
    built = 0;
    // Drops the responses of the test before, so that the first entry is this request's.
    responses.length = 0;
    const socket = net.connect(slowPort, '127.0.0.1');
    // A bare socket, because the test has to decide when reading stops. The empty line ends the
    // request.
    socket.write('GET /audio/1/2.mp3 HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // The first chunk brings the answer's head, perhaps with the start of the body. Reading stops
    // right after it.
    const head = await new Promise((r) => socket.once('data', r));
    socket.pause();
    const body = Number(/content-length: (\d+)/i.exec(head)[1]);
    const [res] = responses;
    // Backed up: what the socket could not take waits in the response.
    await vi.waitFor(() => expect(res.writableLength).toBeGreaterThanOrEqual(res.writableHighWaterMark));
    // The system's socket buffers still take some of the body, so the limits are loose: under a
    // quarter of it built, and under 1 MB waiting in the response. A handler that wrote without
    // waiting for the socket would build all of it.
    expect([body > 40e6, built < body / 4, res.writableLength < 1e6]).toEqual([true, true, true]);
    // The listener is set before the socket is destroyed, so the event cannot be missed.
    const closed = new Promise((r) => res.once('close', r));
    socket.destroy();
    await closed;
  });
});

describe('switches for tests that roam the app', () => {
  it('a sign-in page for the catalogue is sent even to a request with the validators', async () => {
    const { etag } = (await get(CATALOGUE)).headers;
    await faults({ catalogue: { portal: true } });
    // This tag would bring a 304 without the switch. The handler skips that check for a portal
    // fault, or the app would go on with its stored catalogue and never meet the page.
    const a = await get(CATALOGUE, { 'If-None-Match': etag });
    await faults(null);
    expect([a.status, a.headers['content-type'], Number(a.headers['content-length'])]).toEqual([
      200,
      'text/html; charset=utf-8',
      a.body.length,
    ]);
  });

  it('the reversed switch lists the reciters in the other order', async () => {
    // Asks anew each time. The handler keeps the last catalogue it built, but under a key that
    // includes the fault, so the reversed list is not answered with the kept one.
    const ids = async () => JSON.parse((await get(CATALOGUE)).body).map((r) => r.id);
    const before = await ids();
    await faults({ catalogue: { reversed: true } });
    const after = await ids();
    await faults(null);
    // Copied first, because reverse() changes the array in place.
    expect(after).toEqual([...before].reverse());
  });

  it('awkward reciters: a name with "/", a picture that answers 404, one without recordings', async () => {
    // The base URL needs the port, which is known only once the server listens. The server
    // therefore looks the handler up at each request, and it is filled in before the first.
    let handler = null;
    const s = http.createServer((req, res) => handler(req, res));
    await new Promise((r) => s.listen(0, '127.0.0.1', r));
    const at = `http://127.0.0.1:${s.address().port}`;
    handler = createContentHandler({ apiKey: KEY, awkward: true, baseUrl: at });
    const list = await (await fetch(`${at}${CATALOGUE}`, { headers: { 'X-API-KEY': KEY } })).json();
    // The awkward records are appended to the generated ones, so they are the last three, in this
    // order.
    const [slash, broken, empty] = list.slice(-3);
    // The URLs are fetched just as the catalogue gives them, which works only because the base
    // names this server.
    const picture = await fetch(broken.image);
    const recording = await fetch(slash.moshafs[0].url);
    s.close();
    expect([slash.name.includes('/'), picture.status, empty.moshafs, recording.status]).toEqual([
      true,
      404,
      [],
      200,
    ]);
  });
});

describe('the switches and the methods', () => {
  // Unlike `get`, it takes the port and adds no headers of its own, so a test controls exactly
  // what is sent.
  const ask = (at, path, method, headers = {}, body) =>
    new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: at, path, method, headers }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: String(Buffer.concat(chunks)) }),
        );
      });
      req.on('error', reject);
      req.end(body);
    });
  const portal = JSON.stringify({ catalogue: { portal: true } });
  // Shows whether the portal fault is in force: HTML when it is, JSON when it is not.
  const catalogueType = async (at) =>
    (await ask(at, CATALOGUE, 'GET', { 'X-API-KEY': KEY })).headers['content-type'];

  it('a page of another site cannot switch faults: a simple POST, and the preflight for the header, are refused', async () => {
    // What any web page can send without a preflight: a form-like POST from its own origin.
    const simple = { Origin: 'https://elsewhere.example', 'Content-Type': 'text/plain' };
    // Four of these do not carry the switches' header. The second carries it together with an
    // Origin, which is refused as well.
    const refused = [
      await ask(port, '/__faults', 'POST', simple, portal),
      await ask(port, '/__faults', 'POST', { ...simple, ...testSwitchesHeaders }, portal),
      await ask(port, '/__faults', 'DELETE', simple),
      await ask(port, '/__counts', 'GET', simple),
      await ask(port, '/__faults', 'POST', { 'Content-Type': 'application/json' }, portal),
    ];
    // Without the CORS header a browser also keeps the refusal's content from the page.
    expect(refused.map((r) => [r.status, r.headers['access-control-allow-origin']])).toEqual(
      Array(5).fill([403, undefined]),
    );
    // The three refused POSTs have changed nothing.
    expect(await catalogueType(port)).toBe('application/json');
    // Before a page may send a header of its own, the browser asks with this request. The header's
    // name is not among those allowed, so the real request would not be sent.
    const preflight = await ask(port, '/__faults', 'OPTIONS', {
      Origin: 'https://elsewhere.example',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': Object.keys(testSwitchesHeaders)[0],
    });
    // Header names ignore case, so both sides are compared in lower case.
    const allowed = String(preflight.headers['access-control-allow-headers'] ?? '').toLowerCase();
    expect(allowed.includes(Object.keys(testSwitchesHeaders)[0].toLowerCase())).toBe(false);
    // The tests' own calls: the header, no Origin.
    const own = await ask(port, '/__faults', 'POST', testSwitchesHeaders, portal);
    // The same fault is taken from a call with the header and no Origin, which shows that the
    // refusals above were not due to its content.
    expect([own.status, await catalogueType(port)]).toEqual([200, 'text/html; charset=utf-8']);
    await faults(null);
  });

  it('a server not started for tests has no switches', async () => {
    const s = http.createServer(createContentHandler({ apiKey: KEY }));
    await new Promise((r) => s.listen(0, '127.0.0.1', r));
    const at = s.address().port;
    try {
      const answers = [
        await ask(at, '/__faults', 'POST', testSwitchesHeaders, portal),
        await ask(at, '/__counts', 'GET', testSwitchesHeaders),
      ];
      // With the switches off these are ordinary paths: the POST is stopped by the method check
      // (405), the GET matches no route (404), and the fault has no effect.
      expect([answers.map((r) => r.status), await catalogueType(at)]).toEqual([
        [405, 404],
        'application/json',
      ]);
    } finally {
      // Closes the server even when an expectation throws.
      s.close();
    }
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('%s on a file or the catalogue is a 405', async (method) => {
    for (const path of [CATALOGUE, '/audio/1/1.mp3', '/images/1.png', '/pdf/quran_rev_compressed.pdf']) {
      // The method is checked before any route, so the answer is the same for each path.
      const r = await ask(port, path, method, { 'X-API-KEY': KEY });
      expect([path, r.status, r.headers.allow]).toEqual([path, 405, 'GET, HEAD, OPTIONS']);
    }
  });

  it("makes the catalogue's URLs from its base URL, whatever Host the request names", async () => {
    // The handler strips the trailing slash from the base before it joins the paths.
    const s = http.createServer(createContentHandler({ apiKey: KEY, baseUrl: 'https://content.example/' }));
    await new Promise((r) => s.listen(0, '127.0.0.1', r));
    try {
      const r = await ask(s.address().port, CATALOGUE, 'GET', { 'X-API-KEY': KEY, Host: 'attacker.example' });
      // A reciter may have no picture, so empty entries are left out of the check below.
      const urls = JSON.parse(r.body).flatMap((x) => [x.image, ...x.moshafs.map((m) => m.url)]);
      expect(urls.filter(Boolean).every((u) => u.startsWith('https://content.example/'))).toBe(true);
      // `every` is true for an empty list, so the number of URLs is checked too.
      expect(urls.length).toBeGreaterThan(10);
    } finally {
      s.close();
    }
  });
});
