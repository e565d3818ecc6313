/*
 * Joins the call client and the call server by a real MessageChannel within one test process. Each
 * test builds its own pair: a call leaves by port1, runs in the handlers behind port2, and its
 * events and answer come back the same way. The channels gather in a shared list, which is closed
 * and emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectApi, type Answer } from './client';
import { serveApi } from './serve';

type Calls = {
  double: (arg: { n: number }, emit: (event: string) => void) => Promise<Answer<number>>;
  bytes: (arg: { size: number }) => Promise<Answer<Uint8Array>>;
  never: (arg: null) => Promise<Answer<null>>;
};

const channels: MessageChannel[] = [];
// Emptying the list while closing means no channel is closed again after a later test.
afterEach(() => channels.splice(0).forEach((c) => (c.port1.close(), c.port2.close())));

/** Both ends over a real channel: one worker calls another through such a port. */
function connected() {
  const channel = new MessageChannel();
  channels.push(channel);
  serveApi<Calls>(
    {
      double: async ({ n }, emit) => {
        emit(`doubling ${n}`);
        if (n < 0) throw new RangeError('negative');
        return { result: n * 2 };
      },
      bytes: async ({ size }) => {
        const bytes = new Uint8Array(size).fill(7);
        // The buffer is moved, not copied: `bytes` is detached on this side once the answer is
        // posted.
        return { result: bytes, transfer: [bytes.buffer] };
      },
      // Never settles, so the call is still waiting when the client stops.
      never: () => new Promise(() => {}),
    },
    channel.port2 as never,
  );
  return connectApi<Calls>(channel.port1 as never, (reason) => new Error(`gone: ${reason}`));
}

describe('worker calls over a port', () => {
  it("answer each call, its events first, and hand over the answer's buffers", async () => {
    const calls = connected();
    const heard: string[] = [];
    expect(await calls.call('double', { n: 4 }, [], (e) => heard.push(e))).toBe(8);
    expect(heard).toEqual(['doubling 4']);
    expect(await calls.call('bytes', { size: 3 })).toEqual(new Uint8Array([7, 7, 7]));
    // The error crosses as plain name and message, so its name is matched, not its class.
    await expect(calls.call('double', { n: -1 })).rejects.toMatchObject({ name: 'RangeError' });
  });

  it('reject a waiting call, and every later one, once the client is stopped', async () => {
    const calls = connected();
    const waiting = calls.call('never', null);
    calls.terminate();
    await expect(waiting).rejects.toThrow('gone: stopped');
    await expect(calls.call('double', { n: 1 })).rejects.toThrow('gone: stopped');
  });
});
