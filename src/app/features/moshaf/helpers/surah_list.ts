// The 114 surahs with the document page index where each begins (the document runs from mushaf
// page 604 at index 0 down to page 1 at index 603). Entries are shared constant objects.
import table from './surah_table.json';

export interface SurahEntry {
  readonly name: string;
  readonly page: number;
}

export const surahs: readonly SurahEntry[] = Object.freeze(
  table.map((e) => Object.freeze({ name: e.name, page: e.page })),
);

/** The first surah that begins on the page index, else the one the page belongs to (begun before it). */
export function surahForPage(pageIndex: number): SurahEntry {
  return surahs.find((s) => s.page === pageIndex) ?? surahOfMushafPage(displayPageNumber(pageIndex));
}

/** Mushaf page number shown for a document page index. */
export function displayPageNumber(pageIndex: number): number {
  return 604 - pageIndex;
}

/** The surah a mushaf page belongs to: the last one that begins on or before it. */
export function surahOfMushafPage(mushafPage: number): SurahEntry {
  let found = surahs[0];
  for (const s of surahs) if (displayPageNumber(s.page) <= mushafPage) found = s;
  return found;
}

/** Document page index of a mushaf page number. */
export function pageIndexOf(mushafPage: number): number {
  return 604 - mushafPage;
}
