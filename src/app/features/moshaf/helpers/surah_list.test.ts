/*
 * Checks the surah table and its page lookup against known pages and against quran-meta.
 */
import { describe, expect, it } from 'vitest';
import { findPage } from 'quran-meta/hafs';
import { surahForPage, surahs } from './surah_list';

describe('surahs', () => {
  // Index 0 is mushaf page 604, where three surahs begin and the first wins; index 500 is page
  // 104, where none begins, so the running surah is returned.
  it.each([
    [0, 'الإخلاص'],
    [17, 'الانفطار'],
    [603, 'الفاتحة'],
    [602, 'البقرة'],
    [164, 'يس'],
    [500, 'النساء'],
    [601, 'البقرة'],
    [550, 'آل عمران'],
  ])('page index %i gives %s', (index, name) => {
    expect(surahForPage(index).name).toBe(name);
  });

  it('has 114 entries whose pages never grow, shared as the same objects', () => {
    expect(surahs).toHaveLength(114);
    // Equal neighbours are allowed because several surahs can begin on one page.
    surahs.forEach((s, i) => i > 0 && expect(s.page).toBeLessThanOrEqual(surahs[i - 1].page));
    expect(surahForPage(602)).toBe(surahs[1]);
  });

  it('agrees with the standard 604-page Hafs mushaf for every surah', () => {
    const first = surahs.map((_, i) => 604 - findPage((i + 1) as never, 1 as never));
    expect(surahs.map((s) => s.page)).toEqual(first);
  });
});
