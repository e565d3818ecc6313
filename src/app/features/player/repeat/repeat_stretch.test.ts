/*
 * Checks the repeated stretch at three levels: the part that drives a player, the pure `step`
 * transitions and the stored text. The part runs over a fake player and a fake clock, so playback
 * and timers move on only as a test advances them. `rig` builds that set-up and records where each
 * jump back left from and which status texts were shown. Most tests of the part mark a stretch
 * with `mark`, let time run and then read those records or the part's view. The last group sends
 * seeded random commands and checks the rules and the stored form after each one.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '@platform/audio/fake';
import { FakeClock } from '@platform/clock/fake';
import { FakePreferences } from '@platform/preferences/fake';
import { NO_REPEAT_STRETCH, type RepeatStretchView, type Stretch } from '@app/shared/playback_types';
import { flush } from '@test/flush';
import { logEvents } from '@test/setup';

import {
  REPEAT_STRETCH_KEY,
  decodeRepeatStretch,
  encodeRepeatStretch,
  repeatStatusText,
  step,
  stretchOf,
  viewOf,
  type StretchEvent,
} from './repeat_stretch';
import { RepeatStretchPart } from './repeat_stretch_part';

/** The repeated stretch's steps the part reported, in order. */
const stretchSteps = () => logEvents.flatMap((e) => (e.name === 'repeatStretch' ? [e.step] : []));

const KEY = 'A:s1';

/** The part over a fake player that plays in time on the fake clock. */
function rig({ stored = {} as Record<string, unknown>, reportMs = 250 } = {}) {
  const clock = new FakeClock();
  const player = new FakeAudioPlayer();
  // Position reports come every `reportMs`. Tests pass 1e9 to keep them out of the run, which
  // leaves the part's own timer as the only thing that can notice the end.
  player.runOn(clock, reportMs);
  const prefs = FakePreferences.with(stored);
  let key: string | null = KEY;
  const jumpsFrom: number[] = [];
  const shown: string[] = [];
  const part = new RepeatStretchPart(clock, prefs, {
    current: () => (key === null ? null : { key, positionMs: player.position }),
    speed: () => player.speed,
    seek: async (ms) => {
      // Noted before the seek moves the player, so each entry is the position a jump left from.
      // Seeks made by `mark` and `seekAsUser` go straight to the player and are not counted.
      jumpsFrom.push(player.position);
      await player.seek(ms);
    },
    pause: () => player.pause(),
    play: () => player.play(),
    changed: (v) => {
      const text = repeatStatusText(v);
      // Repeated reports of the same text are folded into one, so `shown` lists the plays in order
      // however often the part reports a change.
      if (text !== null && shown.at(-1) !== text) shown.push(text);
    },
  });
  // With the player's speed not wired up here, a test that changes it in mid-stretch has to call
  // `speedChanged` itself.
  player.playingStream.listen((p) => part.playingChanged(p));
  player.positionStream.listen((p) => part.positionReported(p));
  /** Lets `ms` of wall time pass in small steps, letting the part's awaited seeks land. */
  const run = async (ms: number) => {
    for (let t = 0; t < ms; t += 5) {
      clock.advance(5);
      // A seek the part awaits goes on in microtasks, which the fake clock does not run. Yielding
      // a few times after each step lets the jump land before more time passes; otherwise playback
      // would seem to run on past the end.
      for (let i = 0; i < 6; i++) await Promise.resolve();
    }
  };
  const seekAsUser = async (ms: number) => {
    // The part hears the target before the player moves, so it can judge the seek by where it goes
    // and not by a later position report.
    part.seeking(ms);
    await player.seek(ms);
    // As the element does once a seek has landed.
    player.reportPosition(ms);
  };
  /** Plays from `from` and marks a stretch from there to `to`. */
  const mark = async (from: number, to: number) => {
    await player.seek(from);
    await player.play();
    part.markStart();
    // Wall time is the stretch's length divided by the speed: 4000 ms of audio at speed 2 takes
    // 2000 ms.
    await run((to - from) / player.speed);
    expect(part.markEnd()).toBe(true);
    // The end is marked where playback stands, so it counts as reached at once. After this flush
    // the first jump back is done and play 2 is current, or the pause before it has begun; the
    // tests count from there.
    await flush();
  };
  return {
    clock,
    player,
    prefs,
    part,
    jumpsFrom,
    shown,
    run,
    mark,
    seekAsUser,
    // Changes only what `current` answers. The part learns of a new surah through `surahLoading`,
    // which the test calls separately.
    load: (k: string | null) => (key = k),
  };
}

