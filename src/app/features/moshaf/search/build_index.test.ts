/*
 * Feeds mushafVerses a made-up mushaf of 114 surahs, two verses in the first and one in each
 * other, so that order, pages and errors can be worked out by hand. The helpers build the source
 * while counts says which verses must be there, and a gap between the two is what raises the
 * error.
 */
import { describe, expect, it } from 'vitest';
import { mushafVerses, type QuranJsonSurah } from './build_index';

const surah = (id: number, verses: number[], translation?: string): QuranJsonSurah => ({
  id,
  verses: verses.map((v) => ({ id: v, text: `${id}:${v}`, ...(translation ? { translation } : {}) })),
});
const counts = (surah: number) => (surah === 1 ? 2 : 1);
/** Every surah, with one verse taken out of `except`. */
const all = (except?: number): QuranJsonSurah[] =>
  Array.from({ length: 114 }, (_, i) =>
    surah(
      i + 1,
      (i === 0 ? [1, 2] : [1]).filter(() => i + 1 !== except),
    ),
  );

describe('the verses of the mushaf at build time', () => {
  it('takes every verse in order, with its page', () => {
    const verses = [...mushafVerses(all(), counts, (s) => s)];
    expect(verses.length).toBe(115);
    expect(verses.slice(0, 3)).toEqual([
      { surah: 1, verse: 1, page: 1, text: '1:1' },
      { surah: 1, verse: 2, page: 1, text: '1:2' },
      { surah: 2, verse: 1, page: 2, text: '2:1' },
    ]);
  });

  // The generator does nothing until it is read, so the spread is what makes it throw. In the
  // second row both verses of surah 1 have a translation, which makes 2:1 the first one missing.
  it.each([
    ['a verse the package lacks', all(36), 'text', /no text for surah 36 verse 1$/],
    [
      'a translation the package lacks',
      [surah(1, [1, 2], 'x')],
      'en translation',
      /no en translation for surah 2 verse 1$/,
    ],
  ])('stops the build at %s, naming it', (_, source, what, message) =>
    expect(() => [...mushafVerses(source, counts, () => 1, what)]).toThrow(message),
  );
});
