/*
 * Runs random sequences of stores, completions, starts and saves against both `ResumePositions`
 * and a plain model, comparing every start position on the way. At the end it saves, loads the
 * same preferences into a second instance and compares the whole map with the model.
 */
import { expect, it } from 'vitest';
import fc from 'fast-check';
import { FakePreferences } from '@platform/preferences/fake';
import { ResumePositions } from './resume_positions';

type Op =
  | { kind: 'store'; key: string; position: number }
  | { kind: 'complete' | 'start'; key: string }
  | { kind: 'save' };

// Keys as the app makes them (reciter ":" surah), a few so that operations meet.
const key = fc.constantFrom('A:الفاتحة', 'A:البقرة', 'ب/ج:يس', 'x"y:\\n', ':');
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('store' as const),
    key,
    position: fc.double({ min: 0, max: 1e7, noNaN: true }),
  }),
  fc.record({ kind: fc.constantFrom('complete' as const, 'start' as const), key }),
  fc.record({ kind: fc.constant('save' as const) }),
);

it('positions kept through any plays, ends and saves start where the model says, after a restart too', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
      const prefs = FakePreferences.with({});
      const positions = new ResumePositions(prefs);
      const model = new Map<string, number>();
      const completed = new Set<string>();
      for (const o of ops) {
        if (o.kind === 'store') {
          positions.store(o.key, o.position);
          // A completed surah ignores reports until it is started again, so the model keeps its
          // zero.
          if (!completed.has(o.key)) model.set(o.key, Math.trunc(o.position));
        } else if (o.kind === 'complete') {
          positions.markCompleted(o.key);
          completed.add(o.key);
          model.set(o.key, 0);
        } else if (o.kind === 'start') {
          // `delete` returns true only for a completed key, so one start clears the mark; a second
          // start reads the model, which holds 0 until something is stored.
          const expected = completed.delete(o.key) ? 0 : (model.get(o.key) ?? 0);
          expect(positions.startFor(o.key)).toBe(expected);
        } else await positions._savePositions();
      }
      // Writes what changed after the last random save; without it the second instance could load
      // older positions.
      await positions._savePositions();
      const again = new ResumePositions(prefs);
      await again._loadSavedPositions();
      expect(again._lastPositions).toEqual(model);
    }),
  );
});
