/*
 * Drives `pacedProgress` with a clock moved by hand, to check its rate and that `finish` tells a
 * held report just once.
 */
import { describe, expect, it } from 'vitest';
import { pacedProgress } from './progress_pace';

describe('pacedProgress', () => {
  it('tells at most one report per interval, and the last one held back at the end', () => {
    let now = 0;
    const told: number[] = [];
    const p = pacedProgress(
      (received) => told.push(received),
      () => now,
      100,
    );
    // Reports every 10 ms for a second: ten told, the first at once.
    for (let received = 1; received <= 100; received++, now += 10) p.report(received, 100, 0);
    // Report 91 comes at 900 ms; 92 to 100 fall inside its interval and replace one another as the
    // held one.
    expect(told).toEqual([1, 11, 21, 31, 41, 51, 61, 71, 81, 91]);
    p.finish();
    expect(told.at(-1)).toBe(100);
    p.finish();
    expect(told).toHaveLength(11);
  });
});
