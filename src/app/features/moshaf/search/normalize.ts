// Arabic search forms, the same for the Quran's Uthmani text and for what the user types.
//
// A word of the Uthmani text has several readings, because its small letters stand for letters that
// today's spelling sometimes writes and sometimes not. Each small letter is read both ways, on its own
// (ٱلسَّمَٰوَٰتِ is السماوات, السموات, السماوت and السموت):
//   a small alef is an alef, or nothing; a waw or alef maqsura without a vowel of its own that carries it
//   is its seat and becomes that alef (ٱلصَّلَوٰةَ → الصلاة), while one with its own vowel stays a letter
//   (ٱلسَّمَٰوَٰتِ → السماوات, وَٰحِدَةٗ → واحدة);
//   a small yeh is a yeh, or nothing (إِبۡرَٰهِـۧمَ → ابراهيم, بِهِۦ → به);
//   a small waw after a waw is the second waw that today's spelling writes, or nothing (دَاوُۥدَ → داوود,
//   داود); elsewhere it is nothing (لَهُۥ → له);
//   a hamza on a tatweel sits on an alef or on a yeh (يَسۡـَٔلُونَكَ → يسالونك, شَيۡـًٔا → شيئا).
// The vocative is written joined to the word it calls (يَٰقَوۡمِ, يَـٰٓأَيُّهَا) and so is ها before
// أنتم (هَـٰٓأَنتُمۡ): such a word is also read as its two words. Every reading then loses the marks and
// unifies the letters that spelling varies on.

const ALEF = 0x0627;
const YEH = 0x064a;
const WAW = 0x0648;
const ALEF_MAQSURA = 0x0649;
const TATWEEL = 0x0640;
const SMALL_ALEF = 0x0670;
const SMALL_WAW = 0x06e5;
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
/** Fathatan to shadda: a letter followed by one of these has a vowel of its own. */
const isVowel = (c: number) => c >= 0x064b && c <= 0x0651;
const isSmallYeh = (c: number) => c === 0x06e6 || c === 0x06e7;

// Choices beyond this many in one word (none in the text has more than four) follow the last one.
const MAX_CHOICES = 6;
const buffer = new Uint16Array(256);

/**
 * One reading of a word: bit i of `keep` says how its i-th small letter or hamza on a tatweel is read
 * (1: a letter, an alef seat; 0: nothing, a yeh seat). Says how many such choices the word has.
 */
function read(word: string, keep: number): { text: string; choices: number } {
  let n = 0;
  let last = 0; // the last character that was not a mark
  let vowelled = false; // a vowel came after it
  let choices = 0;
  const take = () => ((keep >> Math.min(choices++, MAX_CHOICES - 1)) & 1) === 1;
  for (let i = 0; i < word.length && n < buffer.length; i++) {
    const c = word.charCodeAt(i);
    let letter: number;
    if (c === SMALL_ALEF) {
      if (!take()) continue;
      if ((last === WAW || last === ALEF_MAQSURA) && !vowelled) n--; // its seat: read as alef
      letter = last = ALEF;
      vowelled = false;
    } else if (c === HAMZA_ABOVE && last === TATWEEL) {
      // At a word's start it can only sit on an alef (يَـٰٓـَٔادَمُ read as two words).
      letter = n === 0 || take() ? ALEF : YEH_HAMZA;
    } else if (isSmallYeh(c)) {
      if (!take()) continue;
      letter = YEH;
    } else if (c === SMALL_WAW && last === WAW) {
      if (!take()) continue;
      letter = WAW;
    } else {
      letter = letterOf(c);
      if (letter === DROP) {
        if (isVowel(c)) vowelled = true;
        continue;
      }
      last = c;
      vowelled = false;
      if (c === TATWEEL) continue;
    }
    if (letter === ALEF && n > 0 && (buffer[n - 1] === ALEF || buffer[n - 1] === HAMZA)) {
      buffer[n - 1] = ALEF; // one alef for two, and ءا is آ today
      continue;
    }
    buffer[n++] = letter;
  }
  return { text: String.fromCharCode(...buffer.subarray(0, n)), choices };
}

