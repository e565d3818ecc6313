import { describe, expect, it } from 'vitest';
import { queryWords, searchable, wordForms } from './normalize';

describe('wordForms', () => {
  // Uthmani or typed word, then the forms it must be found by (either reading).
  it.each([
    ['ٱلۡعَٰلَمِينَ', 'العالمين'],
    ['ٱلرَّحۡمَٰنِ', 'الرحمن'],
    ['هَٰذَا', 'هذا'],
    ['ٱلصَّلَوٰةَ', 'الصلاة'],
    ['ٱلزَّكَوٰةَ', 'الزكاة'],
    ['عَلَىٰ', 'علي'],
    ['مُوسَىٰ', 'موسي'],
    ['يَسۡـَٔلُونَكَ', 'يسالونك'],
    ['شَيۡـًٔا', 'شيئا'],
    ['ٱلۡـَٔاخِرَةِ', 'الاخرة'],
    ['إِبۡرَٰهِـۧمَ', 'ابراهيم'],
    ['بِهِۦ', 'به'],
    ['دَاوُۥدَ', 'داوود'],
    ['دَاوُۥدَ', 'داود'],
    ['ٱلۡغَاوُۥنَ', 'الغاوون'],
    ['يسٓ', 'يس'],
    ['ٱللَّهِ', 'الله'],
    ['ٱلسَّمَآءِ', 'السماء'],
    ['ءَامَنُواْ', 'امنوا'],
    ['ٱلۡقُرۡءَانِ', 'القران'],
    ['يُؤۡمِنُونَ', 'يومنون'],
    ['ٱلۡمَلَٰٓئِكَةِ', 'الملائكة'],
    // A waw with its own vowel before a small alef is a letter; each small alef is read both ways.
    ['ٱلسَّمَٰوَٰتِ', 'السماوات'],
    ['ٱلسَّمَٰوَٰتِ', 'السموات'],
    ['وَٰحِدَةٗ', 'واحدة'],
    ['أَزۡوَٰجٗا', 'ازواجا'],
    // The vocative and ها joined to the next word: read as each word, and joined.
    ['يَـٰٓأَيُّهَا', 'يا'],
    ['يَـٰٓأَيُّهَا', 'ايها'],
    ['يَـٰٓأَيُّهَا', 'يايها'],
    ['۞يَـٰٓأَيُّهَا', 'ايها'],
    ['يَٰقَوۡمِ', 'قوم'],
    ['يَٰبَنِيٓ', 'بني'],
    ['يَـٰٓـَٔادَمُ', 'ادم'],
    ['هَـٰٓأَنتُمۡ', 'انتم'],
    ['هَـٰٓأَنتُمۡ', 'ها'],
    // What people type: modern spelling, with or without diacritics, any alef form, tatweel.
    ['العالمين', 'العالمين'],
    ['الرَّحمن', 'الرحمن'],
    ['أحمد', 'احمد'],
    ['إيمان', 'ايمان'],
    ['آمنوا', 'امنوا'],
    ['على', 'علي'],
    ['الصلاة', 'الصلاة'],
    ['الـــصلاة', 'الصلاة'],
    ['يسألونك', 'يسالونك'],
    ['شيئا', 'شيئا'],
    ['السماء', 'السماء'],
    ['الملائكة', 'الملائكة'],
  ])('%s is found as %s', (word, form) => expect(wordForms(word)).toContain(form));

  it('keeps a hamza that tells words apart (يئس is not يس)', () => expect(wordForms('يَئِسَ')).toEqual(['يئس']));

  it.each([
    ['the vocative is never read without its alef', 'يَٰقَوۡمِ', 'يقوم'],
    ['ها joins only أنتم, not هذا', 'هَٰذَا', 'ها'],
    ['nor هؤلاء, one word today', 'هَـٰٓؤُلَآءِ', 'ها'],
    ['a seat waw is no letter', 'ٱلصَّلَوٰةَ', 'الصلواة'],
    ['a small waw after a pronoun is no letter', 'لَهُۥ', 'لهو'],
  ])('%s: %s is not read as %s', (_, word, form) => expect(wordForms(word)).not.toContain(form));

  it.each(['ۖ', 'ۚ', '۞', '۩', 'ـ'])('a sign alone (%s) is no word', (sign) =>
    expect(wordForms(sign)).toEqual([]),
  );
});

describe('queryWords', () => {
  it('reads a ligature of several words as those words', () =>
    expect(queryWords('\uFDFA').words.map((forms) => forms[0])).toEqual(['صلي', 'الله', 'عليه', 'وسلم']));

  it.each([
    ['a pasted vocative is two words', 'يَـٰٓأَيُّهَا ٱلنَّاسُ', ['يا', 'ايها', 'الناس']],
    ['letters of other scripts part words and are left out', 'xالصلاةy b الزكاة', ['الصلاة', 'الزكاة']],
    ['a tatweel stays inside the word', 'الـــصلاة', ['الصلاة']],
  ])('%s', (_, query, words) => expect(queryWords(query).words.map((forms) => forms[0])).toEqual(words));
});

describe('searchable', () => {
  it.each([
    ['\uFDF2', true], // ﷲ: one character, four letters
    ['يس', true],
    ['ا', false],
    [' ب ', false],
    ['ab', false],
    ['٣٣', false],
  ])('%s: %s', (query, expected) => expect(searchable(query)).toBe(expected));
});
