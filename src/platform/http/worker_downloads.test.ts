/*
 * Checks how the client from `createWebHttpClient` splits downloads between a worker and the
 * calling thread. `setUp` joins a scripted worker, in-memory documents and a stub `fetch`, so
 * `sent` shows what reached the worker and `fetched` what this thread requested itself. Each
 * test's `answer` plays the worker's side: it emits progress, fails or never settles. No real
 * worker or network takes part.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocuments } from '../files/fake';
import type { ApiClient } from '../worker/client';
import { isRefusal } from './http';
import {
  createWebHttpClient,
  type DownloadCalls,
  type DownloadStart,
  type DownloadWorkers,
} from './worker_downloads';

type Sent = (DownloadStart & { op: 'download' }) | { op: 'cancel'; key: number };
type Answer = (m: DownloadStart, emit: (e: [number, number, number]) => void) => Promise<unknown>;

/** A download worker that answers each download with `answer`, and records every call. */
function fakeWorker(answer: Answer) {
  const sent: Sent[] = [];
  // Rejects the pending download by its key, so a cancel ends the very call it names even when
  // `answer` never settles.
  const cancels = new Map<number, () => void>();
  const worker: ApiClient<DownloadCalls> = {
    call: ((method, arg, _transfer, onEvent) => {
      if (method === 'cancel') {
        sent.push({ op: 'cancel', key: arg.key });
        cancels.get(arg.key)?.();
        return Promise.resolve(null);
      }
      const m = arg as DownloadStart;
      sent.push({ op: 'download', ...m });
      return new Promise<null>((resolve, reject) => {
        // The client must not pass this AbortError on: once its signal is aborted it throws the
        // signal's own reason instead.
        cancels.set(m.key, () => reject(Object.assign(new Error('stopped'), { name: 'AbortError' })));
        answer(m, (e) => (onEvent as ((e: [number, number, number]) => void) | undefined)?.(e)).then(
          () => resolve(null),
          reject,
        );
      });
    }) as ApiClient<DownloadCalls>['call'],
    terminate: () => undefined,
  };
  // After a drop `get` returns null, which is what sends later downloads to this thread.
  let dropped = false;
  const workers: DownloadWorkers = {
    get: () => (dropped ? null : worker),
    drop: () => void (dropped = true),
  };
  return { workers, sent, dropped: () => dropped };
}

/**
 * The name is what counts: the client decides by it, not by class, whether to run the download
 * here.
 */
const error = (name: string, status?: number) => Object.assign(new Error(name), { name, status });

function setUp(answer: Answer, fetched: string[] = []) {
  const w = fakeWorker(answer);
  const documents = new FakeDocuments();
  const http = createWebHttpClient(
    {
      documents,
      retryPausesMs: [1],
      fetch: (async (url: string) => {
        fetched.push(url);
        // The length matches the four bytes of the body, so the download is whole after one
        // request and `fetched` gets one entry per download.
        return new Response('here', { headers: { 'Content-Length': '4' } });
      }) as typeof fetch,
    },
    w.workers,
  );
  return { ...w, http, documents };
}

describe('downloads in the worker', () => {
  it("hands over the client's headers and tells the worker's progress", async () => {
    const { http, sent } = setUp(async (_m, emit) => {
      emit([4, 8, 0]);
      emit([8, 8, 0]);
      return null;
    });
    // Set after the client was made: headers are copied from this same object at each attempt, so
    // late changes still reach the worker.
    http.defaultHeaders['X-API-KEY'] = 'k';
    const heard: number[][] = [];
    await http.download('u', '/documents/a.mp3', (...p) => heard.push(p), undefined, 'audio');
    expect(heard).toEqual([
      [4, 8, 0],
      [8, 8, 0],
    ]);
    expect(sent[0]).toMatchObject({ op: 'download', url: 'u', kind: 'audio', headers: { 'X-API-KEY': 'k' } });
  });

  it('stops the transfer in the worker and rejects with the reason once the worker let go', async () => {
    const { http, sent } = setUp(() => new Promise(() => undefined));
    const stop = new AbortController();
    const done = http.download('u', '/documents/a.mp3', undefined, stop.signal);
    // The download call was already sent, as everything up to it runs synchronously. An abort
    // before that would send neither call.
    stop.abort(new Error('user'));
    await expect(done).rejects.toThrow('user');
    expect(sent.map((m) => m.op)).toEqual(['download', 'cancel']);
    expect(sent[1].key).toBe(sent[0].key);
  });

  // The number is the downloads expected with a single 1 ms pause: the 503 fails, waits, fails
  // again with no pause left, so 2; the others end at 1.
  it.each([
    ['a refusal is not tried again and stays a refusal', error('HttpStatusError', 404), 1, true],
    ['a server failure is tried again after its pause', error('HttpStatusError', 503), 2, false],
    ['a web page is not tried again', error('WrongTypeError'), 1, false],
  ])('%s', async (_label, failure, downloads, refusal) => {
    const { http, sent } = setUp(() => Promise.reject(failure));
    const e = await http.download('u', '/documents/a.mp3').catch((x: unknown) => x);
    expect([(e as Error).name, isRefusal(e)]).toEqual([failure.name, refusal]);
    expect(sent.filter((m) => m.op === 'download')).toHaveLength(downloads);
  });

  it('fetches a picture on this thread, without starting the worker', async () => {
    const documents = new FakeDocuments();
    let started = 0;
    const pictures = createWebHttpClient(
      {
        documents,
        fetch: (async () =>
          new Response('png', {
            headers: { 'Content-Type': 'image/png', 'Content-Length': '3' },
          })) as typeof fetch,
      },
      { get: () => (started++, null), drop: () => undefined },
    );
    // The kind 'image' alone keeps `get` from being called, hence the count of 0.
    await pictures.download('p', '/documents/p.png', undefined, undefined, 'image');
    expect([started, documents.files.has('p.png')]).toEqual([0, true]);
  });

  it('runs the download on this thread where the worker has no sync access handles, and keeps to that', async () => {
    const fetched: string[] = [];
    const { http, sent, documents, dropped } = setUp(
      () => Promise.reject(error('NoSyncAccessError')),
      fetched,
    );
    await http.download('u1', '/documents/a.mp3');
    await http.download('u2', '/documents/b.mp3');
    // The first download reaches the worker, fails and runs here within the same attempt; the
    // second finds no worker, so one call is sent but both addresses are fetched.
    expect([sent.length, dropped(), fetched]).toEqual([1, true, ['u1', 'u2']]);
    expect(new TextDecoder().decode(documents.files.get('a.mp3'))).toBe('here');
  });
});
