import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '@platform/http/fake';
import { HttpStatusError, HttpTimeoutError } from '@platform/http/http';
import { recitationsOf } from './catalogue_decoder';
import { openCatalogueLoader } from './catalogue_loader';

type Call = { id: number; url: string; headers: Record<string, string> };

/**
 * A worker as the browser starts it: it greets once its script runs (or fails as a missing script does),
 * then gives `answer`'s replies to each call, in order.
 */
function workerThat(starts: boolean, answer: (m: Call) => object[] = () => []) {
  const calls: Call[] = [];
  class FakeWorker extends EventTarget {
    onmessage: ((e: MessageEvent) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    constructor() {
      super();
      queueMicrotask(() => (starts ? this.#reply({ id: 0, event: 'started' }) : this.#fail()));
    }
    postMessage(m: Call) {
      calls.push(m);
      queueMicrotask(() => answer(m).forEach((reply) => this.#reply({ ...reply, id: m.id })));
    }
    terminate() {}
    #reply(data: unknown) {
      const e = new MessageEvent('message', { data });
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
    const first = { reciters: [], moshafs: new Uint8Array() };
    const response = { status: 200, etag: '"v"', lastModified: null, catalogue: first };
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
    expect(calls.map((c) => c.headers)).toEqual([{ 'X-API-KEY': 'k', 'If-None-Match': '"v"' }]);
  });

  it('fetches and decodes on the page when its worker cannot start', async () => {
    const calls = workerThat(false);
    const client = new FakeHttpClient().route('http://c/', {
      json: [{ id: 7, name: 'عبد الباسط', moshafs: [{ id: 1, surah: 'الفاتحة', url: 'http://x/1.mp3' }] }],
    });
    const answer = await openCatalogueLoader(client).load('http://c/', {});
    const list = recitationsOf(answer.catalogue!);
    expect(list.map((r) => [r.name, r.moshafs?.map((m) => m.surah)])).toEqual([['عبد الباسط', ['الفاتحة']]]);
    expect(calls).toEqual([]);
  });

  it.each([
    [{ name: 'HttpStatusError', message: 'Bad response: status code 401', status: 401 }, HttpStatusError],
    [{ name: 'HttpTimeoutError', message: 'No answer within 30 s' }, HttpTimeoutError],
  ])("gives the client's own error types back from its worker: %o", async (error, type) => {
    workerThat(true, () => [{ error }]);
    const failure = await openCatalogueLoader(new FakeHttpClient())
      .load('http://c/', {})
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect((failure as Error).message).toBe(error.message);
  });
});
