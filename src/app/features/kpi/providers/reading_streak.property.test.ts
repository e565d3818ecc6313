import { expect, it } from 'vitest';
import fc from 'fast-check';
import { stored } from '@features/kpi/stored';
import { checkMissed, localDay, NO_STREAK, recordReached } from './reading_streak';

const day = (offset: number) => localDay(new Date(2024, 0, 1 + offset, 12).getTime());

// Days move on by 0 to 3 at a time, now and then back (a clock set back); each is a target reached
// or a check at midnight or start-up.
const events = fc.array(fc.record({ move: fc.integer({ min: -2, max: 3 }), met: fc.boolean() }), {
  maxLength: 60,
});

it('the streak counts the run of reached days that ends on the last one, and keeps its best', () => {
  fc.assert(
    fc.property(fc.nat({ max: 3000 }), events, (start, list) => {
      let s = NO_STREAK;
      let today = start;
      const reached = new Set<number>();
      let wentBack = false;
      let counted = -Infinity; // the last day counted: a clock set back counts nothing up to it
      for (const { move, met } of list) {
        today += move;
        const before = s;
        s = met ? recordReached(s, day(today)) : checkMissed(s, day(today));
        if (met && today > counted) reached.add((counted = today));
        expect(s.best).toBeGreaterThanOrEqual(Math.max(before.best, s.current));
        expect(stored.readingStreak.decode(stored.readingStreak.encode(s))).toEqual({ ok: true, value: s });
        wentBack ||= move < 0;
        if (met && today === counted) {
          let run = 0;
          while (reached.has(today - run)) run++;
          // A day missed, seen by a check, stays missed when the clock is then set back into it.
          if (wentBack) expect(s.current).toBeLessThanOrEqual(run);
          else expect(s.current).toBe(run);
        }
      }
    }),
  );
});
