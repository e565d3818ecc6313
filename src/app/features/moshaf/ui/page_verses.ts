// The verses' text arranged by mushaf page, and the page of a verse: each made once per loaded text.
import type { IndexedVerse } from '../search/quran_index';
import { MUSHAF_PAGES } from '@features/moshaf/stored';

/** A verse's key in the verse view's elements (`data-verse`): "2:255". */
export const verseKey = (surah: number, verse: number) => `${surah}:${verse}`;

const byPage = new WeakMap<readonly IndexedVerse[], readonly (readonly IndexedVerse[])[]>();

/** The verses of each mushaf page (index 1 to 604), from the index's verses in mushaf order; made once. */
export function versesByPage(verses: readonly IndexedVerse[]): readonly (readonly IndexedVerse[])[] {
  let pages = byPage.get(verses);
  if (!pages) {
    const made: IndexedVerse[][] = Array.from({ length: MUSHAF_PAGES + 1 }, () => []);
    for (const v of verses) made[v.page]?.push(v);
    byPage.set(verses, (pages = made));
  }
  return pages;
}

const pageByVerse = new WeakMap<readonly IndexedVerse[], ReadonlyMap<string, number>>();

/** The mushaf page of a verse, or null for a verse the text does not have. */
export function pageOfVerse(
  verses: readonly IndexedVerse[],
  at: { surah: number; verse: number },
): number | null {
  let pages = pageByVerse.get(verses);
  if (!pages)
    pageByVerse.set(verses, (pages = new Map(verses.map((v) => [verseKey(v.surah, v.verse), v.page]))));
  return pages.get(verseKey(at.surah, at.verse)) ?? null;
}
