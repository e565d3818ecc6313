/*
 * Runs VerseViewNotifier on fake preferences, checking what it reads when built and what it stores
 * on a change. Persistence is shown by building a second notifier on the same preferences and
 * comparing its state.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@platform/preferences/fake';
import { stored } from '@features/moshaf/stored';
import { VerseViewNotifier } from './verse_view_provider';

describe('the verse view choices', () => {
  it('reads stored choices out of range as the defaults', () => {
    const prefs = FakePreferences.with({
      [stored.mushafView.key]: 'scroll',
      [stored.verseTextSize.key]: 9,
      [stored.verseTranslation.key]: 'de',
    });
    expect(new VerseViewNotifier(prefs).state).toEqual({ view: 'page', textSize: 2, translation: null });
  });

  it('steps the text size within its five steps and keeps every choice for the next start', () => {
    const prefs = new FakePreferences();
    const choices = new VerseViewNotifier(prefs);
    // From the default 2 the four steps give 3, 4, 4 and 4: the last two meet the upper bound.
    for (let i = 0; i < 4; i++) choices.stepTextSize(1);
    expect(choices.state.textSize).toBe(4);
    choices.setView('verses');
    choices.setTranslation('ur');
    expect(new VerseViewNotifier(prefs).state).toEqual({ view: 'verses', textSize: 4, translation: 'ur' });
    // Down from 4, the size is 0 after four steps and the other two leave it there.
    for (let i = 0; i < 6; i++) choices.stepTextSize(-1);
    choices.setTranslation(null);
    expect(new VerseViewNotifier(prefs).state).toEqual({ view: 'verses', textSize: 0, translation: null });
  });
});
