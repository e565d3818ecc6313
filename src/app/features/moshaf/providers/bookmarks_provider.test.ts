/*
 * Drives BookmarksNotifier over fake preferences and a clock moved by hand, so that every addedAt
 * is a known number. Both cases make their changes in sequence, then compare the shown state with
 * what the store gives back, through readStored or through a second notifier on the same
 * preferences. The clock has to be moved before the call whose time is checked, since the notifier
 * reads it at that moment.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@platform/clock/fake';
import { FakePreferences } from '@platform/preferences/fake';
import { readStored } from '@app/shared/stored_value';
import { stored } from '@features/moshaf/stored';
import { BookmarksNotifier } from './bookmarks_provider';

describe('bookmarks', () => {
  it('leaves a broken stored value alone until the user changes a bookmark, then stores newest first', () => {
    const prefs = FakePreferences.with({ [stored.mushafBookmarks.key]: 'garbage' });
    const clock = new FakeClock(1000);
    const marks = new BookmarksNotifier(prefs, clock);
    expect(marks.state).toEqual([]);
    expect(prefs.stored.get(stored.mushafBookmarks.key)).toBe('garbage');
    marks.toggle(2);
    clock.time = 2000;
    marks.toggle(604);
    // 605 is past the last page, 604, so this toggle adds nothing and the list stays [604, 2].
    marks.toggle(605);
    expect(marks.state.map((b) => b.page)).toEqual([604, 2]);
    marks.toggle(2);
    expect(readStored(prefs, stored.mushafBookmarks)).toEqual([{ page: 604, addedAt: 2000 }]);
  });

  it("keeps a verse's bookmark apart from its page's: each is marked and removed on its own", () => {
    const prefs = new FakePreferences();
    const clock = new FakeClock(1000);
    const marks = new BookmarksNotifier(prefs, clock);
    marks.markVerse({ surah: 112, verse: 1 }, 604);
    clock.time = 2000;
    marks.toggle(604);
    expect(marks.isMarked(604)).toBe(true);
    clock.time = 3000;
    // The same verse marked at 3000 replaces its entry of 1000, so it now stands above the page
    // marked at 2000.
    marks.markVerse({ surah: 112, verse: 1 }, 604);
    expect(marks.state).toEqual([
      { page: 604, addedAt: 3000, verse: { surah: 112, verse: 1 } },
      { page: 604, addedAt: 2000 },
    ]);
    marks.toggle(604);
    expect(marks.isMarked(604)).toBe(false);
    expect(new BookmarksNotifier(prefs, clock).state).toEqual([
      { page: 604, addedAt: 3000, verse: { surah: 112, verse: 1 } },
    ]);
    marks.removeMark('112:1');
    expect(marks.state).toEqual([]);
  });
});
