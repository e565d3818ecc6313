/*
 * Runs the web HTTP client against a scripted fetch and in-memory documents, and checks the pure
 * rules it leans on (type, resume, confirmation, decoding) as tables of cases. A test hands
 * `client` a function that plays the server, makes a request, then looks at what came back, which
 * requests went out and which files are left. Tests of time-outs and waits switch to fake timers
 * before the request starts, so that the client's own timers are under their control, and then
 * move the clock by hand. Downloads are judged by the stored names too, since a kept part lives
 * beside the finished files under a hidden name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDocuments } from '../files/fake';
import { createHttpClient } from './web';
import { decodeBody, HttpStatusError, HttpTimeoutError, resumeStep } from './http';
import { confirmStep, typeProblem, type FileKind } from './completion';
import type { Network } from './http';

const body = (chunks: string[], fail = false) =>
  new ReadableStream<Uint8Array>({
    // The pieces are queued before anyone reads. Erroring a stream empties its queue, so with
    // `fail` the reader meets the error and not the pieces; a test that needs bytes to arrive
    // before the cut uses `cutBody`.
    start(c) {
      for (const ch of chunks) c.enqueue(new TextEncoder().encode(ch));
      if (fail) c.error(new TypeError('network error'));
      else c.close();
    },
  });

/**
 * With no pauses by default there is a single attempt, so a failure reaches the test at once. A
 * test about trying again must pass pauses of its own, and one about being offline its own
 * network.
 */
function client(
  respond: (url: string, init: RequestInit) => Promise<Response>,
  {
    retryPausesMs = [] as number[],
    network = undefined as Network | undefined,
    waitForNetwork = undefined as boolean | undefined,
  } = {},
) {
  const documents = new FakeDocuments();
  const calls: RequestInit[] = [];
  // The request is recorded before the server function runs, so `calls` also counts requests that
  // fail. The time-out of 1000 ms is what the fake-timer tests measure their gaps against.
  const http = createHttpClient({
    documents,
    fetch: ((url: string, init: RequestInit) => (calls.push(init), respond(url, init))) as typeof fetch,
    timeoutMs: 1000,
    retryPausesMs,
    network,
    waitForNetwork,
  });
  // Reads the headers of request `i`, counted from 0, as a plain object: names must be spelled
  // with the same capitals the client used.
  const sent = (i: number) => (calls[i].headers ?? {}) as Record<string, string>;
  return { http, documents, calls, sent };
}

// Runs after a failed test as well; fake timers left in place would stall later tests that wait on
// real ones.
afterEach(() => vi.useRealTimers());

