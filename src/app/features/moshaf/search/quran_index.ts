// Search over the verses: every word of the query must begin a word of the verse, in any order. Verses
// where each query word is a whole word come first, then the others, each group in mushaf order.
import { queryWords } from './normalize';
import type { SearchIndexFile } from './build_index';

export interface IndexedVerse {
  readonly surah: number;
  readonly verse: number;
  readonly page: number;
  /** The Uthmani text. */
  readonly text: string;
  /** Its place in the index. */
  readonly index: number;
}

// A verse's text is put together only when it is shown: few of the 6,236 ever are.
class Verse implements IndexedVerse {
  #text: string | null = null;
  constructor(
    readonly surah: number,
    readonly verse: number,
    readonly page: number,
    readonly index: number,
    private readonly ids: readonly number[],
    private readonly words: readonly string[],
  ) {}

  get text(): string {
    return (this.#text ??= this.ids.map((id) => this.words[id]).join(' '));
  }
}

export interface SearchHit {
  readonly verse: IndexedVerse;
  /** Every query word matched a whole word. */
  readonly whole: boolean;
}

export interface SearchResults {
  readonly total: number;
  readonly hits: readonly SearchHit[];
  /** The query's forms, for marking the matched words. */
  readonly forms: readonly string[];
  /** Only the query's first distinct words were searched (a long paste). */
  readonly truncated: boolean;
}

export interface ExcerptPart {
  readonly text: string;
  readonly matched: boolean;
}

const PREFIX = 1;
const WHOLE = 2;

const matchKind = (word: string, form: string) =>
  word.startsWith(form) ? (word.length === form.length ? WHOLE : PREFIX) : 0;

export class QuranIndex {
  /** The readings of each distinct word of the text. */
  readonly #forms: readonly (readonly string[])[];
  /** Every verse's words as ids into those lists, verse after verse; verse v's are from #starts[v]. */
  readonly #words: Int32Array;
  readonly #starts: Int32Array;
  readonly verses: readonly IndexedVerse[];

  constructor(file: SearchIndexFile) {
    const { words, forms, verses } = file;
    if (![words, forms, verses].every(Array.isArray) || forms.length !== words.length)
      throw new Error('The search index is damaged');
    this.#forms = forms;
    this.#starts = new Int32Array(verses.length + 1);
    let total = 0;
    verses.forEach((v, i) => (this.#starts[i + 1] = total += v[3].length));
    this.#words = new Int32Array(total);
    this.verses = verses.map(([surah, verse, page, ids], index) => {
      this.#words.set(ids, this.#starts[index]);
      return new Verse(surah, verse, page, index, ids, words);
    });
  }

  /** Every hit by default: they are small, and the screen shows them a page at a time. */
  search(query: string, limit = Infinity): SearchResults {
    const { words, truncated } = queryWords(query);
    const forms = words.flat();
    if (words.length === 0) return { total: 0, hits: [], forms, truncated };
    const n = this.verses.length;
    // The weakest match over the query's words: 0 none, PREFIX, or WHOLE.
    let combined: Uint8Array | null = null;
    for (const queryWord of words) {
      const kinds = this.#matchWords(queryWord);
      const match = new Uint8Array(n);
      for (let v = 0; v < n; v++) {
        let best = 0;
        for (let i = this.#starts[v]; i < this.#starts[v + 1] && best < WHOLE; i++)
          if (kinds[this.#words[i]] > best) best = kinds[this.#words[i]];
        match[v] = best;
      }
      if (combined) for (let v = 0; v < n; v++) combined[v] = Math.min(combined[v], match[v]);
      else combined = match;
      if (combined.every((k) => k === 0)) break; // no verse can match any more
    }
    const whole: number[] = [];
    const partial: number[] = [];
    for (let v = 0; v < n; v++) {
      if (combined![v] === WHOLE) whole.push(v);
      else if (combined![v] === PREFIX) partial.push(v);
    }
    const hits = whole.slice(0, limit).map((v) => ({ verse: this.verses[v], whole: true }));
    for (const v of partial.slice(0, limit - hits.length)) hits.push({ verse: this.verses[v], whole: false });
    return { total: whole.length + partial.length, hits, forms, truncated };
  }

  /** How each distinct word matches one query word (any of its forms against any reading). */
  #matchWords(queryWord: readonly string[]): Uint8Array {
    const kinds = new Uint8Array(this.#forms.length);
    for (let id = 0; id < kinds.length; id++)
      for (const reading of this.#forms[id])
        for (const f of queryWord) {
          const kind = matchKind(reading, f);
          if (kind > kinds[id]) kinds[id] = kind;
        }
    return kinds;
  }

  /** Whether the verse's word at `i` (a space-separated piece of its text) matches one of `forms`. */
  #matches(verse: IndexedVerse, i: number, forms: readonly string[]): boolean {
    const id = this.#words[this.#starts[verse.index] + i];
    return this.#forms[id].some((reading) => forms.some((f) => matchKind(reading, f) > 0));
  }

  /** A few words of the verse around its first match, the matched words marked. */
  excerpt(verse: IndexedVerse, forms: readonly string[], before = 4, after = 8): ExcerptPart[] {
    const pieces = verse.text.split(' ');
    const matched = pieces.map((_, i) => this.#matches(verse, i, forms));
    const first = Math.max(0, matched.indexOf(true));
    const from = Math.max(0, first - before);
    const to = Math.min(pieces.length, first + after + 1);
    const parts: ExcerptPart[] = [];
    if (from > 0) parts.push({ text: '… ', matched: false });
    for (let i = from; i < to; i++) {
      parts.push({ text: pieces[i], matched: matched[i] });
      if (i < to - 1) parts.push({ text: ' ', matched: false });
    }
    if (to < pieces.length) parts.push({ text: ' …', matched: false });
    return parts;
  }
}
