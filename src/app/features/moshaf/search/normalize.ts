// Arabic search forms, the same for the Quran's Uthmani text and for what the user types.
//
// Every word has two readings, because the Uthmani script's small alef (U+0670) stands for an alef that
// today's spelling sometimes writes and sometimes not:
//   written: the small alef, and a waw or alef maqsura carrying it, read as alef (ٱلۡعَٰلَمِينَ → العالمين,
//            ٱلصَّلَوٰةَ → الصلاة); a hamza on a tatweel on an alef (يَسۡـَٔلُونَكَ → يسالونك); small yeh as yeh;
//   dropped: the small letters dropped (ٱلرَّحۡمَٰنِ → الرحمن, هَٰذَا → هذا, بِهِۦ → به), a hamza on a
//            tatweel on a yeh (شَيۡـًٔا → شيئا).
// Both readings then lose the marks and unify the letters that spelling varies on.

const ALEF = 0x0627;
const YEH = 0x064a;
const WAW = 0x0648;
const ALEF_MAQSURA = 0x0649;
const TATWEEL = 0x0640;
const SMALL_ALEF = 0x0670;
const HAMZA_ABOVE = 0x0654;
const HAMZA = 0x0621;
const YEH_HAMZA = 0x0626;
const DROP = -1;

// What each character of the Arabic block becomes: itself, another letter, or DROP for a mark (harakat,
// shadda, sukun, tanween, maddah, hamza marks, Quranic small high and low signs, waqf signs, the
// end-of-ayah, rub el hizb and sajdah signs).
const LETTERS = new Int32Array(0x0700).map((_, c) => c);
for (const [from, to] of [
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x06d6, 0x06ed],
])
  LETTERS.fill(DROP, from, to + 1);
for (const c of [0x0622, 0x0623, 0x0625, 0x0671, 0x0672, 0x0673]) LETTERS[c] = ALEF; // آ أ إ ٱ and wavy
LETTERS[ALEF_MAQSURA] = YEH;
LETTERS[0x0624] = WAW; // ؤ
LETTERS[0x06cc] = YEH; // Persian ی
LETTERS[0x06a9] = 0x0643; // Persian ک

const letterOf = (c: number) => (c < 0x0700 ? LETTERS[c] : c >= 0x08d3 && c <= 0x08ff ? DROP : c);

const buffer = new Uint16Array(256);

// One pass over the characters: the index reads some 21,000 distinct words when it loads.
function read(word: string, written: boolean): string {
  let n = 0;
  let last = 0; // the last character that was not a mark
  for (let i = 0; i < word.length && n < buffer.length; i++) {
    const c = word.charCodeAt(i);
    let letter: number;
    if (c === SMALL_ALEF) {
      if (!written) continue;
      if (last === WAW || last === ALEF_MAQSURA) n--; // a waw or alef maqsura carrying it: read as alef
      letter = last = ALEF;
    } else if (c === HAMZA_ABOVE && last === TATWEEL) {
      // A hamza on a tatweel sits on an alef (يسألونك) or on a yeh (شيئا) today.
      letter = written ? ALEF : YEH_HAMZA;
    } else if (c === 0x06e6 || c === 0x06e7) {
      if (!written) continue;
      letter = YEH; // small yeh
    } else {
      letter = letterOf(c);
      if (letter === DROP) continue;
      last = c;
      if (c === TATWEEL) continue;
    }
    if (letter === ALEF && n > 0 && (buffer[n - 1] === ALEF || buffer[n - 1] === HAMZA)) {
      buffer[n - 1] = ALEF; // one alef for two, and ءا is آ today
      continue;
    }
    buffer[n++] = letter;
  }
  return String.fromCharCode(...buffer.subarray(0, n));
}

/** The two readings of one word: [written, dropped]; equal when the word has no small letters. */
export function wordForms(word: string): [string, string] {
  return [read(word, true), read(word, false)];
}

/** Distinct words of a query searched at most; the rest of a long paste is left out, and said so. */
export const MAX_QUERY_WORDS = 10;

export interface QueryWords {
  /** The forms of each distinct word, in the query's order. */
  readonly words: readonly (readonly string[])[];
  /** The query had more distinct words than are searched. */
  readonly truncated: boolean;
}

// Pasted text brings more than words: direction and joining controls (they vanish, even inside a word),
// punctuation, ornate parentheses and numbers (they separate words). A number is never matched: verse
// numbers are not in the text, so a pasted one is ignored. Presentation forms become plain letters.
const CONTROLS = /(?!\u200b)\p{Cf}/gu; // a zero-width space still parts words
const WORD = /[\p{L}\p{M}]+/gu;

function* pieces(query: string): Generator<string> {
  for (const [piece] of query.replace(CONTROLS, '').matchAll(WORD))
    for (const [word] of piece.normalize('NFKC').matchAll(WORD)) yield word; // ﷺ is four words
}

/** The query's distinct words and their forms, up to MAX_QUERY_WORDS of them. */
export function queryWords(query: string): QueryWords {
  const words: string[][] = [];
  const seen = new Set<string>();
  for (const piece of pieces(query)) {
    const forms = [...new Set(wordForms(piece))].filter((f) => f !== '');
    const key = forms.join(' ');
    if (forms.length === 0 || seen.has(key)) continue;
    if (words.length === MAX_QUERY_WORDS) return { words, truncated: true };
    seen.add(key);
    words.push(forms);
  }
  return { words, truncated: false };
}
