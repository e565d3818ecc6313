import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDocuments } from '../files/fake';
import { createHttpClient } from './web';
import { decodeBody, HttpStatusError, HttpTimeoutError, resumeStep } from './http';
import type { Network } from './http';

const body = (chunks: string[], fail = false) =>
  new ReadableStream<Uint8Array>({
    start(c) {
      for (const ch of chunks) c.enqueue(new TextEncoder().encode(ch));
      if (fail) c.error(new TypeError('network error'));
      else c.close();
    },
  });

function client(
  respond: (url: string, init: RequestInit) => Promise<Response>,
  { retryPausesMs = [] as number[], network = undefined as Network | undefined } = {},
) {
  const documents = new FakeDocuments();
  const calls: RequestInit[] = [];
  const http = createHttpClient({
    documents,
    fetch: ((url: string, init: RequestInit) => (calls.push(init), respond(url, init))) as typeof fetch,
    timeoutMs: 1000,
    retryPausesMs,
    network,
  });
  const sent = (i: number) => (calls[i].headers ?? {}) as Record<string, string>;
  return { http, documents, calls, sent };
}

afterEach(() => vi.useRealTimers());

describe('HTTP client', () => {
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
    http.defaultHeaders['X-API-KEY'] = 'k';
    await expect(http.get('u')).rejects.toBeInstanceOf(HttpStatusError);
    expect((calls[0].headers as Record<string, string>)['X-API-KEY']).toBe('k');
  });

  it('gives the bytes of a body unchanged, with its headers', async () => {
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

  it('downloads through a temporary file, reporting bytes and the total or -1', async () => {
    for (const [headers, total] of [
      [{ 'content-length': '6' }, 6],
      [{}, -1],
      [{ 'content-length': '6', 'content-encoding': 'gzip' }, -1],
    ] as const) {
      const { http, documents } = client(async () => new Response(body(['abc', 'def']), { headers }));
      const progress: [number, number][] = [];
      await http.download('u', '/documents/f.bin', (r, t) => void progress.push([r, t]));
      expect(progress).toEqual([
        [3, total],
        [6, total],
      ]);
      expect(new TextDecoder().decode(documents.files.get('f.bin'))).toBe('abcdef');
    }
  });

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
    expect(documents.files.size).toBe(0);
  });

  it('gives up when the server stays silent', async () => {
    vi.useFakeTimers();
    const { http } = client(
      (_url, init) =>
        new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason))),
    );
    const request = http.get('u');
    const failed = expect(request).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
  });

  /** A body that sends one piece per `gaps` entry, each after that many ms (aborts with the request). */
  const trickle = (gaps: number[], signal: AbortSignal) =>
    new ReadableStream<Uint8Array>({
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

  it.each([
    ['loads a body trickled for longer than the time-out, a piece every 0.4 s', Array(6).fill(400), 'xxxxxx'],
    ['gives up on a pause of more than the time-out mid-body', [400, 1100, 400], HttpTimeoutError],
  ])('%s', async (_, gaps, expected) => {
    vi.useFakeTimers();
    const { http } = client(async (_url, init) => new Response(trickle(gaps, init.signal!)));
    const request = http.get('u');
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
    await expect(http.get('u')).rejects.toBeInstanceOf(HttpStatusError);
  });

  it.each([
    ["a 206 from the part's end, of the same total", 206, 'bytes 4-9/10', 'append'],
    ['a 206 from elsewhere', 206, 'bytes 0-9/10', 'refetch'],
    ['a 206 of another total', 206, 'bytes 4-11/12', 'refetch'],
    ['a 200: Range ignored or the file changed', 200, null, 'restart'],
    ['a 416', 416, 'bytes */10', 'refetch'],
  ])('resumes from byte 4 of 10 on %s: %s', (_, status, range, step) =>
    expect(resumeStep(4, 10, status as number, range)).toBe(step),
  );

  const file = new TextEncoder().encode('0123456789');
  /** Delivers `bytes`, then the connection drops. */
  const cutBody = (bytes: Uint8Array) => {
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
    expect([...documents.files.keys()].sort()).toEqual(['.resume-f.bin', '.resume-f.bin.json']);
    expect(await documents.list()).toEqual([]);
    const progress: number[][] = [];
    await http.download('u', '/documents/f.bin', (...p) => void progress.push(p));
    expect([sent(1).Range, sent(1)['If-Range']]).toEqual(['bytes=4-', '"v1"']);
    expect(progress).toEqual([[10, 10, 4]]);
    expect(new TextDecoder().decode(documents.files.get('f.bin'))).toBe('0123456789');
    expect([...documents.files.keys()]).toEqual(['f.bin']);
  });

  it('starts over where the server gave no validator, and leaves nothing behind a failure', async () => {
    const { http, documents, sent } = client(rangeServer(null, 4));
    await expect(http.download('u', '/documents/f.bin')).rejects.toThrow();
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
      whenOnline: () => new Promise<void>((r) => (wentOnline = r)),
      saveData: () => false,
    };
    const { http, documents, calls } = client(rangeServer('"v1"', 3), {
      retryPausesMs: [1000, 4000],
      network,
    });
    const done = http.download('u', '/documents/f.bin');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(1); // offline: no new try
    online = true;
    wentOnline();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(calls).toHaveLength(2);
    expect(new TextDecoder().decode(documents.files.get('f.bin'))).toBe('0123456789');
  });

  it('stops at once when its signal aborts, also while waiting to go on, and keeps the part', async () => {
    vi.useFakeTimers();
    const network = {
      online: () => false,
      whenOnline: () => new Promise<void>(() => {}),
      saveData: () => false,
    };
    const { http, documents, calls } = client(rangeServer('"v1"', 3), { retryPausesMs: [1000], network });
    const stop = new AbortController();
    const done = http.download('u', '/documents/f.bin', undefined, stop.signal);
    const outcome = done.catch((e: unknown) => (e as Error).name);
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
    await expect(http.download('u', '/documents/f.bin')).rejects.toThrow(/15 of 10/);
    expect(documents.files.size).toBe(0);
  });
});