describe('a repeated stretch', () => {
  it('plays "3 مرات" as two jumps back from its end, then goes on past it', async () => {
    const t = rig();
    await t.mark(10_000, 14_000);
    // One jump was already made while marking. Plays 2 and 3 take 4 s each, so about 4 s of the 12
    // remain and playback ends near 18,000.
    await t.run(12_000);
    expect(t.jumpsFrom).toHaveLength(2);
    for (const from of t.jumpsFrom) expect(from).toBeGreaterThanOrEqual(14_000);
    expect(t.shown).toEqual(['تكرار 1 من 3', 'تكرار 2 من 3', 'تكرار 3 من 3']);
    expect(t.player.position).toBeGreaterThan(16_000);
    expect(t.part.view).toEqual(NO_REPEAT_STRETCH);
    expect(stretchSteps().filter((s) => s === 'back')).toHaveLength(2);
  });

  it.each([
    [5, 4],
    [10, 9],
  ])('plays %i times with %i jumps back', async (count, jumps) => {
    const t = rig();
    t.part.setCount(count);
    await t.mark(0, 1000);
    // Only `count - 1` plays are left after marking, so this leaves 4 s to spare, in which a jump
    // too many would show up.
    await t.run(count * 1000 + 3000);
    expect(t.jumpsFrom).toHaveLength(jumps);
    expect(t.shown.at(-1)).toBe(`تكرار ${count} من ${count}`);
    expect(t.part.view.endMs).toBeNull();
  });

  it('repeats without a limit, counting up', async () => {
    const t = rig();
    t.part.setCount(null);
    await t.mark(2000, 3000);
    await t.run(25_000);
    // A 1 s stretch gives about one jump a second, plus the one at marking. The bound of 24 leaves
    // room for the small overshoot of each play.
    expect(t.jumpsFrom.length).toBeGreaterThanOrEqual(24);
    // The first play needs no jump, so the play number is one more than the jumps made.
    expect(t.shown.at(-1)).toBe(`تكرار ${t.jumpsFrom.length + 1}`);
    expect(t.player.position).toBeLessThanOrEqual(3000);
  });

  it.each([0.5, 1, 1.5, 2])(
    'jumps back at the end at speed %f on the clock alone, without position reports',
    async (speed) => {
      const t = rig({ reportMs: 1e9 });
      await t.player.setSpeed(speed);
      t.part.setCount(null);
      await t.mark(5000, 9000);
      await t.run(30_000);
      // Speed 0.5 is the tightest case: 4000 ms of audio takes 8 s, so 30 s hold three jumps, and
      // the one at marking makes four. That first jump is skipped below because marking caused it
      // and not the timer.
      expect(t.jumpsFrom.length).toBeGreaterThan(3);
      // Each jump leaves from the end, within one 5 ms step of the test's clock at this speed.
      for (const from of t.jumpsFrom.slice(1)) expect(from - 9000).toBeLessThanOrEqual(5 * speed + 5);
    },
  );

  it('re-times the jump when the speed changes inside the stretch', async () => {
    const t = rig({ reportMs: 1e9 });
    await t.mark(0, 4000);
    await t.run(1000);
    await t.player.setSpeed(2);
    // Play 2 stands at 1000 with 3000 ms of audio left, which takes 1500 ms at speed 2. A timer
    // still set for the old speed would fire after 3000 ms, with playback near 7000.
    t.part.speedChanged();
    await t.run(1500);
    expect(t.jumpsFrom).toHaveLength(2);
    expect(t.jumpsFrom[1] - 4000).toBeLessThanOrEqual(15);
  });

  it('pauses for the chosen time at the start before each new play', async () => {
    const t = rig();
    t.part.setPause(3000);
    await t.mark(10_000, 12_000);
    // The jump comes first and the wait second: the player already stands at the start while it is
    // paused.
    expect([t.player.playing, t.player.position]).toEqual([false, 10_000]);
    await t.run(2900);
    expect([t.player.playing, t.player.position]).toEqual([false, 10_000]);
    await t.run(200);
    expect(t.player.playing).toBe(true);
    expect(t.shown.at(-1)).toBe('تكرار 2 من 3');
  });

  it('stays paused when the user pauses during the pause between two plays', async () => {
    const t = rig();
    t.part.setPause(5000);
    await t.mark(0, 1000);
    // The player is already paused between two plays, so the user's pause reaches the part as
    // `holdGap`. The 10 s that follow outlast the 5 s pause, which shows that nothing starts
    // playback by itself.
    t.part.holdGap();
    await t.run(10_000);
    expect([t.player.playing, t.player.position]).toEqual([false, 0]);
    await t.player.play();
    // Playing by hand carries on with play 2, so 1100 ms is enough to reach the end at 1000 and
    // make the second jump.
    await t.run(1100);
    expect(t.jumpsFrom).toHaveLength(2);
  });

  it.each([
    ['inside it', 11_000, true],
    ['to its start', 10_000, true],
    ['back 10 s out of it', 1500, false],
    ['forward 10 s out of it', 21_500, false],
  ])('keeps or ends the stretch on a seek %s', async (_, target, kept) => {
    const t = rig();
    await t.mark(10_000, 14_000);
    // Playback is now at 11,500, so the two 10 s skips land on 1500 and 21,500.
    await t.run(1500);
    await t.seekAsUser(target);
    await t.run(5000);
    expect(t.part.view.endMs !== null).toBe(kept);
    // From 11,000 or 10,000 the end is 3 s or 4 s away, within the 5 s run, which adds one jump to
    // the one from marking. A seek that leaves the stretch adds none.
    expect(t.jumpsFrom.length).toBe(kept ? 2 : 1);
  });

  it('ends when a position report lands far outside (a seek from the media notification)', async () => {
    const t = rig();
    await t.mark(10_000, 14_000);
    // Goes to the player without telling the part, so the report that follows is its only sign of
    // the seek.
    await t.player.seek(40_000);
    t.player.reportPosition(40_000);
    expect(t.part.view.endMs).toBeNull();
    expect(logEvents).toContainEqual({ name: 'repeatStretch', step: 'left', atMs: 40_000 });
  });

  it.each([
    [1, 3000],
    [2, 1500],
  ])(
    'jumps back when the page stood still and played on far past the end (speed %s, %s ms), a seek left it not',
    async (speed, stillMs) => {
      const t = rig();
      await t.player.setSpeed(speed);
      await t.mark(10_000, 14_000);
      // Brings playback to 13,000 at either speed. The standstill then adds 3000 × 1 or 1500 × 2,
      // so both cases report 16,000, which is 2000 past the end. Unlike the seek to 40,000, the
      // time gone by accounts for that distance.
      await t.run(3000 / speed);
      // A long task (or a phone's throttled timers): no timer ran, then the element's report came first.
      t.clock.time += stillMs;
      t.player.reportPosition(t.player.position);
      await flush();
      expect(t.jumpsFrom.at(-1)).toBe(13_000 + stillMs * speed);
      expect(t.part.view).toMatchObject({ startMs: 10_000, endMs: 14_000, play: 3 });
      expect(stretchSteps()).not.toContain('left');
    },
  );

  it('ends with another surah, and stays with the same one loaded again', async () => {
    const t = rig();
    await t.mark(10_000, 14_000);
    t.part.surahLoading(KEY);
    expect(t.part.view.play).toBe(2);
    // The key changes before the part is told, so `current` already names the new surah when the
    // stretch ends.
    t.load('A:s2');
    t.part.surahLoading('A:s2');
    expect(t.part.view).toEqual(NO_REPEAT_STRETCH);
    expect(stretchSteps()).toContain('otherSurah');
  });

  it('takes the end of the track back to the start while plays remain, else lets the surah end', async () => {
    const t = rig();
    await t.mark(10_000, 14_000);
    // True means the part took the end of the track for itself and goes back to the start. Here
    // play 2 becomes play 3; the next call finds the last play done and returns false, leaving the
    // end to the caller.
    expect(t.part.trackEnded()).toBe(true);
    await flush();
    expect(t.player.position).toBe(10_000);
    expect(t.part.view.play).toBe(3);
    expect(t.part.trackEnded()).toBe(false);
    expect(t.part.view.endMs).toBeNull();
  });

  it('refuses an end at or before the start, or without a start', () => {
    const t = rig();
    expect(t.part.markEnd()).toBe(false);
    t.player.position = 5000;
    t.part.markStart();
    expect(t.part.markEnd()).toBe(false);
    t.player.position = 4000;
    expect(t.part.markEnd()).toBe(false);
    // The refused ends leave the start mark in place, so the listener can move on and mark the end
    // again.
    expect(t.part.view).toMatchObject({ startMs: 5000, endMs: null });
  });

  it('keeps the stretch and its plays in its stored value, and goes on with them after a reload', async () => {
    const t = rig();
    t.part.setCount(5);
    await t.mark(10_000, 14_000);
    const stored = t.prefs.getString(REPEAT_STRETCH_KEY);
    expect(JSON.parse(stored!)).toMatchObject({
      key: KEY,
      startMs: 10_000,
      endMs: 14_000,
      count: 5,
      play: 2,
    });
    // A second part over new fakes gets nothing but the stored text, as after a reload.
    const again = rig({ stored: { [REPEAT_STRETCH_KEY]: stored } });
    expect(again.part.view.play).toBe(2);
    await again.player.seek(12_000);
    await again.player.play();
    // From 12,000 the end is reached after 2 s, then 6 s, then 10 s: three jumps, taking play 2 up
    // to play 5.
    await again.run(10_000);
    expect(again.jumpsFrom).toHaveLength(3);
    expect(again.shown).toEqual(['تكرار 3 من 5', 'تكرار 4 من 5', 'تكرار 5 من 5']);
  });

  it('clears on "إلغاء التكرار" and keeps the chosen count and pause', async () => {
    const t = rig();
    t.part.setCount(10);
    t.part.setPause(3000);
    await t.mark(0, 1000);
    t.part.cancel();
    await t.run(5000);
    expect(t.part.view).toEqual({ ...NO_REPEAT_STRETCH, count: 10, pauseMs: 3000 });
    // `cancel` comes during the 3 s pause before play 2. Getting past 4000 within 5 s shows that
    // playback resumes at once, since waiting out the pause would leave only about 2 s of play.
    expect(t.player.position).toBeGreaterThan(4000);
  });
});

