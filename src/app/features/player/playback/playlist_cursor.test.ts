/*
 * Pins the cursor functions to worked rows: index, length and loop mode, then the step and the
 * upcoming index expected.
 */
import { describe, expect, it } from 'vitest';
import { LoopMode } from '@app/shared/playback_types';
import { nextStep, previousIndex, upcomingIndex } from './playlist_cursor';

describe('playlist cursor', () => {
  // Under loop one the two results differ: from 1 of 3 the step goes to 2, while upcoming stays 1.
  // An index already past the end moves further, 3 to 4.
  it.each([
    [0, 3, LoopMode.all, { kind: 'next', index: 1 }, 1],
    [2, 3, LoopMode.all, { kind: 'wrapped', index: 0 }, 0],
    [2, 3, LoopMode.off, { kind: 'end', index: 3 }, null],
    [1, 3, LoopMode.one, { kind: 'next', index: 2 }, 1],
    [0, 1, LoopMode.all, { kind: 'wrapped', index: 0 }, 0],
    [3, 3, LoopMode.off, { kind: 'end', index: 4 }, null],
  ])('from %i of %i with loop %s: next %o, upcoming %s', (index, length, mode, next, upcoming) => {
    expect(nextStep(index, length, mode)).toEqual(next);
    expect(upcomingIndex(index, length, mode)).toBe(upcoming);
  });

  it('goes back to the first entry and no further', () => {
    expect([previousIndex(2), previousIndex(1), previousIndex(0), previousIndex(-1)]).toEqual([
      1,
      0,
      null,
      null,
    ]);
  });
});
