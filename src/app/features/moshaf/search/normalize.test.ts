import { describe, expect, it } from 'vitest';
import { queryWords, wordForms } from './normalize';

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
    ['يسٓ', 'يس'],
    ['ٱللَّهِ', 'الله'],
    ['ٱلسَّمَآءِ', 'السماء'],
    ['ءَامَنُواْ', 'امنوا'],
    ['ٱلۡقُرۡءَانِ', 'القران'],
    ['يُؤۡمِنُونَ', 'يومنون'],
    ['ٱلۡمَلَٰٓئِكَةِ', 'الملائكة'],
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

  it('keeps a hamza that tells words apart (يئس is not يس)', () =>
    expect(wordForms('يَئِسَ')).toEqual(['يئس', 'يئس']));

  it.each(['ۖ', 'ۚ', '۞', '۩', 'ـ'])('a sign alone (%s) is no word', (sign) =>
    expect(wordForms(sign)).toEqual(['', '']),
  );
});

describe('queryWords', () => {
  it('reads a ligature of several words as those words', () =>
    expect(queryWords('\uFDFA').words.map((forms) => forms[0])).toEqual(['صلي', 'الله', 'عليه', 'وسلم']));
});