describe('the transitions of a stretch', () => {
  const choices = { count: 3, pauseMs: 0 };
  const idle: Stretch = { kind: 'idle', ...choices };
  const started: Stretch = { kind: 'startMarked', ...choices, key: KEY, startMs: 1000 };
  const playing = (play: number, more: Partial<Stretch> = {}) =>
    ({ kind: 'playing', ...choices, key: KEY, startMs: 1000, endMs: 5000, play, ...more }) as Stretch;
  // Built with a pause above zero, because `step` enters this state only when there is a pause to
  // wait for.
  const pausing = (play: number) => ({ ...playing(play, { pauseMs: 3000 }), kind: 'pausing' }) as Stretch;
  const at = (type: 'markStart' | 'markEnd', positionMs: number, key = KEY): StretchEvent => ({
    type,
    key,
    positionMs,
  });

  // The word 'same' stands for a transition that does not apply. In the first row 1000.7 is cut to
  // 1000, since marks are kept in whole milliseconds.
  it.each<[string, Stretch, StretchEvent, Stretch | 'same']>([
    ['a start from nothing', idle, at('markStart', 1000.7), started],
    ['a new start over a stretch', playing(2), at('markStart', 1000), started],
    ['a negative start is the beginning', idle, at('markStart', -3), { ...started, startMs: 0 }],
    ['an end after the start is the first play', started, at('markEnd', 5000), playing(1)],
    ['an end again restarts the count', playing(3), at('markEnd', 5000), playing(1)],
    ['an end at the start is refused', started, at('markEnd', 1000), 'same'],
    ['an end in another surah is refused', started, at('markEnd', 5000, 'A:s2'), 'same'],
    ['an end without a start is refused', idle, at('markEnd', 5000), 'same'],
    ['the end reached plays again', playing(1), { type: 'reachEnd' }, playing(2)],
    [
      'the end reached with a pause waits first',
      playing(1, { pauseMs: 3000 }),
      { type: 'reachEnd' },
      pausing(2),
    ],
    ['the end of the last play is done', playing(3), { type: 'reachEnd' }, idle],
    ['no limit counts on', playing(40, { count: null }), { type: 'reachEnd' }, playing(41, { count: null })],
    ['the end reached while waiting changes nothing', pausing(2), { type: 'reachEnd' }, 'same'],
    ['the pause over plays', pausing(2), { type: 'gapOver' }, playing(2, { pauseMs: 3000 })],
    ['a pause over with none under way changes nothing', playing(2), { type: 'gapOver' }, 'same'],
    [
      'a smaller count takes the plays down to it',
      playing(5, { count: 10 }),
      { type: 'count', count: 3 },
      playing(3),
    ],
    [
      'a count with no stretch is kept for the next',
      idle,
      { type: 'count', count: null },
      { ...idle, count: null },
    ],
    ['a pause is kept', started, { type: 'pause', pauseMs: 5000 }, { ...started, pauseMs: 5000 }],
    ['leaving keeps the choices', pausing(2), { type: 'leave' }, { ...idle, pauseMs: 3000 }],
  ])('%s', (_, from, event, to) => {
    const next = step(from, event);
    // Checks identity, not just equal content: `step` promises the very same object when nothing
    // applies, and an equal copy would break that.
    if (to === 'same') expect(next).toBe(from);
    else expect(next).toEqual(to);
  });

  it('stores every state as its flat form and reads it back (a pause between plays as its play)', () => {
    for (const s of [idle, started, playing(2)]) expect(stretchOf(viewOf(s))).toEqual(s);
    // The flat form has no field for a pause under way, so a stretch stored in mid-pause comes
    // back as the play the pause leads to.
    expect(stretchOf(viewOf(pausing(2)))).toEqual(playing(2, { pauseMs: 3000 }));
  });
});

