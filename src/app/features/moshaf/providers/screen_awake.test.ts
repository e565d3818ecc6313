/*
 * Checks that ScreenAwake holds a lock exactly while a viewer claims it and the app is visible.
 * The fake lock and lifecycle let a test decide when a request is granted, a lock is ended or the
 * app is hidden, so these can overlap. After such events settle() must run before the held lock is
 * checked, because grants arrive through promises; a release for the last claim or for hiding
 * shows at once.
 */
import { describe, expect, it } from 'vitest';
import { FakeWakeLock } from '@platform/wakelock/fake';
import { FakeLifecycle } from '@platform/lifecycle/fake';
import { logLines } from '@test/setup';
import { ScreenAwake } from './screen_awake';

function setup() {
  const lock = new FakeWakeLock();
  // Requests now wait for grant(), which lets a test withdraw a claim while one is still on its
  // way.
  lock.hold = true;
  const lifecycle = new FakeLifecycle();
  const awake = new ScreenAwake(lock, lifecycle);
  // Grants what is asked and lets every promise settle (microtasks only, so thousands of steps stay fast).
  const settle = async () => {
    // Repeated because one round can lead to another request, which then needs a grant of its own.
    for (let i = 0; i < 3; i++) {
      lock.grant();
      for (let j = 0; j < 5; j++) await Promise.resolve();
    }
  };
  return { lock, lifecycle, awake, settle };
}

describe('ScreenAwake', () => {
  it('holds one lock for two viewers and releases it with the last, also one granted after it', async () => {
    const t = setup();
    const first = t.awake.claim();
    const second = t.awake.claim();
    first();
    await t.settle();
    // The second claim came while the first request was pending, so it started none, and one
    // remaining claim is enough to keep the lock.
    expect([t.lock.requests, t.lock.held]).toEqual([1, 1]);
    second();
    expect(t.lock.held).toBe(0);
    const third = t.awake.claim();
    // Withdrawn before the grant: when the lock arrives nobody wants it, so it is released at
    // once, though it counts as the second request.
    third();
    await t.settle();
    expect([t.lock.requests, t.lock.held, t.awake.held]).toEqual([2, 0, false]);
  });

  it('lets go while the app is hidden and takes the lock again when it is shown', async () => {
    const t = setup();
    t.awake.claim();
    await t.settle();
    t.lifecycle.emit('paused');
    expect(t.lock.held).toBe(0);
    t.lifecycle.emit('resumed');
    await t.settle();
    expect(t.lock.held).toBe(1);
  });

  it('takes the lock again when the browser ended it while a viewer still shows pages', async () => {
    const t = setup();
    t.awake.claim();
    await t.settle();
    t.lock.drop();
    await t.settle();
    expect([t.lock.requests, t.lock.held]).toEqual([2, 1]);
  });

  it('logs a refused lock once and goes on', async () => {
    const t = setup();
    t.lock.refuse = new Error('Screen Wake Lock is not supported');
    for (let i = 0; i < 3; i++) {
      const done = t.awake.claim();
      await t.settle();
      done();
    }
    // Each of the three claims can ask again after a refusal, but only the first refusal is
    // logged.
    expect(logLines).toEqual(['Screen wake lock unavailable: Screen Wake Lock is not supported']);
  });

  it('holds a lock exactly while some viewer claims it in a visible app, for any order of events', async () => {
    for (let seed = 1; seed <= 30; seed++) {
      const t = setup();
      let x = seed;
      // A seeded generator, so a seed always replays the same steps. Seed 1 first gives x =
      // 1103527590, a multiple of 3, so its first burst below has a single event.
      const next = (n: number) => ((x = (x * 1103515245 + 12345) % 2 ** 31), x % n);
      const claims: (() => void)[] = [];
      let visible = true;
      const steps: string[] = [];
      for (let i = 0; i < 60; i++) {
        // A burst of events with requests still on their way, then a look at the settled state.
        for (let k = next(3); k >= 0; k--) {
          const step = ['claim', 'unclaim', 'hide', 'show', 'grant', 'drop'][next(6)];
          steps.push(step);
          // The index for unclaim may equal claims.length; splice then removes nothing and the
          // step has no effect.
          if (step === 'claim') claims.push(t.awake.claim());
          else if (step === 'unclaim') claims.splice(next(claims.length + 1), 1)[0]?.();
          else if (step === 'hide') t.lifecycle.emit('paused');
          else if (step === 'show') t.lifecycle.emit('resumed');
          else if (step === 'grant') t.lock.grant();
          else t.lock.drop();
          if (step === 'hide' || step === 'show') visible = step === 'show';
        }
        await t.settle();
        const wanted = claims.length > 0 && visible;
        expect([t.lock.held, t.awake.held], `seed ${seed}: ${steps.join(' ')}`).toEqual([
          wanted ? 1 : 0,
          wanted,
        ]);
      }
    }
  });
});
