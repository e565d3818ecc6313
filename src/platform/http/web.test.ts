import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDocuments } from '../files/fake';
import { createHttpClient } from './web';
import { decodeBody, HttpStatusError, HttpTimeoutError } from './http';

const body = (chunks: string[], fail = false) =>
  new ReadableStream<Uint8Array>({
    start(c) {
      for (const ch of chunks) c.enqueue(new TextEncoder().encode(ch));
      if (fail) c.error(new TypeError('network error'));
      else c.close();
    },
  });

function client(respond: (url: string, init: RequestInit) => Promise<Response>) {
  const documents = new FakeDocuments();
  const calls: RequestInit[] = [];
  const http = createHttpClient({
    documents,
    fetch: ((url: string, init: RequestInit) => (calls.push(init), respond(url, init))) as typeof fetch,
    timeoutMs: 1000,
  });
  return { http, documents, calls };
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
      await http.download('u', '/documents/f.bin', (r, t) => progress.push([r, t]));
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
});