describe('the stored stretch', () => {
  const ok: RepeatStretchView = { key: KEY, startMs: 1000, endMs: 5000, count: 3, pauseMs: 3000, play: 2 };
  // One bad field drops the whole value, its valid choices included: an end before the start also
  // loses the stored pause of 3000.
  it.each<[string, unknown, RepeatStretchView]>([
    ['a stretch', ok, ok],
    ['a stretch without a limit', { ...ok, count: null, play: 40 }, { ...ok, count: null, play: 40 }],
    ['a start still waiting for its end', { ...ok, endMs: null, play: 0 }, { ...ok, endMs: null, play: 0 }],
    ['only the choices', { ...NO_REPEAT_STRETCH, count: 10 }, { ...NO_REPEAT_STRETCH, count: 10 }],
    ['an end before the start', { ...ok, endMs: 500 }, NO_REPEAT_STRETCH],
    ['more plays than the count', { ...ok, play: 4 }, NO_REPEAT_STRETCH],
    ['a count not offered', { ...ok, count: 7 }, NO_REPEAT_STRETCH],
    ['a pause not offered', { ...ok, pauseMs: 1 }, NO_REPEAT_STRETCH],
    ['a negative start', { ...ok, startMs: -1 }, NO_REPEAT_STRETCH],
    ['a fractional end', { ...ok, endMs: 5000.5 }, NO_REPEAT_STRETCH],
    ['no key', { ...ok, key: null }, NO_REPEAT_STRETCH],
    ['a key that is not text', { ...ok, key: 7 }, NO_REPEAT_STRETCH],
    ['play 0 with an end', { ...ok, play: 0 }, NO_REPEAT_STRETCH],
    ['a list', [ok], NO_REPEAT_STRETCH],
    ['null', null, NO_REPEAT_STRETCH],
  ])('reads %s', (_, value, view) => {
    expect(decodeRepeatStretch(JSON.stringify(value))).toEqual(view);
  });

  it.each([['{not json'], ['']])('reads a text that is not JSON (%j) as no stretch', (text) => {
    expect(decodeRepeatStretch(text)).toEqual(NO_REPEAT_STRETCH);
  });

  it('reads what it writes', () => {
    expect(decodeRepeatStretch(encodeRepeatStretch(ok))).toEqual(ok);
    expect(decodeRepeatStretch(null)).toEqual(NO_REPEAT_STRETCH);
  });
});

