import { describe, expect, it } from 'vitest';
import { FakeClock } from '@platform/clock/fake';
import { FakePreferences } from '@platform/preferences/fake';
import { readStored, stored } from '@app/shared/stored_keys';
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
    marks.toggle(605);
    expect(marks.state.map((b) => b.page)).toEqual([604, 2]);
    marks.toggle(2);
    expect(readStored(prefs, stored.mushafBookmarks)).toEqual([{ page: 604, addedAt: 2000 }]);
  });
});
