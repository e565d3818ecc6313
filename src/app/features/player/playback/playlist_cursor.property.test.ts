/*
 * Checks the cursor functions against generated playlists of 1 to 200 entries, with the index
 * inside the list. Two properties walk step by step, feeding each returned index into the next
 * call; the other two compare `upcomingIndex` and `previousIndex` with `nextStep` in all three
 * loop modes.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { LoopMode } from '@app/shared/playback_types';
import { nextStep, previousIndex, upcomingIndex } from './playlist_cursor';

// A playlist and an entry of it.
const at = fc
  .integer({ min: 1, max: 200 })
  .chain((length) => fc.record({ length: fc.constant(length), index: fc.nat({ max: length - 1 }) }));
const loop = fc.constantFrom(LoopMode.off, LoopMode.one, LoopMode.all);

describe('playlist cursor, for any playlist and entry', () => {
  it('without looping, plays each later entry once, in order, then ends one past the last', () => {
    fc.assert(
      fc.property(at, ({ length, index }) => {
        const played: number[] = [];
        let i = index;
        // Ends because with looping off each step raises the index by one until it reaches
        // `length`.
        for (;;) {
          const step = nextStep(i, length, LoopMode.off);
          if (step.kind === 'end') {
            expect(step.index).toBe(length);
            break;
          }
          expect(step.kind).toBe('next');
          played.push((i = step.index));
        }
        // From index 2 of 5 this expects 3 and 4; from the last entry, an empty list.
        expect(played).toEqual(Array.from({ length: length - index - 1 }, (_, k) => index + 1 + k));
      }),
    );
  });

  it('looping the whole list, comes back to the entry after visiting every other once', () => {
    fc.assert(
      fc.property(at, ({ length, index }) => {
        const visited = new Set<number>();
        let i = index;
        for (let k = 0; k < length; k++) {
          const step = nextStep(i, length, LoopMode.all);
          // Only the step from the last entry wraps. With a single entry, the first step already
          // does, from 0 to 0.
          expect(step.kind).toBe(step.index === 0 && i === length - 1 ? 'wrapped' : 'next');
          visited.add((i = step.index));
        }
        expect([i, visited.size]).toEqual([index, length]);
      }),
    );
  });

  it('the upcoming entry is the one the end of this one plays, null exactly when playback stops', () => {
    fc.assert(
      fc.property(at, loop, ({ length, index }, mode) => {
        const step = nextStep(index, length, mode);
        // Loop one is decided first, since `nextStep` moves on in that mode too.
        const expected = mode === LoopMode.one ? index : step.kind === 'end' ? null : step.index;
        expect(upcomingIndex(index, length, mode)).toBe(expected);
      }),
    );
  });

  it('previous then next leads back to the same entry', () => {
    fc.assert(
      fc.property(at, loop, ({ length, index }, mode) => {
        const before = previousIndex(index);
        // The step forward from `before` lands on an index inside the list, so it can't wrap or
        // end, whatever the loop mode.
        if (before === null) expect(index).toBe(0);
        else expect(nextStep(before, length, mode).index).toBe(index);
      }),
    );
  });
});
