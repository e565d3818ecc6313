// Searching reciters by name as people type Arabic names: hamza seats, alef forms, alef maqsura and
// yaa, taa marbuta and haa, and the marks are folded, so "الحصرى" finds "الحصري" and "اسامة" "أسامة".

const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const FOLDS: [RegExp, string][] = [
  [/[أإآٱ]/g, 'ا'],
  [/ؤ/g, 'و'],
  [/[ئى]/g, 'ي'],
  [/ة/g, 'ه'],
  [/ء/g, ''],
];

/** A name or a query in the form they are compared in. */
export function foldName(text: string): string {
  let s = text.normalize('NFC').replace(MARKS, '');
  for (const [from, to] of FOLDS) s = s.replace(from, to);
  return s.toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * A name as the search compares it: folded, without its spaces, since compound names are typed joined
 * as often as apart ("عبدالباسط" for "عبد الباسط").
 */
export function nameKey(name: string): string {
  return foldName(name).replace(/ /g, '');
}

/**
 * The entries whose name holds every word of `query`, in their order; all of them for a blank query.
 * `keys` are the entries' names as `nameKey` gives them.
 */
export function filterByName<T>(entries: readonly T[], keys: readonly string[], query: string): readonly T[] {
  const words = foldName(query).split(' ').filter(Boolean);
  if (words.length === 0) return entries;
  return entries.filter((_, i) => words.every((w) => keys[i].includes(w)));
}
