/*
 * Pins how spelling variants of a surah name fold to one number, and which names give null.
 */
import { describe, expect, it } from 'vitest';
import { surahNumberOf } from './surah_numbers';

describe('surahNumberOf', () => {
  it.each([
    ['الفاتحة', 1],
    ['آل عمران', 3],
    ['ال عمران', 3],
    ['آلعمران', 3],
    ['الاسراء', 17],
    ['سورة الإسراء', 17],
    ['سوره البقره', 2],
    ['الْبَقَرَة', 2],
    ['  الناس ', 114],
  ])('%s is surah %i', (name, n) => {
    expect(surahNumberOf(name)).toBe(n);
  });

  // Whole keys must match, so a trailing "2" finds nothing.
  it.each([[null], [''], ['سورة'], ['البقرة 2'], ['Al-Fatiha']])('%s names no surah', (name) => {
    expect(surahNumberOf(name)).toBeNull();
  });
});

it('every surah of the index is its own number', async () => {
  const { surahs } = await import('@features/moshaf/helpers/surah_list');
  // Two names folding to one key would fail here: the later number overwrites the earlier in the
  // map.
  expect(surahs.map((s) => surahNumberOf(s.name))).toEqual(surahs.map((_, i) => i + 1));
});
