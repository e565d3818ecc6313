/*
 * Checks the reading of typed page numbers, the juz start table against quran-meta, and the
 * written form of verses and their numbers.
 */
import { describe, expect, it } from 'vitest';
import { findPage, getJuzMeta } from 'quran-meta/hafs';
import { JUZ_START_PAGES, parsePageNumber, surahStartPage, verseCopyText, verseEnd } from './verse_text';

describe('verse text', () => {
  // Leading zeros do not affect the range check: "0604" is 604, while "0605" is still too large.
  // Mixed digit sets are accepted, as in "4٤0".
  it.each([
    ['604', 604],
    ['٤٤٠', 440],
    [' 1 ', 1],
    ['0', null],
    ['605', null],
    ['٦٠٥', null],
    ['4٤0', 440],
    ['', null],
    ['12a', null],
    ['-3', null],
    ['2.5', null],
    ['۴۴۰', 440],
    ['٠٠٦٠٤', 604],
    ['0604', 604],
    ['６０', 60],
    ['000', null],
    ['0605', null],
    ['1e2', null],
    ['-1', null],
    ['+5', null],
    ['60.', null],
    ['   ', null],
  ])('reads the typed page %j as %j', (typed, page) => expect(parsePageNumber(typed)).toBe(page));

  it('starts each juz where quran-meta does', () =>
    expect(JUZ_START_PAGES).toEqual(
      Array.from({ length: 30 }, (_, i) => findPage(...getJuzMeta((i + 1) as never).first)),
    ));

  it('writes a verse with its reference, and its number in Arabic-Indic digits', () => {
    expect(verseCopyText('قُلۡ هُوَ ٱللَّهُ أَحَدٌ', 112, 1)).toBe('قُلۡ هُوَ ٱللَّهُ أَحَدٌ [الإخلاص: 1]');
    expect(verseEnd(286)).toBe('\u06DD٢٨٦');
    // Surah 36 has document index 164, and 604 - 164 gives page 440; the first and last surahs
    // cover both ends.
    expect([surahStartPage(1), surahStartPage(36), surahStartPage(114)]).toEqual([1, 440, 604]);
  });
});
