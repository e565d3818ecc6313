// The search index as shipped, made at build time from quran-json's text and quran-meta's pages: the
// distinct words of the Uthmani text with their search forms, and every verse as [surah, verse,
// mushaf page, its words as ids into those lists]. Loading it needs no normalising.
// With its extension: the Vite config loads this file too (scripts/quran_search_plugin.ts).
import { wordForms } from './normalize.ts';

export interface VerseSource {
  surah: number;
  verse: number;
  page: number;
  text: string;
}

export interface SearchIndexFile {
  /** Distinct space-separated pieces of the text (a sign stands alone). */
  words: string[];
  /** Each word's readings (normalize.ts). */
  forms: string[][];
  verses: [surah: number, verse: number, page: number, words: number[]][];
}

export function buildSearchIndex(verses: Iterable<VerseSource>): SearchIndexFile {
  const ids = new Map<string, number>();
  const file: SearchIndexFile = { words: [], forms: [], verses: [] };
  for (const { surah, verse, page, text } of verses) {
    const words = text.split(' ').map((piece) => {
      let id = ids.get(piece);
      if (id === undefined) {
        ids.set(piece, (id = file.words.length));
        file.words.push(piece);
        file.forms.push(wordForms(piece));
      }
      return id;
    });
    file.verses.push([surah, verse, page, words]);
  }
  return file;
}

/** A surah of quran-json: its verses with their text, and in a translated file their translation. */
export interface QuranJsonSurah {
  id: number;
  verses: { id: number; text: string; translation?: string }[];
}

/**
 * Every verse of the mushaf in order, its text taken from quran-json: the verse counts and pages come from
 * quran-meta, so a verse the package lacks stops the build by name instead of leaving a gap in the app.
 */
export function* mushafVerses(
  source: readonly QuranJsonSurah[],
  verseCount: (surah: number) => number,
  pageOf: (surah: number, verse: number) => number,
  what = 'text',
): Generator<VerseSource> {
  const bySurah = new Map(source.map((s) => [s.id, new Map(s.verses.map((v) => [v.id, v]))]));
  for (let surah = 1; surah <= 114; surah++) {
    const count = verseCount(surah);
    for (let verse = 1; verse <= count; verse++) {
      const v = bySurah.get(surah)?.get(verse);
      const text = what === 'text' ? v?.text : v?.translation;
      if (typeof text !== 'string' || text.trim() === '')
        throw new Error(`quran-json has no ${what} for surah ${surah} verse ${verse}`);
      yield { surah, verse, page: pageOf(surah, verse), text };
    }
  }
}
