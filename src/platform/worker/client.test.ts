/*
 * Checks how `connectWorker` matches replies to calls, using plain objects in place of a Worker.
 * The client installs its handlers on the object, and the object answers through `onmessage` with
 * the id it was sent. `failed` marks its errors with "gone:", so a test can tell a worker's
 * failure from an error that one call answered with.
 */
import { describe, expect, it } from 'vitest';
import { connectWorker, type WorkerReply } from './client';

/** Stands in for a Worker: answers each message with `answer`, or never when it returns undefined. */
function fakeWorker(answer: (m: { id: number; n: number }) => Omit<WorkerReply, 'id'> | undefined) {
  const worker = {
    onmessage: null as ((e: { data: WorkerReply }) => void) | null,
    onerror: null as ((e: { message: string }) => void) | null,
    postMessage(m: { id: number; n: number }) {
      const reply = answer(m);
      // The reply arrives after `postMessage` has returned, as from a real worker, and carries the
      // request's id, by which the client finds the waiting call.
      if (reply) queueMicrotask(() => worker.onmessage?.({ data: { ...reply, id: m.id } as WorkerReply }));
    },
    terminate() {},
  };
  return worker;
}

describe('connectWorker', () => {
  const failed = (reason: string) => new Error(`gone: ${reason}`);

  it('gives each call its own answer, and an error with its name and message', async () => {
    const w = fakeWorker(({ n }) =>
      n < 0 ? { error: { name: 'RangeError', message: 'negative' } } : { result: n * 2 },
    );
    const client = connectWorker(w as unknown as Worker, failed);
    expect(await Promise.all([client.call({ n: 1 }), client.call({ n: 5 })])).toEqual([2, 10]);
    const error = await client.call({ n: -1 }).catch((e: Error) => e);
    expect([(error as Error).name, (error as Error).message]).toEqual(['RangeError', 'negative']);
  });

  it("hands a call's events to its own listener before its answer, and an error's HTTP status", async () => {
    const w = {
      onmessage: null as ((e: { data: WorkerReply }) => void) | null,
      onerror: null,
      postMessage({ id, n }: { id: number; n: number }) {
        queueMicrotask(() => {
          // Sent before the answer because the client forgets a call once it is answered, and
          // would drop a later event.
          w.onmessage?.({ data: { id, event: n + 0.5 } });
          w.onmessage?.({
            data:
              n < 0
                ? { id, error: { name: 'HttpStatusError', message: 'gone', status: 404 } }
                : { id, result: n },
          });
        });
      },
      terminate() {},
    };
    const client = connectWorker(w as unknown as Worker, failed);
    // One list per call, so an event handed to the wrong listener would show: n = 1 must hear only
    // 1.5, and n = 2 only 2.5.
    const heard: Record<number, unknown[]> = { 1: [], 2: [] };
    const answers = await Promise.all([1, 2].map((n) => client.call({ n }, [], (e) => heard[n].push(e))));
    expect([answers, heard]).toEqual([[1, 2], { 1: [1.5], 2: [2.5] }]);
    // No listener here: the event -0.5 is ignored and the call goes on waiting for its error.
    const error = await client.call({ n: -1 }).catch((e: Error) => e);
    expect(error).toMatchObject({ name: 'HttpStatusError', status: 404 });
  });

  it('rejects the waiting call and every later one once the worker fails', async () => {
    const w = fakeWorker(() => undefined);
    const client = connectWorker(w as unknown as Worker, failed);
    const waiting = client.call({ n: 1 });
    // An empty message makes the client fall back to the reason "could not start".
    w.onerror!({ message: '' });
    await expect(waiting).rejects.toThrow('gone: could not start');
    // Rejected from the stored failure without posting; this fake never replies, so a posted call
    // would hang.
    await expect(client.call({ n: 2 })).rejects.toThrow('gone: could not start');
  });
});
