/*
 * Runs the timer on a fake clock, so seconds, hours and midnights pass only when a test advances
 * them. Each test builds a timer over chosen stored values, moves the clock, and then compares the
 * timer's state with what reached the store or the notifications. The last group follows the
 * reading streak through the same midnights.
 */
import { describe, expect, it } from 'vitest';
import { readStored } from '@app/shared/stored_value';
import { stored } from '@features/kpi/stored';
import { FakeClock } from '@platform/clock/fake';
import { FakePreferences } from '@platform/preferences/fake';
import { FakeNotifications } from '@platform/notifications/fake';
import { TimerNotifier, TimerState } from './timer_provider';

/**
 * Months count from 1 here, and the time is local because the daily reset follows local midnight.
 */
const local = (y: number, m: number, d: number, h = 10, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();

/**
 * `stored` is the raw content of the store and hides the import of that name inside this function.
 */
function setup(stored: Record<string, unknown> = {}, now = local(2026, 3, 10)) {
  const prefs = FakePreferences.with(stored);
  const clock = new FakeClock(now);
  const notifications = new FakeNotifications();
  const timer = new TimerNotifier(prefs, clock, notifications);
  // A function, so that each call reads the state of that moment; durations are turned from
  // milliseconds into seconds.
  const seconds = () =>
    [timer.state.elapsed / 1000, timer.state.target / 1000, timer.state.isRunning] as const;
  return { prefs, clock, notifications, timer, seconds };
}

describe('TimerNotifier', () => {
  it('starts fresh at 0 of 900 s and records today as the reset day', () => {
    const t = setup();
    expect(t.seconds()).toEqual([0, 900, false]);
    // The default target of 900 s is used but not written: the reset day is the only key stored at
    // this point.
    expect([...t.prefs.stored.keys()]).toEqual(['lastResetDate']);
  });

  it('counts one second per second with one ticker, also when started twice', () => {
    const t = setup();
    t.timer.start();
    t.clock.advance(500);
    // The second start comes half a second into the first tick and must neither add a ticker nor
    // restart the running one: 500 + 2500 ms still makes exactly 3 ticks.
    t.timer.start();
    t.clock.advance(2500);
    expect(t.seconds()).toEqual([3, 900, true]);
    expect(t.prefs.stored.get('elapsedSeconds')).toBe(3);
  });

  it('drops the partial second on pause and stores the durations', () => {
    const t = setup();
    t.timer.start();
    // 900 ms is short of one full tick, so the count is still 0 when the pause comes.
    t.clock.advance(900);
    t.timer.pause();
    t.clock.advance(5000);
    expect(t.seconds()).toEqual([0, 900, false]);
    expect(t.prefs.stored.get('elapsedSeconds')).toBe(0);
    expect(t.prefs.stored.get('targetSeconds')).toBe(900);
  });

  it.each([
    [1350, 900, 1.5],
    [10, 0, 0],
    [10, -5, 0],
    [450, 900, 0.5],
  ])('gives progress %f for %i of %i seconds', (elapsed, target, progress) => {
    // Progress isn't capped, so 1350 of 900 gives 1.5; a target of zero or less gives 0 instead of
    // dividing.
    expect(new TimerState(elapsed * 1000, target * 1000, false).progress).toBe(progress);
  });

  it.each([
    ['the same day restores the count', local(2026, 3, 10, 8), [120, 600, false], false],
    ['a later day resets', local(2026, 3, 9, 23), [0, 600, false], true],
    ['a clock set back resets', local(2026, 3, 11, 8), [0, 600, false], true],
    ['the same day of another month resets', local(2026, 2, 10, 8), [0, 600, false], true],
  ])('%s', (_label, lastReset, expected, wrote) => {
    // The clock stands at 10 March, 10:00. A last reset on 10 February has the same day number and
    // must still reset, so the whole date counts. The target of 600 s survives each reset.
    const t = setup({ elapsedSeconds: 120, targetSeconds: 600, lastResetDate: lastReset });
    expect(t.seconds()).toEqual(expected);
    expect(t.prefs.stored.get('lastResetDate') !== lastReset).toBe(wrote);
  });

  it.each([
    ['a negative target', { targetSeconds: -5 }, [0, 900, false]],
    ['a target longer than a day', { targetSeconds: 90_000 }, [0, 900, false]],
    ['a negative count', { elapsedSeconds: -5, targetSeconds: 600 }, [0, 600, false]],
    ['a count longer than a day', { elapsedSeconds: 100_000, targetSeconds: 600 }, [0, 600, false]],
  ])('reads %s as the default', (_label, values, expected) => {
    // The reset day is today, so a count of 0 comes from rejecting the stored value and not from a
    // daily reset.
    const t = setup({ ...values, lastResetDate: local(2026, 3, 10, 8) });
    expect(t.seconds()).toEqual(expected);
  });

  it.each([
    ['100 hours', 360_000, 86_400],
    ['a negative target', -5, 0],
    ['half an hour', 1800, 1800],
  ])('keeps %s set from the dialog as it reads back at the next start', (_label, set, kept) => {
    const t = setup({ lastResetDate: local(2026, 3, 10, 8) });
    t.timer.setTarget(set * 1000);
    expect(t.seconds()[1]).toBe(kept);
    // A second timer over the same store stands for the next start: 360,000 s is cut to 86,400
    // when set, and must not be refused and replaced by the default when read back.
    const next = new TimerNotifier(t.prefs, t.clock, t.notifications);
    expect(next.state.target / 1000).toBe(kept);
  });

  it('resets at local midnight while counting, stops the ticker, and arms the next midnight', () => {
    // Three seconds before midnight: two ticks bring the count to 2, and the third second lands on
    // midnight itself.
    const t = setup({}, local(2026, 3, 10, 23, 59, 57));
    t.timer.start();
    t.clock.advance(2000);
    expect(t.seconds()).toEqual([2, 900, true]);
    t.clock.advance(1000);
    expect(t.seconds()).toEqual([0, 900, false]);
    t.clock.advance(5000);
    expect(t.seconds()).toEqual([0, 900, false]);
    t.timer.setTarget(60_000);
    t.timer.start();
    // A full day of counting crosses the next midnight; the count of 0 and the stopped ticker show
    // that the reset was armed again.
    t.clock.advance(24 * 3600 * 1000);
    expect(t.seconds()).toEqual([0, 60, false]);
  });

  it('checks progress every hour and stays quiet once the target is reached', async () => {
    const t = setup({ lastResetDate: local(2026, 3, 10, 8), elapsedSeconds: 300, targetSeconds: 900 });
    t.clock.advance(3600 * 1000);
    // The check continues in promise callbacks, which advancing the clock does not wait for.
    await Promise.resolve();
    // 300 of 900 s is a third, just inside the second message band.
    expect(t.notifications.shown.map((n) => n.body)).toEqual(['أحسنت! أنت في الطريق الصحيح لتحقيق هدفك.']);
    // The target now equals the 300 s already counted, so the second hourly check has nothing to
    // send.
    t.timer.setTarget(300_000);
    t.clock.advance(3600 * 1000);
    await Promise.resolve();
    expect(t.notifications.shown).toHaveLength(1);
  });

  it('reset keeps the target and stops counting', () => {
    const t = setup({ lastResetDate: local(2026, 3, 10, 8), elapsedSeconds: 600, targetSeconds: 1200 });
    t.timer.start();
    t.timer.reset();
    // Three more seconds would show up in the count if the ticker had survived the reset.
    t.clock.advance(3000);
    expect(t.seconds()).toEqual([0, 1200, false]);
  });
});

describe('TimerNotifier reading streak', () => {
  it('counts the day the target is reached, keeps it over midnight, and ends it after a missed day', () => {
    // Counting starts ten seconds before midnight with a target of 2 s, so the target is reached
    // while it is still 10 March.
    const t = setup({ targetSeconds: 2 }, local(2026, 3, 10, 23, 59, 50));
    t.timer.start();
    t.clock.advance(2000);
    expect(t.timer.state.streak).toEqual({ lastDay: '2026-03-10', current: 1, best: 1 });
    expect(readStored(t.prefs, stored.readingStreak)).toEqual(t.timer.state.streak);
    t.timer.pause();
    t.clock.advance(60_000); // past midnight: yesterday's day still counts
    expect(t.timer.state.streak.current).toBe(1);
    t.clock.advance(24 * 3600_000); // the next midnight with 11 March missed
    // At the midnight that begins 12 March the day before is the 11th, later than the last counted
    // day, so the current streak drops to 0 while the best stays.
    expect(t.timer.state.streak).toEqual({ lastDay: '2026-03-10', current: 0, best: 1 });
  });

  it('checks at start-up and counts nothing while the target is 0', () => {
    const stored = { readingStreak: '{"lastDay":"2026-03-07","current":3,"best":5}', targetSeconds: 0 };
    const t = setup(stored, local(2026, 3, 10));
    // The last counted day, 7 March, lies before 9 March, the day before the start, so the streak
    // of 3 has ended before any ticking.
    expect(t.timer.state.streak).toEqual({ lastDay: '2026-03-07', current: 0, best: 5 });
    t.timer.start();
    t.clock.advance(5000);
    // With a target of 0, five counted seconds must not pass for a reached target.
    expect(t.timer.state.streak.current).toBe(0);
  });
});
