/*
 * Tests the search at two scales. A five-verse fixture pins ranking, totals, repeated words, the
 * hit limit and excerpts, with results that can be read off its text; an index of the whole text
 * then takes pasted input, spelling variants and long queries. Both are made by buildSearchIndex,
 * so the word forms of normalize.ts are exercised together with QuranIndex. Where no fixed answer
 * is given, the expected result is another query's total or a count made from the verse text.
 */
import { describe, expect, it } from 'vitest';
import { buildSearchIndex } from './build_index';
import { QuranIndex } from './quran_index';
import { MAX_QUERY_WORDS } from './normalize';
import { quranVerses } from '../../../../../scripts/quran_search_plugin';

const fixture = new QuranIndex(
  buildSearchIndex([
    { surah: 1, verse: 1, page: 1, text: 'بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ' },
    { surah: 2, verse: 1, page: 2, text: 'يَسۡتَهۡزِئُونَ كِتَٰبٌ' },
    { surah: 2, verse: 2, page: 2, text: 'ذَٰلِكَ ٱلۡكِتَٰبُ لَا رَيۡبَۛ فِيهِ ۛ هُدٗى' },
    { surah: 36, verse: 1, page: 440, text: 'يسٓ' },
    { surah: 36, verse: 2, page: 440, text: 'وَٱلۡقُرۡءَانِ ٱلۡحَكِيمِ ٱلۡكِتَٰبِ' },
  ]),
);
const found = (q: string) => fixture.search(q).hits.map((h) => `${h.verse.surah}:${h.verse.verse}`);

describe('QuranIndex', () => {
  // In the first row يس is a whole word in 36:1 but only the beginning of a longer word in 2:1, so
  // the later verse comes first.
  it.each([
    ['whole words first, then prefixes, each in mushaf order', 'يس', ['36:1', '2:1']],
    ['every word must be there, in any order', 'الرحيم بسم', ['1:1']],
    ['one missing word finds nothing', 'بسم الكتاب', []],
    ['a prefix of each word is enough', 'الكت لا', ['2:2']],
    ['a word is whole in either reading', 'الكتاب', ['2:2', '36:2']],
    ['the dropped reading', 'ذلك', ['2:2']],
    ['typed with diacritics', 'الرَّحْمَن', ['1:1']],
    ['signs and spaces only find nothing', ' ۛ  ', []],
  ])('%s', (_, query, expected) => expect(found(query)).toEqual(expected));

  it('counts a repeated word once, however often it is pasted', () => {
    const once = fixture.search('الكتاب ريب');
    const repeated = fixture.search('الكتاب ريب '.repeat(20_000));
    expect([repeated.forms, repeated.total, repeated.truncated]).toEqual([once.forms, once.total, false]);
  });

  it('counts every match but hands out only the first ones', () => {
    // Words beginning with ال stand in 1:1, 2:2 and 36:2, so the total is 3 while the limit of 2
    // shortens only the hits.
    const r = fixture.search('ال', 2);
    expect([r.total, r.hits.length]).toEqual([3, 2]);
  });

  it('marks the matched words in the excerpt', () => {
    const r = fixture.search('الكتاب ريب');
    const parts = fixture.excerpt(r.hits[0].verse, r.forms, 1, 2);
    expect(parts.filter((p) => p.matched).map((p) => p.text)).toEqual(['ٱلۡكِتَٰبُ', 'رَيۡبَۛ']);
    expect(parts.map((p) => p.text).join('')).toBe('ذَٰلِكَ ٱلۡكِتَٰبُ لَا رَيۡبَۛ …');
  });
});

