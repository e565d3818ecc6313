/*
 * Runs the calling and the serving half of the typed worker API against each other in one thread,
 * without a real Worker. `linked` joins them: a request goes to the handler on
 * `globalThis.onmessage`, and a reply sent through the stubbed global `postMessage` returns to the
 * page object's `onmessage`. Both globals are shared by the tests, so they are reset after each
 * one.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { connectApi, type Answer, type WorkerReply } from './client';
import { serveApi } from './serve';

/** A worker's calls: `twice` tells its half first; `greet` answers a text. */
type Calls = {
  twice: (n: number, emit: (half: number) => void) => Promise<Answer<number>>;
  greet: (m: { who: string }) => Promise<Answer<string>>;
};

/** Both ends in this thread: what the page posts reaches the served API, and its replies come back. */
function linked(api: Calls) {
  const page = {
    onmessage: null as ((e: { data: WorkerReply }) => void) | null,
    onerror: null,
    // The handler is looked up when the microtask runs, not when `page` is built, as `serveApi` is
    // only called further down.
    postMessage: (data: unknown) =>
      queueMicrotask(() => (globalThis.onmessage as (e: { data: unknown }) => void)({ data })),
    terminate() {},
  };
  vi.stubGlobal('postMessage', (data: WorkerReply) => queueMicrotask(() => page.onmessage?.({ data })));
  serveApi<Calls>(api);
  return connectApi<Calls>(page as unknown as Worker, (reason) => new Error(`gone: ${reason}`));
}

describe('a worker API, typed end to end', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Assigned directly rather than stubbed, so `unstubAllGlobals` does not undo it.
    globalThis.onmessage = null;
  });

  it("gives each call its method's answer and events, and the method's own error", async () => {
    const client = linked({
      twice: async (n, emit) => {
        if (n < 0) throw new RangeError('negative');
        emit(n / 2);
        return { result: n * 2 };
      },
      greet: async ({ who }) => ({ result: `hello ${who}` }),
    });
    const halves: number[] = [];
    const answers = [client.call('twice', 3, [], (h) => halves.push(h)), client.call('greet', { who: 'x' })];
    // These calls run as well as being type-checked; this one passes no listener, so its 1.5 never
    // reaches `halves`, which keeps one entry.
    expectTypeOf(client.call('twice', 3)).resolves.toEqualTypeOf<number>();
    expectTypeOf(client.call('greet', { who: 'x' })).resolves.toEqualTypeOf<string>();
    // @ts-expect-error -- a call's argument is its method's
    void client.call('greet', 3).catch(() => undefined);
    expect([await Promise.all(answers), halves]).toEqual([[6, 'hello x'], [1.5]]);
    const error = await client.call('twice', -1).catch((e: Error) => e);
    expect([(error as Error).name, (error as Error).message]).toEqual(['RangeError', 'negative']);
  });

  it('answers a call of a method it does not have with an error, not silence', async () => {
    const client = linked({
      twice: async (n) => ({ result: n }),
      greet: async () => ({ result: '' }),
    });
    // The cast gets past the compile-time check of method names. `toString` is a telling name
    // because plain objects inherit it, so a bare property lookup would find a function.
    const unknown = client as unknown as { call(method: string, arg: unknown): Promise<unknown> };
    await expect(unknown.call('toString', 1)).rejects.toThrow('No call toString in this worker');
  });
});
