import { describe, expect, it } from 'vitest';
import { FakeWakeLock } from '@platform/wakelock/fake';
import { logLines } from '@test/setup';
import { ScreenAwake } from './screen_awake';
import { flush } from '@test/flush';

describe('ScreenAwake', () => {
  it('holds one lock at most and releases one that arrives after release', async () => {
    const lock = new FakeWakeLock();
    lock.hold = true;
    const awake = new ScreenAwake(lock);
    awake.hold();
    awake.hold();
    awake.release();
    lock.grant();
    await flush();
    expect([lock.requests, lock.held, awake.held]).toEqual([1, 0, false]);
    awake.hold();
    lock.grant();
    await flush();
    expect([lock.requests, lock.held, awake.held]).toEqual([2, 1, true]);
  });

  it('logs a refused lock once and goes on', async () => {
    const lock = new FakeWakeLock();
    lock.refuse = new Error('Screen Wake Lock is not supported');
    const awake = new ScreenAwake(lock);
    for (let i = 0; i < 3; i++) {
      awake.hold();
      await flush();
      awake.release();
    }
    expect(logLines).toEqual(['Screen wake lock unavailable: Screen Wake Lock is not supported']);
  });
});