/** Every reading of a word without a joined vocative, the most written one first. */
function readings(word: string): string[] {
  const first = read(word, -1);
  const forms = new Set([first.text]);
  const choices = Math.min(first.choices, MAX_CHOICES);
  for (let keep = (1 << choices) - 2; keep >= 0; keep--) forms.add(read(word, keep).text);
  forms.delete('');
  return [...forms];
}

// ي or ه, a fatha, a tatweel maybe, the small alef, a maddah maybe; ها only before a hamza on an alef.
const JOINED = /^(?:\u064a\u064e\u0640?\u0670\u0653?|\u0647\u064e\u0640?\u0670\u0653?(?=[\u0623\u0625]))/;
const LEADING_SIGNS = /^[\u06d6-\u06ed\u0610-\u061a]+/;

/** The words a piece of text is read as: one, or a vocative or ها and the word it is joined to. */
function parts(word: string): string[][] {
  const bare = word.replace(LEADING_SIGNS, '');
  const joined = JOINED.exec(bare);
  if (!joined) return [readings(word)];
  const rest = readings(bare.slice(joined[0].length));
  return rest.length === 0 ? [readings(word)] : [[bare[0] === 'ي' ? 'يا' : 'ها'], rest];
}

/** A word's readings as one word and, where it is two joined, as each of them. */
export function wordForms(word: string): string[] {
  const split = parts(word);
  if (split.length === 1) return split[0];
  const [[call], rest] = split;
  // Joined, as some type it (ياأيها, ياقوم): the two alefs are one.
  const whole = rest.map((r) => call + (r.charCodeAt(0) === ALEF ? r.slice(1) : r));
  return [...new Set([...whole, call, ...rest])];
}

/** Distinct words of a query searched at most; the rest of a long paste is left out, and said so. */
export const MAX_QUERY_WORDS = 10;
/** Letters a query needs before it is searched. */
export const MIN_QUERY_LETTERS = 2;

export interface QueryWords {
  /** The forms of each distinct word, in the query's order. */
  readonly words: readonly (readonly string[])[];
  /** The query had more distinct words than are searched. */
  readonly truncated: boolean;
}

// Pasted text brings more than words: direction and joining controls (they vanish, even inside a word),
// punctuation, letters of other scripts, ornate parentheses and numbers (they separate words). A number
// is never matched: verse numbers are not in the text, so a pasted one is ignored. Presentation forms
// become plain letters.
const CONTROLS = /(?!\u200b)\p{Cf}/gu; // a zero-width space still parts words
const WORD = /[\p{L}\p{M}]+/gu;
const ARABIC_WORD = /(?:(?=\p{scx=Arabic})\p{L}|\p{M})+/gu;

function* pieces(query: string): Generator<string> {
  for (const [piece] of query.replace(CONTROLS, '').matchAll(WORD))
    for (const [word] of piece.normalize('NFKC').matchAll(ARABIC_WORD)) yield word; // ﷺ is four words
}

/** The query's distinct words and their forms, up to MAX_QUERY_WORDS of them. */
export function queryWords(query: string): QueryWords {
  const words: string[][] = [];
  const seen = new Set<string>();
  for (const piece of pieces(query))
    for (const forms of parts(piece)) {
      const key = forms.join(' ');
      if (forms.length === 0 || seen.has(key)) continue;
      if (words.length === MAX_QUERY_WORDS) return { words, truncated: true };
      seen.add(key);
      words.push(forms);
    }
  return { words, truncated: false };
}

/** Whether a query has letters enough to search (ﷲ alone has four). */
export function searchable(query: string): boolean {
  let letters = 0;
  for (const forms of queryWords(query).words) letters += forms[0].length;
  return letters >= MIN_QUERY_LETTERS;
}
