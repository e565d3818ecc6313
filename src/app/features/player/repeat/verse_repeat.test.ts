/*
 * Checks the pure steps of a verse repetition by playing them through without a player. Most cases
 * build a value with choose and startRange, feed it to afterPlay, skipVerse or movedTo, and
 * compare the verses, status lines or progress that come out. Each step returns a new value, so a
 * case has to carry the returned view into the next call. The last case runs random command lists
 * and checks the bounds and the stored form after each command that leaves the range repeating.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  afterPlay,
  cancelled,
  decodeVerseRepeat,
  encodeVerseRepeat,
  movedTo,
  NO_VERSE_REPEAT,
  pauseAfter,
  RANGE_ROUNDS,
  skipVerse,
  startRange,
  VERSE_PLAYS,
  verseRepeatText,
  withPlays,
  withRounds,
  type VerseRepeatView,
} from './verse_repeat';

/**
 * Only the choices are set here; startRange spreads this value and adds the verses and the
 * progress.
 */
const choose = (plays: number, rounds: number | null): VerseRepeatView => ({
  ...NO_VERSE_REPEAT,
  plays,
  rounds,
});

/** The verses a repetition plays from its start until it is done, with the status line of each play. */
function run(v: VerseRepeatView, limit = 200) {
  // startRange already stands on the first play, and afterPlay tells only what follows, so the
  // first verse and its line are entered by hand.
  const played: number[] = [v.verse];
  const lines: (string | null)[] = [verseRepeatText(v)];
  // Without a limit on rounds no step is ever 'done'; the limit is what stops the loop then.
  for (let i = 0; i < limit; i++) {
    const step = afterPlay(v);
    v = step.view;
    // The view kept here is the one after cancelled(), so `end` has no surah but still has the
    // choices.
    if (step.kind === 'done') return { played, lines, end: v };
    played.push(step.verse);
    lines.push(verseRepeatText(v));
  }
  return { played, lines, end: v };
}

