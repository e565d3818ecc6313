/*
 * Checks verseCount against quran-meta surah by surah, then against a fixed total that does not
 * depend on that library, and finally with numbers that name no surah.
 */
import { describe, expect, it } from 'vitest';
import { getAyahCountInSurah } from 'quran-meta/hafs';
import { verseCount } from './verse_counts';

describe('the verse counts', () => {
  it('are the Hafs counts of all 114 surahs, 6236 verses, and 0 outside them', () => {
    const all = Array.from({ length: 114 }, (_, i) => verseCount(i + 1));
    expect(all).toEqual(
      all.map((_, i) => getAyahCountInSurah((i + 1) as Parameters<typeof getAyahCountInSurah>[0])),
    );
    expect(all.reduce((a, b) => a + b)).toBe(6236);
    for (const n of [0, 115, -1, 1.5, NaN]) expect(verseCount(n), String(n)).toBe(0);
  });
});
