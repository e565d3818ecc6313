/*
 * Checks the streak functions as pure steps from one streak value to the next, without a clock or
 * a store. Day texts go in directly, so month ends, gaps and a clock set back can be written as
 * plain tables.
 */
import { describe, expect, it } from 'vitest';
import { checkMissed, dayBefore, NO_STREAK, recordReached, type ReadingStreak } from './reading_streak';

const s = (lastDay: string | null, current: number, best: number): ReadingStreak => ({
  lastDay,
  current,
  best,
});

describe('reading streak', () => {
  // Calendar edges: the end of a 28-day February, a leap day and a change of year.
  it.each([
    ['2026-03-01', '2026-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2027-01-01', '2026-12-31'],
  ])('the day before %s is %s', (day, before) => expect(dayBefore(day)).toBe(before));

  // Each step: a day with the target reached ("met") or a check at midnight or start-up ("check").
  it.each([
    ['a first reached day', [['met', '2026-03-10']], s('2026-03-10', 1, 1)],
    [
      'reached again the same day',
      [
        ['met', '2026-03-10'],
        ['met', '2026-03-10'],
      ],
      s('2026-03-10', 1, 1),
    ],
    [
      'three days in a row',
      [
        ['met', '2026-03-10'],
        ['met', '2026-03-11'],
        ['met', '2026-03-12'],
      ],
      s('2026-03-12', 3, 3),
    ],
    [
      'met yesterday only: kept until today ends',
      [
        ['met', '2026-03-10'],
        ['check', '2026-03-11'],
      ],
      s('2026-03-10', 1, 1),
    ],
    [
      'a missed day ends the streak, the best stays',
      [
        ['met', '2026-03-10'],
        ['met', '2026-03-11'],
        ['check', '2026-03-13'],
      ],
      s('2026-03-11', 0, 2),
    ],
    [
      'two checks in one night change nothing more',
      [
        ['met', '2026-03-10'],
        ['check', '2026-03-12'],
        ['check', '2026-03-12'],
      ],
      s('2026-03-10', 0, 1),
    ],
    [
      'a new streak after a break starts at 1',
      [
        ['met', '2026-03-10'],
        ['met', '2026-03-11'],
        ['check', '2026-03-13'],
        ['met', '2026-03-13'],
      ],
      s('2026-03-13', 1, 2),
    ],
    [
      'a clock set back neither counts nor resets',
      [
        ['met', '2026-03-10'],
        ['check', '2026-03-08'],
        ['met', '2026-03-09'],
      ],
      s('2026-03-10', 1, 1),
    ],
  ] as const)('%s', (_, steps, expected) => {
    let streak: ReadingStreak = NO_STREAK;
    // Each step gets the previous step's result. After 10 and 11 March are met the streak is 2
    // with best 2; the check on the 13th finds the last day before the 12th and sets only the
    // current count to 0.
    for (const [what, day] of steps)
      streak = what === 'met' ? recordReached(streak, day) : checkMissed(streak, day);
    // Equality covers lastDay too: a check must leave it alone, and a met day earlier than it must
    // not pull it back.
    expect(streak).toEqual(expected);
  });
});
