// The reading streak: consecutive local days on which the daily target was reached. Days are local
// "YYYY-MM-DD" texts, which compare in date order.
export const STREAK_KEY = 'readingStreak';

export interface ReadingStreak {
  /** The last day counted, or null before the first. */
  readonly lastDay: string | null;
  readonly current: number;
  readonly best: number;
}

export const NO_STREAK: ReadingStreak = Object.freeze({ lastDay: null, current: 0, best: 0 });

const two = (n: number) => String(n).padStart(2, '0');

export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const prev = new Date(y, m - 1, d - 1, 12);
  return localDay(prev.getTime());
}

const count = (v: unknown) => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : 0);

/** The stored value; anything broken reads as no streak. */
export function parseStreak(text: string | null): ReadingStreak {
  try {
    const v = JSON.parse(text ?? '') as Record<string, unknown>;
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return NO_STREAK;
    const lastDay = typeof v.lastDay === 'string' && /^\d{4}-\d\d-\d\d$/.test(v.lastDay) ? v.lastDay : null;
    const current = lastDay ? count(v.current) : 0;
    return { lastDay, current, best: Math.max(count(v.best), current) };
  } catch {
    return NO_STREAK;
  }
}

/** Today's target was reached. A day already counted, or one before it (a clock set back), adds nothing. */
export function recordReached(s: ReadingStreak, today: string): ReadingStreak {
  if (s.lastDay !== null && s.lastDay >= today) return s;
  const current = s.lastDay === dayBefore(today) ? s.current + 1 : 1;
  return { lastDay: today, current, best: Math.max(s.best, current) };
}

/** At midnight and at start-up: a day missed since the last counted one ends the current streak. */
export function checkMissed(s: ReadingStreak, today: string): ReadingStreak {
  if (s.lastDay === null || s.current === 0) return s;
  // Counted today or yesterday (today's target may still come), or a clock set back: nothing missed.
  if (s.lastDay >= dayBefore(today)) return s;
  return { ...s, current: 0 };
}