describe('a repeated range of verses', () => {
  it('plays 2–4, each verse twice, the range twice, then is done with its choices kept', () => {
    const { played, end } = run(startRange(choose(2, 3), 1, 7, 2, 4));
    expect(played.slice(0, 12)).toEqual([2, 2, 3, 3, 4, 4, 2, 2, 3, 3, 4, 4]);
    const twice = run(startRange(choose(2, 2), 1, 7, 2, 4));
    expect(twice.played).toEqual([2, 2, 3, 3, 4, 4, 2, 2, 3, 3, 4, 4]);
    expect(twice.end).toEqual({ ...NO_VERSE_REPEAT, plays: 2, rounds: 2 });
    expect(twice.lines.slice(0, 3)).toEqual([
      'الآية 2، تكرار 1 من 2، المقطع 1 من 2',
      'الآية 2، تكرار 2 من 2، المقطع 1 من 2',
      'الآية 3، تكرار 1 من 2، المقطع 1 من 2',
    ]);
    expect(twice.lines.at(-1)).toBe('الآية 4، تكرار 2 من 2، المقطع 2 من 2');
    // 3 rounds of 3 verses, 2 plays each, make 18; the slice above sees only the first two rounds.
    expect(played).toHaveLength(18);
    expect(end.surah).toBeNull();
  });

  // Both ends are clamped to 1–7 and then sorted: 4 and 2 become 2–4, and 99 becomes 7.
  it.each([
    ['one play of one verse', 1, 1, 5, 5, [5]],
    ['a range given backwards', 1, 1, 4, 2, [2, 3, 4]],
    ['ends past the surah', 1, 1, 6, 99, [6, 7]],
    ['each verse three times', 3, 1, 1, 2, [1, 1, 1, 2, 2, 2]],
  ])('%s', (_label, plays, rounds, from, to, expected) => {
    expect(run(startRange(choose(plays, rounds), 1, 7, from, to)).played).toEqual(expected);
  });

  it('never ends without a limit, and says the round alone', () => {
    const { played, lines } = run(startRange(choose(1, null), 112, 4, 1, 4), 40);
    expect(played.slice(0, 9)).toEqual([1, 2, 3, 4, 1, 2, 3, 4, 1]);
    // The opening verse plus 40 steps.
    expect(played).toHaveLength(41);
    // Index 8 is the ninth play. A round takes 4 plays, so two are over and round 3 starts at
    // verse 1; with no limit the line gives no total.
    expect(lines[8]).toBe('الآية 1، تكرار 1 من 1، المقطع 3');
  });

  it('says no round while the range plays once', () => {
    expect(verseRepeatText(startRange(choose(5, 1), 2, 286, 255, 257))).toBe('الآية 255، تكرار 1 من 5');
    expect(verseRepeatText(NO_VERSE_REPEAT)).toBeNull();
  });

  it('skips the remaining plays of a verse that cannot play', () => {
    let v = startRange(choose(3, 1), 1, 7, 2, 3);
    v = afterPlay(v).view; // verse 2, play 2
    // Verse 2 still has its third play to come; skipping drops it and verse 3 starts at play 1.
    // Verse 3 ends the only round, so skipping it too finishes the repetition.
    const step = skipVerse(v);
    expect(step).toMatchObject({ kind: 'play', verse: 3, view: { play: 1 } });
    expect(skipVerse(step.view).kind).toBe('done');
  });

  it.each([
    ['a verse inside the range', 1, 3, { surah: 1, verse: 3, play: 1, round: 2 }],
    ['a verse outside it', 1, 6, { surah: null }],
    ['another surah', 2, 3, { surah: null }],
  ])('moving to %s', (_label, surah, verse, expected) => {
    let v = startRange(choose(2, 3), 1, 7, 2, 4);
    // A round is 3 verses by 2 plays, so six steps lead to round 2, verse 2, play 1, and the
    // seventh to play 2. Moving to verse 3 must then reset the play but keep the round.
    for (let i = 0; i < 7; i++) v = afterPlay(v).view; // round 2, verse 2, play 2
    expect(movedTo(v, surah, verse)).toMatchObject(expected);
    expect(movedTo(v, surah, verse)).toMatchObject({ plays: 2, rounds: 3 });
  });

  it('keeps the choices when cancelled, and fewer plays or rounds cap the progress', () => {
    let v = startRange(choose(5, 10), 1, 7, 1, 7);
    for (let i = 0; i < 4; i++) v = afterPlay(v).view;
    expect(v.play).toBe(5);
    // Play 5 of 5 becomes play 2 of 2, so the next afterPlay leaves the verse instead of counting
    // on past the new choice.
    expect(withPlays(v, 2).play).toBe(2);
    expect(withRounds({ ...v, round: 7 }, 3).round).toBe(3);
    expect(cancelled(v)).toEqual({ ...NO_VERSE_REPEAT, plays: 5, rounds: 10 });
  });

  // Only 'verse' uses the length of the verse; a fixed pause is kept even when it is longer than
  // the verse.
  it.each([
    [0, 4200, 0],
    [3000, 4200, 3000],
    [5000, 4200, 5000],
    ['verse', 4200, 4200],
  ] as const)('pauses %s after a verse of %i ms: %i ms', (pause, verseMs, expected) => {
    expect(pauseAfter({ ...NO_VERSE_REPEAT, pause }, verseMs)).toBe(expected);
  });

  it('reads back what it stored, and a damaged text as none', () => {
    // Taken in the middle of a verse, with the two choices that are not numbers (null rounds,
    // 'verse' pause), so progress and special values must both survive storing.
    const v = afterPlay(startRange({ ...choose(2, null), pause: 'verse' }, 1, 7, 2, 4)).view;
    expect(decodeVerseRepeat(encodeVerseRepeat(v))).toEqual(v);
    expect(decodeVerseRepeat('{"v":1,"plays":2')).toEqual(NO_VERSE_REPEAT);
    expect(decodeVerseRepeat(null)).toEqual(NO_VERSE_REPEAT);
  });

  it('every step keeps the verse inside the range and the progress inside the choices', () => {
    // The ends are drawn in either order and may be equal, so ranges of one verse are covered too.
    fc.assert(
      fc.property(
        fc.constantFrom(...VERSE_PLAYS),
        fc.constantFrom(...RANGE_ROUNDS),
        fc.integer({ min: 1, max: 20 }),
        fc.integer({ min: 1, max: 20 }),
        fc.array(fc.constantFrom('play', 'skip', 'plays', 'rounds'), { maxLength: 60 }),
        (plays, rounds, a, b, commands) => {
          let v = startRange(choose(plays, rounds), 3, 20, a, b);
          for (const c of commands) {
            if (v.surah === null) return;
            // The new choice is picked from the current state, not at random, so a failing command
            // list replays the same way.
            if (c === 'plays') v = withPlays(v, VERSE_PLAYS[(v.play + v.verse) % VERSE_PLAYS.length]);
            else if (c === 'rounds') v = withRounds(v, RANGE_ROUNDS[v.verse % RANGE_ROUNDS.length]);
            else v = (c === 'play' ? afterPlay(v) : skipVerse(v)).view;
            // A finished repetition has no range to check against; the next command then returns.
            if (v.surah === null) continue;
            expect(v.verse).toBeGreaterThanOrEqual(v.from);
            expect(v.verse).toBeLessThanOrEqual(v.to);
            expect(v.play).toBeGreaterThanOrEqual(1);
            expect(v.play).toBeLessThanOrEqual(v.plays);
            // With null rounds the round number has no upper bound.
            if (v.rounds !== null) expect(v.round).toBeLessThanOrEqual(v.rounds);
            expect(decodeVerseRepeat(encodeVerseRepeat(v))).toEqual(v);
          }
        },
      ),
    );
  });
});
