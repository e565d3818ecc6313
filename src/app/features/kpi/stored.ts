// The daily target's stored values: today's reading time, the target, the last reset, the streak.
import { fail, int, isObject, matching, passing, asIs } from '@app/shared/stored_checks';
import { json, orAbsent, scalar, stamped, V1 } from '@app/shared/stored_value';

/** Seconds in a day: no day holds more reading, and a longer daily target can never be met. */
export const DAY_SECONDS = 86_400;

/** The latest instant a JavaScript date holds. */
const MAX_INSTANT = 8.64e15;

export interface ReadingStreak {
  /** The last day counted ("YYYY-MM-DD", local), or null before the first. */
  readonly lastDay: string | null;
  readonly current: number;
  readonly best: number;
}

export const NO_STREAK: ReadingStreak = Object.freeze({ lastDay: null, current: 0, best: 0 });

const STREAK = V1(asIs);

const dayText = matching(/^\d{4}-\d\d-\d\d$/);
const count = (x: unknown) => passing(int(0, Number.MAX_SAFE_INTEGER), x) ?? 0;

/** Each field on its own: a broken day reads as no streak, a broken count as zero. */
function readStreak(f: unknown): ReadingStreak {
  if (!isObject(f)) return fail('not a JSON object', f);
  const lastDay = passing(dayText, f.lastDay);
  const current = lastDay ? count(f.current) : 0;
  return { lastDay, current, best: Math.max(count(f.best), current) };
}

export const stored = {
  /** Today's reading time; null when absent. */
  elapsedSeconds: scalar(
    'elapsedSeconds',
    'int',
    int(0, DAY_SECONDS),
    null as number | null,
    'وقت القراءة اليوم',
    orAbsent(asIs<number>),
  ),
  /** The daily target (0: none); null when absent, and each reader has its own default. */
  targetSeconds: scalar(
    'targetSeconds',
    'int',
    int(0, DAY_SECONDS),
    null as number | null,
    'الهدف اليومي',
    orAbsent(asIs<number>),
  ),
  /** The instant of the last daily reset, ms since the epoch; null before the first. */
  lastResetDate: scalar(
    'lastResetDate',
    'int',
    int(0, MAX_INSTANT),
    null as number | null,
    'وقت القراءة اليوم',
    orAbsent(asIs<number>),
  ),
  /** Versioned; earlier builds stored the fields alone. */
  readingStreak: json('readingStreak', STREAK, NO_STREAK, 'سلسلة الأيام', readStreak, (s) =>
    stamped(STREAK, { lastDay: s.lastDay, current: s.current, best: s.best }),
  ),
} as const;