describe('the real index', () => {
  const verses = [...quranVerses()];
  const index = new QuranIndex(buildSearchIndex(verses));
  const first = (q: string) => index.search(q).hits.map((h) => [h.verse.surah, h.verse.verse, h.verse.page]);

  it('holds every verse', () => expect(index.verses.length).toBe(6236));
  it.each([
    ['الصلاة', [2, 3, 2]],
    ['رب العالمين', [1, 2, 1]],
    ['الرحمن الرحيم', [1, 1, 1]],
    ['يس', [36, 1, 440]],
  ])('"%s" finds %j', (q, hit) => expect(first(q)).toContainEqual(hit));
  // What people paste or type around a word, then the plain word that must find as many verses.
  it.each([
    ['direction marks around it', '\u200Eالصلاة\u200F', 'الصلاة'],
    ['joiners inside it', 'الص\u200Cلا\u200Dة', 'الصلاة'],
    ['an Arabic question mark', 'الصلاة؟', 'الصلاة'],
    ['a full stop', 'الصلاة.', 'الصلاة'],
    ['quotation marks', '"الصلاة"', 'الصلاة'],
    ['guillemets', '«الصلاة»', 'الصلاة'],
    ['ornate parentheses', '﴿الصلاة﴾', 'الصلاة'],
    ['a verse number pasted after it', 'الصلاة ٣', 'الصلاة'],
    ['a verse number in Latin digits', 'الصلاة (3)', 'الصلاة'],
    ['an end-of-verse sign and number', 'الصلاة ۝٣', 'الصلاة'],
    ['punctuation between two words, no space', 'الصلاة،الزكاة', 'الصلاة الزكاة'],
    ['a zero-width space between two words', 'الصلاة\u200bالزكاة', 'الصلاة الزكاة'],
    ['presentation forms', '\uFE8D\uFEDF\uFEBC\uFEFC\uFE94', 'الصلاة'],
    ['the ligature of the name of God', '\uFDF2', 'الله'],
    ['a Persian yeh', 'الذی', 'الذي'],
    ['a Persian kaf', 'الکتاب', 'الكتاب'],
  ])('%s: "%s" finds what "%s" finds', (_, pasted, plain) => {
    const expected = index.search(plain).total;
    // Equal totals would also hold if both queries found nothing, so the plain one must find
    // something.
    expect([index.search(pasted).total, expected > 0]).toEqual([expected, true]);
  });

  // The verses a query must find, counted from the text itself: each query word, as the Uthmani text
  // spells it, begins a word of the verse once the vowels and signs are removed (the small letters and
  // the hamza above stay: they are letters).
  const MARKS = /[\u0610-\u061a\u064b-\u0653\u0655-\u065f\u06d6-\u06e4\u06e8-\u06ed\u0640]/gu;
  // One list of bare words per verse, at the verse's position in the mushaf. It is made without
  // normalize.ts, so a mistake there cannot appear on both sides of the comparison. A sign
  // standing alone becomes an empty word, which begins with none of the spellings.
  const skeletons = verses.map((v) =>
    v.text
      .replace(MARKS, '')
      .split(' ')
      .map((w) => w.replace(/^[۞۩]+/u, '')),
  );
  // Query words match as prefixes, so يا also finds ordinary words that begin with يأ, whose hamza
  // form is folded into a plain alef.
  const VOCATIVE = ['يٰ', 'يأ', 'يا'];
  it.each([
    ['السماوات', [['ٱلسمٰوٰت']]],
    ['السموات', [['ٱلسمٰوٰت']]],
    ['واحدة', [['وٰحدة']]],
    ['الصلاة', [['ٱلصلوٰة']]],
    ['داوود', [['داوۥد', 'يٰداوۥد']]],
    ['داود', [['داوۥد', 'يٰداوۥد']]],
    ['يا أيها الناس', [VOCATIVE, ['يٰأيها', 'أيها'], ['ٱلناس']]],
    ['يا بني', [VOCATIVE, ['يٰبني', 'بني']]],
    ['يا موسى', [VOCATIVE, ['يٰموسى', 'موسى']]],
    [
      'ها أنتم',
      [
        ['هٰ', 'ها', 'هأ'],
        ['هٰأنتم', 'أنتم', 'ءأنتم'],
      ],
    ],
    ['ﷲ', [['ٱلله', 'ءالله']]],
    ['a stray Latin letter الله', [['ٱلله', 'ءالله']]],
  ])('"%s" finds the verses whose text holds it', (query, spellings) => {
    // Each entry of spellings stands for one query word and lists alternatives: a verse counts
    // when every entry has at least one that begins some word of it, in whatever order.
    const expected = skeletons.flatMap((words, v) =>
      spellings.every((alts) => words.some((w) => alts.some((a) => w.startsWith(a)))) ? [v] : [],
    );
    // The limit is raised to the number of verses, so that no match is cut off before the lists
    // are compared.
    const found = index.search(query, verses.length).hits.map((h) => h.verse.index);
    // Hits come ranked, so they are sorted back into mushaf order to line up with the expected
    // positions.
    expect([found.length, found.sort((a, b) => a - b)]).toEqual([expected.length, expected]);
    // Guards against a mistyped spelling: with nothing expected and nothing found, the check above
    // would pass.
    expect(expected.length).toBeGreaterThan(3);
  });

  it('ignores numbers: a verse number alone finds nothing', () =>
    expect(index.search('255 ٢٥٥').total).toBe(0));

  it('searches by the first distinct words of a long paste, and says so', () => {
    // This verse has more than ten distinct words, so the paste is truncated, yet the words kept
    // occur together in no other verse and the total is 1.
    const verse = index.verses.find((v) => v.surah === 2 && v.verse === 255)!;
    const pasted = index.search(`﴿${verse.text}﴾ ٢٥٥`);
    expect([pasted.truncated, pasted.total, pasted.hits[0].verse.verse]).toEqual([true, 1, 255]);
    const wholeSurah = index.verses
      .filter((v) => v.surah === 2)
      .map((v) => v.text)
      .join(' ');
    const r = index.search(wholeSurah);
    expect([r.truncated, new Set(r.forms).size <= 2 * MAX_QUERY_WORDS]).toEqual([true, true]);
  });

  it('finds الفاتحة 3 for "الرحمن الرحيم" and nothing for nonsense', () => {
    expect(first('الرحمن الرحيم')).toContainEqual([1, 3, 1]);
    expect(index.search('قثقثقث زززز').total).toBe(0);
  });
});
