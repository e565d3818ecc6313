/*
 * Drives the sleep timer on a fake clock, so minutes pass without waiting, and checks what reaches
 * its hooks. Each test builds its own timer through the shared setup, moves the clock, then
 * compares recorded volumes, published states and pauses with the timer's state.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@platform/clock/fake';
import type { SleepTimerView } from '@app/shared/playback_types';
import { FADE_MS, SleepTimer } from './sleep_timer';

function setup() {
  const clock = new FakeClock();
  const volumes: number[] = [];
  const shown: SleepTimerView[] = [];
  let pauses = 0;
  const timer = new SleepTimer(clock, {
    setVolume: (v) => volumes.push(v),
    pause: () => pauses++,
    changed: (s) => shown.push(s),
  });
  // The pause count is handed out as a function because a plain number would be copied here, still
  // 0.
  return { clock, timer, volumes, shown, pauses: () => pauses };
}

describe('SleepTimer', () => {
  it('shows each new second once, fades over the last seconds and pauses once at the end', () => {
    const t = setup();
    t.timer.setMinutes(1);
    t.clock.advance(60_000 - FADE_MS - 1000);
    expect(t.volumes).toEqual([1]); // set at full volume, no fade yet
    const secondsBefore = t.shown.length;
    // Remaining time goes from 11000 to 10750 ms; both round up to 11 seconds, so nothing is
    // published.
    t.clock.advance(250); // a quarter second: the shown second does not change
    expect(t.shown.length).toBe(secondsBefore);
    t.clock.advance(FADE_MS / 2 + 750);
    expect(t.volumes.at(-1)).toBeCloseTo(0.5, 2);
    expect(t.timer.state).toMatchObject({ kind: 'minutes', remainingMs: FADE_MS / 2 });
    // Only 5000 ms are left, so the timer ends midway: it pauses, then its cancel restores volume
    // 1 and publishes null.
    t.clock.advance(FADE_MS);
    expect([t.pauses(), t.timer.state, t.volumes.at(-1), t.shown.at(-1)]).toEqual([1, null, 1, null]);
    t.clock.advance(60_000);
    expect([t.pauses(), t.clock.pending]).toEqual([1, 0]);
  });

  it('reads the clock at each tick, so a late tick still pauses at once', () => {
    const t = setup();
    t.timer.setMinutes(5);
    // Time passes the five-minute end before another tick runs; the next one finds the remainder
    // clamped to 0.
    t.clock.time += 6 * 60_000;
    t.clock.advance(250);
    expect([t.pauses(), t.timer.state]).toEqual([1, null]);
  });

  it('ends at the end of the surah only when set so, and only once', () => {
    const t = setup();
    expect(t.timer.surahEnded()).toBe(false);
    t.timer.setEndOfSurah();
    expect(t.timer.state).toEqual({ kind: 'endOfSurah' });
    expect([t.timer.surahEnded(), t.timer.surahEnded(), t.timer.state]).toEqual([true, false, null]);
    expect(t.pauses()).toBe(0); // the player pauses there itself
  });

  it('a new choice replaces the running one, and cancel restores the volume and stops ticking', () => {
    const t = setup();
    t.timer.setMinutes(1);
    // Stops at 5000 ms left, mid-fade, so the volume of 1 below must come from the replacement.
    t.clock.advance(60_000 - FADE_MS / 2);
    t.timer.setEndOfSurah();
    expect([t.volumes.at(-1), t.timer.state, t.clock.pending]).toEqual([1, { kind: 'endOfSurah' }, 0]);
    t.timer.setMinutes(10);
    t.timer.cancel();
    const told = t.shown.length;
    t.timer.cancel(); // nothing running: nobody is told
    expect([t.timer.state, t.shown.length, t.clock.pending, t.pauses()]).toEqual([null, told, 0, 0]);
  });
});
