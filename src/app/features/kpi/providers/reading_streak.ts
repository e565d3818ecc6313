// The reading streak: consecutive local days on which the daily target was reached. Days are local
// "YYYY-MM-DD" texts, which compare in date order.
import { NO_STREAK, type ReadingStreak } from '@features/kpi/stored';

export { NO_STREAK, type ReadingStreak };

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
