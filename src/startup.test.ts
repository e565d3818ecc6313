/*
 * Runs the start-up sequence over fakes and checks that the root is shown when the background
 * set-up succeeds, fails or hangs. Each test takes fresh fakes from one builder, alters one if it
 * needs to, then awaits the run and reads the roots shown, the tasks registered and the log. The
 * log buffer is shared, and the test setup empties it between tests.
 */
import { describe, expect, it } from 'vitest';
import { main } from './startup';
import { FakePreferences } from './platform/preferences/fake';
import { FakeScheduler } from './platform/background/fake';
import { FakeNotifications } from './platform/notifications/fake';
import { systemClock } from './platform/clock/web';
import { logLines } from './test/setup';

function services(overrides: Partial<Parameters<typeof main>[0]> = {}) {
  const shown: unknown[] = [];
  const scheduler = new FakeScheduler();
  const notifications = new FakeNotifications();
  return {
    shown,
    scheduler,
    notifications,
    run: () =>
      main({
        openPreferences: async () => new FakePreferences(),
        scheduler,
        notifications,
        clock: systemClock,
        // `void` drops the number that `push` returns, as `showRoot` must give nothing or a
        // promise.
        showRoot: (p) => void shown.push(p),
        setupWaitMs: 20,
        ...overrides,
      }),
  };
}

describe('start-up', () => {
  it('registers the periodic task once under its unique name, however often the app starts', async () => {
    const s = services();
    await s.run();
    await s.run();
    // Two runs must leave one entry; its period is 3 * 60 * 60 * 1000 = 10,800,000 ms, three
    // hours.
    expect([...s.scheduler.tasks.values()]).toEqual([
      { uniqueName: 'checkTimerProgress', taskName: 'checkTimerProgress', frequencyMs: 10_800_000 },
    ]);
    expect(logLines).toContain('Notification setup completed.');
    expect(s.shown).toHaveLength(2);
  });

  it('still shows the root when the scheduler fails', async () => {
    const s = services();
    s.scheduler.failWith = new Error('Periodic Background Sync is not supported');
    await s.run();
    expect(logLines).toContain(
      'Error setting up background tasks: Periodic Background Sync is not supported',
    );
    expect(s.shown).toHaveLength(1);
  });

  it('shows the root when the scheduler never answers', async () => {
    const hung = services();
    // This never settles, so only the 20 ms bound can let `main` go on.
    hung.scheduler.initialize = () => new Promise(() => {});
    await hung.run();
    expect(hung.shown).toHaveLength(1);
  });

  it('asks for no notification permission: that waits for a tap', async () => {
    const s = services();
    // An awaited request during set-up would reject and keep the completion line out of the log.
    s.notifications.requestPermission = () => Promise.reject(new Error('asked without a tap'));
    await s.run();
    expect(logLines).toContain('Notification setup completed.');
    expect(s.shown).toHaveLength(1);
  });
});