describe('HTTP client', () => {
  // A `+json` suffix counts as JSON, and parameters after the type do not matter. The empty text
  // stays an empty string because `JSON.parse('')` would throw.
  it.each([
    ['application/json', '[1]', [1]],
    ['application/vnd.api+json; charset=utf-8', '{"a":1}', { a: 1 }],
    ['text/html', '[1]', '[1]'],
    ['application/json', '', ''],
  ])('decodes %s bodies by content type', (type, text, data) => {
    expect(decodeBody(text, type, 200)).toEqual(data);
  });

  it('sends the default headers and fails for statuses outside 200 to 299', async () => {
    const { http, calls } = client(async () => new Response('no', { status: 404 }));
    // Set after the client was made: the headers are read at request time, so a key learned later
    // still goes out.
    http.defaultHeaders['X-API-KEY'] = 'k';
    await expect(http.get('u')).rejects.toBeInstanceOf(HttpStatusError);
    expect((calls[0].headers as Record<string, string>)['X-API-KEY']).toBe('k');
  });

  it('gives the bytes of a body unchanged, with its headers', async () => {
    // Arabic letters take two bytes each in UTF-8, so a body mistaken for one byte per character
    // would show up in the comparison.
    const body = new TextEncoder().encode('[{"name":"عبد الباسط"}]');
    const { http } = client(
      async () => new Response(body, { headers: { 'content-type': 'application/json' } }),
    );
    const r = await http.get('u');
    expect([r.status, r.headers.get('content-type'), [...r.bytes]]).toEqual([
      200,
      'application/json',
      [...body],
    ]);
  });

  it('gives a body of many pieces whole, each piece told to the sink as it came', async () => {
    // Past the first buffers the body is gathered in, some pieces cut inside a character.
    const text = Array.from({ length: 3000 }, (_, i) => `{"name":"قارئ ${i}"}`).join(',');
    // About 74 kB, which makes 75 pieces of 997 bytes, the last one shorter. As 997 is odd and the
    // letters are two bytes long, the cuts drift into the middle of some of them; decoding piece
    // by piece without carrying state would garble those.
    const all = new TextEncoder().encode(text);
    const pieces = Array.from({ length: Math.ceil(all.length / 997) }, (_, i) =>
      all.slice(i * 997, (i + 1) * 997),
    );
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        for (const p of pieces) c.enqueue(p);
        c.close();
      },
    });
    const { http } = client(async () => new Response(stream));
    const heard: number[] = [];
    const r = await http.get('u', { onBody: () => (chunk) => void heard.push(chunk.length) });
    expect(new TextDecoder().decode(r.bytes)).toBe(text);
    // Equal lengths in the same order show that pieces are neither merged nor split on their way
    // to the sink.
    expect(heard).toEqual(pieces.map((p) => p.length));
  });

  it('downloads through a temporary file, reporting bytes and the total or -1', async () => {
    // The third case has a length, but under gzip it counts the compressed bytes while the body is
    // read decompressed. The two cannot be compared, so the total is -1 as if none were given, and
    // the end has to be confirmed in the same way.
    for (const [headers, total] of [
      [{ 'content-length': '6' }, 6],
      [{}, -1],
      [{ 'content-length': '6', 'content-encoding': 'gzip' }, -1],
    ] as const) {
      // Without a length the end is confirmed by asking for what follows it.
      const { http, documents } = client(async (_url, init) =>
        (init.headers as Record<string, string>).Range === 'bytes=6-'
          ? new Response(null, { status: 416, headers: { 'content-range': 'bytes */6' } })
          : new Response(body(['abc', 'def']), { headers }),
      );
      const progress: [number, number][] = [];
      await http.download('u', '/documents/f.bin', (r, t) => void progress.push([r, t]));
      // Two reports for two pieces: the extra request that confirms the end adds no report of its
      // own.
      expect(progress).toEqual([
        [3, total],
        [6, total],
      ]);
      expect(new TextDecoder().decode(documents.files.get('f.bin'))).toBe('abcdef');
    }
  });

  // The responses are factories because a body can be read only once. The second case ends without
  // an error, so only the count gives it away: 3 bytes of 6 is `short`.
  it.each([
    [
      'a body cut by the network',
      () => new Response(body(['abc'], true), { headers: { 'content-length': '6' } }),
    ],
    [
      'a body shorter than its length',
      () => new Response(body(['abc']), { headers: { 'content-length': '6' } }),
    ],
    ['an error status', () => new Response('x', { status: 500 })],
  ])('leaves no file after %s', async (_label, response) => {
    const { http, documents } = client(async () => response());
    await expect(http.download('u', '/documents/f.bin')).rejects.toThrow();
    // `files` holds hidden parts as well, so a size of 0 means no part was kept either; these
    // answers carry no validator to resume with.
    expect(documents.files.size).toBe(0);
  });

  it('gives up when the server stays silent', async () => {
    vi.useFakeTimers();
    // This server never answers. The promise settles only when the client aborts the request's
    // signal, so the test would hang if the time-out did not reach fetch.
    const { http } = client(
      (_url, init) =>
        new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason))),
    );
    const request = http.get('u');
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nobody handles it, and be reported as unhandled.
    const failed = expect(request).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
  });

  /** A body that sends one piece per `gaps` entry, each after that many ms (aborts with the request). */
  const trickle = (gaps: number[], signal: AbortSignal) =>
    new ReadableStream<Uint8Array>({
      // A rejected `start` errors the stream, so an abort during a gap reaches the reader as a
      // failed body. Clearing the timer keeps a late piece from being sent.
      async start(c) {
        for (const gap of gaps) {
          await new Promise<void>((resolve, reject) => {
            const t = setTimeout(resolve, gap);
            signal.addEventListener('abort', () => (clearTimeout(t), reject(signal.reason)));
          });
          c.enqueue(new TextEncoder().encode('x'));
        }
        c.close();
      },
    });

  // The time-out of 1000 ms restarts with each piece. Six gaps of 400 ms take 2400 ms in all and
  // still pass; in the second case the piece at 400 ms is followed by 1100 ms of silence, so the
  // client gives up at about 1400 ms, before the next piece is due at 1500.
  it.each([
    ['loads a body trickled for longer than the time-out, a piece every 0.4 s', Array(6).fill(400), 'xxxxxx'],
    ['gives up on a pause of more than the time-out mid-body', [400, 1100, 400], HttpTimeoutError],
  ])('%s', async (_, gaps, expected) => {
    vi.useFakeTimers();
    const { http } = client(async (_url, init) => new Response(trickle(gaps, init.signal!)));
    const request = http.get('u');
    // Both outcomes become a plain value, so a rejection while the clock is moving is already
    // handled. The 3000 ms that follow outlast the longest case.
    const settled = request.then(
      (r) => new TextDecoder().decode(r.bytes),
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(3000);
    const result = await settled;
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toBeInstanceOf(expected);
  });

  it('sends a validator past the browser cache and takes a 304 as an answer only then', async () => {
    const { http, calls } = client(async () => new Response(null, { status: 304 }));
    const r = await http.get('u', { headers: { 'If-None-Match': '"v1"' } });
    expect([r.status, r.bytes.length, calls[0].cache]).toEqual([304, 0, 'no-store']);
    // The same 304 without a validator in the request is a failure: the caller holds no copy it
    // could refer to.
    await expect(http.get('u')).rejects.toBeInstanceOf(HttpStatusError);
  });

  // Only a 206 whose start and total both match may be appended. A 416 means refetch even when it
  // names the same total of 10, because the part cannot be trusted to fit.
  it.each([
    ["a 206 from the part's end, of the same total", 206, 'bytes 4-9/10', 'append'],
    ['a 206 from elsewhere', 206, 'bytes 0-9/10', 'refetch'],
    ['a 206 of another total', 206, 'bytes 4-11/12', 'refetch'],
    ['a 200: Range ignored or the file changed', 200, null, 'restart'],
    ['a 416', 416, 'bytes */10', 'refetch'],
  ])('resumes from byte 4 of 10 on %s: %s', (_, status, range, step) =>
    expect(resumeStep(4, 10, status as number, range)).toBe(step),
  );

  // Each digit equals its own offset, so a part put in the wrong place is visible in the text.
  const file = new TextEncoder().encode('0123456789');
  /** Delivers `bytes`, then the connection drops. */
  const cutBody = (bytes: Uint8Array) => {
    // The bytes go out on the first pull and the error on the next one, which comes only after the
    // bytes were taken. That way the client really has them on disk when the connection drops.
    let sent = false;
    return new ReadableStream<Uint8Array>({
      pull(c) {
        if (sent) return c.error(new TypeError('network error'));
        sent = true;
        c.enqueue(bytes);
      },
    });
  };
  /** Answers like a server with Range support; `cutAt` drops the first answer after that many bytes. */
  const rangeServer = (etag: string | null, cutAt?: number) => {
    // Only the first answer is cut, so the next attempt succeeds. A cut answer still announces the
    // full length: with `cutAt` 4 it promises 10 bytes and delivers 4. A request from byte 4 gets
    // a length of 6 and `bytes 4-9/10`.
    let first = true;
    return async (_url: string, init: RequestInit) => {
      const range = /^bytes=(\d+)-$/.exec((init.headers as Record<string, string>).Range ?? '');
      const from = range ? Number(range[1]) : 0;
      const headers: Record<string, string> = { 'content-length': String(file.length - from) };
      if (etag) headers.etag = etag;
      if (range) headers['content-range'] = `bytes ${from}-9/10`;
      const cut = first && cutAt !== undefined;
      first = false;
      return new Response(
        cut ? cutBody(file.subarray(0, cutAt)) : body([new TextDecoder().decode(file.subarray(from))]),
        {
          status: range ? 206 : 200,
          headers,
        },
      );
    };
  };

  it('keeps a cut download with its validator and asks for the rest only, counting what is on disk', async () => {
    const { http, documents, sent } = client(rangeServer('"v1"', 4));
    await expect(http.download('u', '/documents/f.bin')).rejects.toThrow();
    // The part and a JSON file beside it are kept under hidden names, which `list` leaves out, so
    // callers do not take a part for a finished file.
    expect([...documents.files.keys()].sort()).toEqual(['.resume-f.bin', '.resume-f.bin.json']);
    expect(await documents.list()).toEqual([]);
    const progress: number[][] = [];
    await http.download('u', '/documents/f.bin', (...p) => void progress.push(p));
    expect([sent(1).Range, sent(1)['If-Range']]).toEqual(['bytes=4-', '"v1"']);
    // One report, as the rest comes in one piece: 4 bytes from disk and 6 new ones make 10 of 10,
    // with 4 of them resumed.
    expect(progress).toEqual([[10, 10, 4]]);
    expect(new TextDecoder().decode(documents.files.get('f.bin'))).toBe('0123456789');
    expect([...documents.files.keys()]).toEqual(['f.bin']);
  });

  it('starts over where the server gave no validator, and leaves nothing behind a failure', async () => {
    const { http, documents, sent } = client(rangeServer(null, 4));
    await expect(http.download('u', '/documents/f.bin')).rejects.toThrow();
    // Without a validator nothing could tell whether the file changed in between, and old and new
    // bytes might be joined; so the part is dropped and the next request has no Range.
    expect(documents.files.size).toBe(0);
    await http.download('u', '/documents/f.bin');
    expect(sent(1).Range).toBeUndefined();
    expect(new TextDecoder().decode(documents.files.get('f.bin'))).toBe('0123456789');
  });

  it('tries a failed download again after its pauses, waiting while offline', async () => {
    vi.useFakeTimers();
    let online = false;
    let wentOnline = () => {};
    const network = {
      online: () => online,
      // Keeps the resolver, so the test decides when the wait ends. Until the client asks,
      // `wentOnline` does nothing.
      whenOnline: () => new Promise<void>((r) => (wentOnline = r)),
      whenOffline: () => new Promise<void>(() => {}),
      saveData: () => false,
      metered: () => false,
    };
    const { http, documents, calls } = client(rangeServer('"v1"', 3), {
      retryPausesMs: [1000, 4000],
      network,
    });
    const done = http.download('u', '/documents/f.bin');
    // A minute is far more than both pauses together, so it is being offline, not a pause, that
    // holds back the second request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(1); // offline: no new try
    // The state changes before the wait is released, so a client that asks `online` again on
    // waking hears yes.
    online = true;
    wentOnline();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(calls).toHaveLength(2);
    expect(new TextDecoder().decode(documents.files.get('f.bin'))).toBe('0123456789');
  });

  it('fails at once while offline when it may not wait for the network, keeping the part', async () => {
    vi.useFakeTimers();
    const network = {
      online: () => false,
      whenOnline: () => new Promise<void>(() => {}),
      whenOffline: () => new Promise<void>(() => {}),
      saveData: () => false,
      metered: () => false,
    };
    const { http, documents, calls } = client(rangeServer('"v1"', 3), {
      retryPausesMs: [1000, 4000],
      network,
      waitForNetwork: false,
    });
    const outcome = http.download('u', '/documents/f.bin').then(
      () => 'done',
      (e: unknown) => (e as Error).message,
    );
    // Moving by 0 ms lets pending promises run but no pause elapse, so the failure must come
    // without any waiting. It is the network's own error that comes out.
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe('network error');
    expect(calls).toHaveLength(1);
    expect(documents.files.get('.resume-f.bin')?.length).toBe(3);
  });

  it('stops at once when its signal aborts, also while waiting to go on, and keeps the part', async () => {
    vi.useFakeTimers();
    const network = {
      online: () => false,
      whenOnline: () => new Promise<void>(() => {}),
      whenOffline: () => new Promise<void>(() => {}),
      saveData: () => false,
      metered: () => false,
    };
    const { http, documents, calls } = client(rangeServer('"v1"', 3), { retryPausesMs: [1000], network });
    const stop = new AbortController();
    const done = http.download('u', '/documents/f.bin', undefined, stop.signal);
    const outcome = done.catch((e: unknown) => (e as Error).name);
    // By now the pause of 1000 ms is over and the client is waiting for a network that never
    // returns; only the signal can end that wait.
    await vi.advanceTimersByTimeAsync(5000);
    stop.abort(new DOMException('paused', 'AbortError'));
    expect(await outcome).toBe('AbortError');
    expect(calls).toHaveLength(1);
    expect(documents.files.get('.resume-f.bin')?.length).toBe(3);
  });

  it('never keeps a body longer than its length', async () => {
    const { http, documents } = client(
      async () =>
        new Response(body(['0123456789', 'extra']), { headers: { 'content-length': '10', etag: '"v"' } }),
    );
    // The body has a validator, yet nothing is kept: 15 bytes of 10 is `long`, and no request for
    // a rest could mend such a part.
    await expect(http.download('u', '/documents/f.bin')).rejects.toThrow(/15 of 10/);
    expect(documents.files.size).toBe(0);
  });

  // The last column is a piece of the expected message, or null where the type is accepted. JSON
  // is refused as a PDF but passes without a kind, since then only web pages are turned away.
  it.each([
    ['text/html; charset=utf-8', undefined, 'a web page'],
    ['application/xhtml+xml', 'pdf', 'a web page'],
    ['text/html', 'audio', 'a web page'],
    ['image/png', 'audio', 'image/png instead'],
    ['application/json', 'pdf', 'application/json instead'],
    ['audio/mpeg', 'audio', null],
    ['video/mp4', 'audio', null],
    ['application/pdf', 'pdf', null],
    ['image/jpeg', 'image', null],
    ['application/octet-stream', 'pdf', null],
    [null, 'pdf', null],
    ['application/json', undefined, null],
  ])('takes an answer of type %s as a file of kind %s: %s', (type, kind, problem) => {
    const found = typeProblem(type, kind as FileKind | undefined);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it.each([
    ['a private window (Firefox refuses its documents directory)', 'SecurityError'],
    ['a full storage', 'QuotaExceededError'],
  ])('does not try a download again where storage is refused: %s', async (_, name) => {
    const { http, documents } = client(async () => new Response(body(['0123456789'])), {
      retryPausesMs: [0, 0],
    });
    // The pauses would allow three attempts, so a count of 1 shows that the error's name alone
    // stopped the retries.
    let opened = 0;
    documents.openPartial = async () => {
      opened++;
      throw new DOMException('refused', name);
    };
    await expect(http.download('u', '/documents/quran.pdf')).rejects.toThrow('refused');
    expect(opened).toBe(1);
  });

  it('saves no file from a sign-in page of the right length, and does not try it again', async () => {
    // Plain ASCII, so its length in characters is its length in bytes. The length check would
    // pass, and only the type can refuse it.
    const page = '<html><body>Sign in to the hotel Wi-Fi</body></html>';
    const { http, documents, calls } = client(
      async () =>
        new Response(page, {
          headers: { 'content-type': 'text/html', 'content-length': String(page.length) },
        }),
      { retryPausesMs: [0, 0] },
    );
    await expect(http.download('u', '/documents/quran.pdf', undefined, undefined, 'pdf')).rejects.toThrow(
      /web page/,
    );
    expect([documents.files.size, calls.length]).toEqual([0, 1]);
  });

  // Six bytes have arrived in each case. A 206 must start exactly at 6 and name a larger total; a
  // 200 needs a length of exactly 6, and a missing length confirms nothing.
  it.each([
    ['a 416 for the bytes received', 416, 'bytes */6', null, { kind: 'whole' }],
    ["a browser's own 416 for the bytes received", 416, 'bytes 0-0/6', null, { kind: 'whole' }],
    ["a browser's own 416 for a longer file", 416, 'bytes 0-0/12', null, { kind: 'unconfirmed' }],
    ['a 416 with a part that was not asked for', 416, 'bytes 0-5/6', null, { kind: 'unconfirmed' }],
    ['a 416 for a longer file', 416, 'bytes */12', null, { kind: 'unconfirmed' }],
    ['a 416 without a range', 416, null, null, { kind: 'unconfirmed' }],
    ['a 206 with the rest', 206, 'bytes 6-11/12', '6', { kind: 'append', total: 12 }],
    ['a 206 from elsewhere', 206, 'bytes 0-11/12', '12', { kind: 'unconfirmed' }],
    ['a 200 of the same length', 200, null, '6', { kind: 'whole' }],
    ['a 200 of another length', 200, null, '12', { kind: 'unconfirmed' }],
    ['a 200 without a length', 200, null, null, { kind: 'unconfirmed' }],
  ])('confirms a body without a length that ended at 6 bytes by %s', (_, status, range, length, step) =>
    expect(confirmStep(6, status as number, range, length)).toEqual(step),
  );

  /** A server that sends `sent` of `whole` without a length, then answers ranges as `rangeAnswer` says. */
  const unknownLength =
    (sent: string, rangeAnswer: (from: number) => Response) => async (_url: string, init: RequestInit) => {
      // The first request gets a body with a validator but no length; a request with a Range is
      // the client asking what follows the bytes it has.
      const range = /^bytes=(\d+)-$/.exec((init.headers as Record<string, string>).Range ?? '');
      return range ? rangeAnswer(Number(range[1])) : new Response(body([sent]), { headers: { etag: '"v"' } });
    };

  // In the second case the ignored range brings the complete file, but as a 200 without a length
  // it proves nothing about the 5 bytes held. In the third, `bytes 5-9/10` supplies the rest. The
  // empty body is `short` whatever the server says.
  it.each([
    [
      'cut halfway, the server saying the file is longer',
      unknownLength(
        '01234',
        () => new Response(null, { status: 416, headers: { 'content-range': 'bytes */10' } }),
      ),
      null,
    ],
    [
      'cut halfway, the server ignoring the range',
      unknownLength('01234', () => new Response(body(['0123456789']))),
      null,
    ],
    [
      'cut halfway, the server sending the rest',
      unknownLength(
        '01234',
        (from) =>
          new Response(body(['56789']), { status: 206, headers: { 'content-range': `bytes ${from}-9/10` } }),
      ),
      '0123456789',
    ],
    [
      'whole, the server confirming it',
      unknownLength(
        '0123456789',
        () => new Response(null, { status: 416, headers: { 'content-range': 'bytes */10' } }),
      ),
      '0123456789',
    ],
    [
      'empty',
      unknownLength('', () => new Response(null, { status: 416, headers: { 'content-range': 'bytes */0' } })),
      null,
    ],
  ])('keeps a body without a length only once its end is confirmed: %s', async (_, respond, kept) => {
    const { http, documents, sent } = client(respond);
    const outcome = http.download('u', '/documents/f.mp3', undefined, undefined, 'audio');
    if (kept === null) {
      await expect(outcome).rejects.toThrow();
      // Checks the visible files only: what matters here is that no unconfirmed file is offered as
      // finished.
      expect(await documents.list()).toEqual([]);
    } else {
      await outcome;
      expect(new TextDecoder().decode(documents.files.get('f.mp3'))).toBe(kept);
      // The confirming request names the validator, so the answer speaks of the same version of
      // the file as the bytes already received.
      expect(sent(1)['If-Range']).toBe('"v"');
    }
  });

  // Received and total agree at 0, but `lengthVerdict` calls that `short`, so matching lengths
  // alone do not make an empty file whole.
  it('never keeps an empty body, even one the server gave a length of 0', async () => {
    const { http, documents } = client(async () => new Response('', { headers: { 'content-length': '0' } }));
    await expect(http.download('u', '/documents/f.mp3')).rejects.toThrow();
    expect(documents.files.size).toBe(0);
  });
});
