// How verses are written on the screen and in a copy: Arabic-Indic numbers, the end-of-verse sign, the
// reference after a copied verse, the juz starts, and a typed page number.
import { latinDigits } from '@lib/digits';
import { surahs } from './surah_list';

const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';

export const arabicDigits = (n: number) => String(n).replace(/\d/g, (d) => ARABIC_INDIC[Number(d)]);

/** The end-of-verse sign enclosing the verse's number (the font draws them as one ornament). */
export const verseEnd = (verse: number) => `\u06DD${arabicDigits(verse)}`;

export const surahName = (surah: number) => surahs[surah - 1]?.name ?? '';

/** The mushaf page on which a surah begins. */
export const surahStartPage = (surah: number) => 604 - surahs[surah - 1].page;

/** A verse as copied or shared: its text and its reference. */
export const verseCopyText = (text: string, surah: number, verse: number) =>
  `${text} [${surahName(surah)}: ${verse}]`;

/** A verse's bookmark, as the list names it. */
export const verseBookmarkName = (surah: number, verse: number, page: number) =>
  `${surahName(surah)} ${verse} — صفحة ${page}`;

/** The mushaf page on which each juz begins (quran-meta's, checked by the test beside this file). */
export const JUZ_START_PAGES: readonly number[] = [
  1, 22, 42, 62, 82, 102, 121, 142, 162, 182, 201, 222, 242, 262, 282, 302, 322, 342, 362, 382, 402, 422, 442,
  462, 482, 502, 522, 542, 562, 582,
];

/** A page number typed in any of the keyboards' digits, leading zeros allowed, 1 to 604; else null. */
export function parsePageNumber(typed: string): number | null {
  const latin = latinDigits(typed.trim());
  if (!/^\d+$/.test(latin)) return null;
  const page = Number(latin);
  return page >= 1 && page <= 604 ? page : null;
}
