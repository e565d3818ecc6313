/*
 * Checks where the loader sends its requests and what the caller gets back, with the browser's
 * `Worker` replaced by a scripted one. Each test stubs the global before it opens a loader, since
 * opening one constructs the worker at once. The stub records what is posted to it and plays back
 * canned replies in microtasks. Assertions then compare that record with the answers, for a worker
 * that runs, one that cannot start, and a catalogue passed on to a second worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '@platform/http/fake';
import { HttpStatusError, HttpTimeoutError } from '@platform/http/http';
import { openCatalogueLoader } from './catalogue_loader';

type Call = {
  id: number;
  method: string;
  arg: { url?: string; headers?: Record<string, string>; index?: number };
  /** Which worker was asked, in the order they were started. */
  worker?: number;
};

/**
 * A worker as the browser starts it: it greets once its script runs (or fails as a missing script does),
 * then gives `answer`'s replies to each call, in order.
 */
function workerThat(
  starts: boolean | ((worker: number) => boolean),
  answer: (m: Call) => object[] = () => [],
  stopped: number[] = [],
) {
  // Shared by the workers of one stub and returned live, so a test reads calls made long after the
  // stub was set up.
  const calls: Call[] = [];
  let started = 0;
  class FakeWorker extends EventTarget {
    onmessage: ((e: MessageEvent) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    /**
     * Numbered in order of construction: the decoder is 0, the worker it hands its catalogue to is
     * 1.
     */
    readonly #number = started++;
    constructor() {
      super();
      const runs = typeof starts === 'function' ? starts(this.#number) : starts;
      // Put off to a microtask because the loader adds its listeners after the constructor
      // returns; a greeting sent at once would be lost and `started` would never settle.
      queueMicrotask(() => (runs ? this.#reply({ id: 0, event: 'started' }) : this.#fail()));
    }
    postMessage(m: Call) {
      calls.push({ ...m, worker: this.#number });
      // The call's own id is spread last, so scripted replies need none and still match their
      // request.
      queueMicrotask(() => answer(m).forEach((reply) => this.#reply({ ...reply, id: m.id })));
    }
    terminate() {
      stopped.push(this.#number);
    }
    #reply(data: unknown) {
      const e = new MessageEvent('message', { data });
      // Delivered both ways: the loader's `started` listens through `addEventListener`, and a bare
      // EventTarget does not call an `onmessage` property by itself.
      this.dispatchEvent(e);
      this.onmessage?.(e);
    }
    #fail() {
      const e = new Event('error');
      this.dispatchEvent(e);
      this.onerror?.(e);
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return calls;
}

afterEach(() => vi.unstubAllGlobals());

describe('openCatalogueLoader', () => {
  it("asks its worker with the page client's headers, and hears the first records before the answer", async () => {
    const first = [{ id: 1, name: 'أ', recorded: true }];
    const response = { status: 200, etag: '"v"', lastModified: null, rows: first };
    const calls = workerThat(true, () => [{ event: first }, { result: response }]);
    const client = new FakeHttpClient();
    client.defaultHeaders['X-API-KEY'] = 'k';
    const heard: unknown[] = [];
    const answer = await openCatalogueLoader(client).load(
      'http://c/',
      { 'If-None-Match': '"v"' },
      { count: 2, onFirst: (f) => heard.push(f) },
    );
    expect([answer, heard]).toEqual([response, [first]]);
    // No await may come before this check: an answer with rows starts the hand-over, whose `adopt`
    // and `handOver` calls would soon join the list.
    expect(calls.map((c) => [c.method, c.arg.headers])).toEqual([
      ['load', { 'X-API-KEY': 'k', 'If-None-Match': '"v"' }],
    ]);
  });

  it('fetches and decodes on the page when its worker cannot start, and keeps the recordings there', async () => {
    const calls = workerThat(false);
    const client = new FakeHttpClient().route('http://c/', {
      json: [{ id: 7, name: 'عبد الباسط', moshafs: [{ id: 1, surah: 'الفاتحة', url: 'http://x/1.mp3' }] }],
    });
    const loader = openCatalogueLoader(client);
    const answer = await loader.load('http://c/', {});
    expect(answer.rows?.map((r) => [r.name, r.recorded])).toEqual([['عبد الباسط', true]]);
    const recordings = JSON.parse(new TextDecoder().decode((await loader.recordings(0))!)) as unknown[];
    expect(recordings).toMatchObject([{ surah: 'الفاتحة' }]);
    expect(calls).toEqual([]);
  });

  it("asks its worker for one record's recordings by its place", async () => {
    const text = new TextEncoder().encode('[]');
    // The 304 carries no rows, so no hand-over starts and the same worker gets both calls.
    const calls = workerThat(true, (m) => [{ result: m.method === 'recordings' ? text : { status: 304 } }]);
    const loader = openCatalogueLoader(new FakeHttpClient());
    await loader.load('http://c/', {});
    expect(await loader.recordings(3)).toEqual(text);
    expect(calls.map((c) => [c.method, c.arg.index])).toEqual([
      ['load', undefined],
      ['recordings', 3],
    ]);
  });

  it.each([
    ['moves the catalogue it decoded into a second worker, which keeps it, and stops the decoder', true, 1],
    ['keeps the catalogue in its decoder where a second worker cannot start', false, 0],
  ])('%s', async (_label, secondStarts, keeper) => {
    const text = new TextEncoder().encode('[]');
    const response = { status: 200, etag: null, lastModified: null, rows: [{ id: 1, recorded: true }] };
    const stopped: number[] = [];
    const calls = workerThat(
      (n) => n === 0 || secondStarts,
      (m) => [{ result: { load: response, recordings: text }[m.method] ?? null }],
      stopped,
    );
    const loader = openCatalogueLoader(new FakeHttpClient());
    await loader.load('http://c/', {});
    // `recordings` waits for the hand-over to settle, so the calls and stops checked below are
    // complete by then.
    expect(await loader.recordings(2)).toEqual(text);
    expect(calls.map((c) => [c.method, c.worker])).toEqual([
      ['load', 0],
      ...(secondStarts
        ? [
            ['adopt', 1],
            ['handOver', 0],
          ]
        : []),
      ['recordings', keeper],
    ]);
    expect(stopped).toEqual([secondStarts ? 0 : 1]);
    loader.close();
    // `close` stops the keeper in a promise callback, hence the wait.
    await vi.waitFor(() => expect(stopped).toContain(keeper));
  });

  it.each([
    [{ name: 'HttpStatusError', message: 'Bad response: status code 401', status: 401 }, HttpStatusError],
    [{ name: 'HttpTimeoutError', message: 'No answer within 30 s' }, HttpTimeoutError],
  ])("gives the client's own error types back from its worker: %o", async (error, type) => {
    // The error crosses as a plain object with a name and message, so the class checked below has
    // to be rebuilt on the page.
    workerThat(true, () => [{ error }]);
    const failure = await openCatalogueLoader(new FakeHttpClient())
      .load('http://c/', {})
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect((failure as Error).message).toBe(error.message);
  });
});