describe('the stretch under any sequence of commands', () => {
  /** A small seeded generator, so a failing sequence can be replayed from its seed. */
  const random = (seed: number) => () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    'keeps its rules and its stored form, seed %i',
    async (seed) => {
      // Every random choice draws from this one generator, in order. Adding a command or an extra
      // draw therefore changes what each seed plays out.
      const next = random(seed);
      const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)];
      const t = rig();
      await t.player.play();
      const markAfterRun = async () => {
        t.part.markStart();
        // Runs for 500 to 2499 ms. If the player is paused, the position stays put and the end is
        // refused, which is a valid outcome here, so the result is not checked.
        await t.run(500 + Math.floor(next() * 2000));
        t.part.markEnd();
      };
      // `markAfterRun` is listed twice to be picked twice as often, because most other commands
      // matter only while a stretch is repeating.
      const commands: (() => Promise<unknown> | unknown)[] = [
        markAfterRun,
        markAfterRun,
        () => t.part.markStart(),
        () => t.part.markEnd(),
        () => t.run(Math.floor(next() * 8000)),
        () => t.part.setCount(pick([3, 5, 10, null])),
        () => t.part.setPause(pick([0, 3000, 5000])),
        () => t.part.cancel(),
        () => t.seekAsUser(Math.floor(next() * 30_000)),
        () => t.run(Math.floor(next() * 4000)),
        async () => {
          await t.player.setSpeed(pick([0.5, 1, 1.5, 2]));
          t.part.speedChanged();
        },
        () => (next() < 0.5 ? t.player.pause() : t.player.play()),
        () => t.part.surahLoading(pick([KEY, 'A:s2'])),
        () => t.part.trackEnded(),
      ];
      for (let i = 0; i < 30; i++) {
        await pick(commands)();
        // Jumps started by the command must land before the position and the view are compared.
        await flush();
        const v = t.part.view;
        if (v.endMs !== null) {
          expect(v.startMs).not.toBeNull();
          expect(v.endMs).toBeGreaterThan(v.startMs!);
          expect(v.play).toBeGreaterThanOrEqual(1);
          // This also covers a count lowered in mid-stretch: going from 10 to 3 at play 5 has to
          // bring the play down to 3.
          if (v.count !== null) expect(v.play).toBeLessThanOrEqual(v.count);
          // Playing never runs on past the end: the jump back comes within a step of the test's clock.
          expect(t.player.position).toBeLessThanOrEqual(v.endMs + 5 * t.player.speed + 5);
        } else expect(v.play).toBe(0);
        // The stored text must match the view after each command, so a reload at that moment would
        // lose nothing but a pause under way. With nothing stored yet, decoding gives the empty
        // stretch.
        expect(decodeRepeatStretch(t.prefs.getString(REPEAT_STRETCH_KEY))).toEqual(v);
      }
    },
  );
});
