import { describe, expect, it } from 'vitest';
import { FakeClock } from '@platform/clock/fake';
import { FakePreferences } from '@platform/preferences/fake';
import { BookmarksNotifier, parseBookmarks } from './bookmarks_provider';

describe('bookmarks', () => {
  it.each([
    ['absent', null, []],
    ['not JSON', 'garbage', []],
    ['a foreign object', '{"page":3}', []],
    [
      'entries off the mushaf or malformed, skipped',
      '[{"page":0,"addedAt":1},{"page":605,"addedAt":2},{"page":2.5,"addedAt":3},{"page":"7","addedAt":4},{"page":9},{"page":12,"addedAt":5}]',
      [{ page: 12, addedAt: 5 }],
    ],
    [
      'a page twice, newest kept, newest first',
      '[{"page":5,"addedAt":1},{"page":604,"addedAt":3},{"page":5,"addedAt":9}]',
      [
        { page: 5, addedAt: 9 },
        { page: 604, addedAt: 3 },
      ],
    ],
  ])('reads %s', (_, text, expected) => expect(parseBookmarks(text)).toEqual(expected));

  it('leaves a broken stored value alone until the user changes a bookmark, then stores newest first', () => {
    const prefs = FakePreferences.with({ mushafBookmarks: 'garbage' });
    const clock = new FakeClock(1000);
    const marks = new BookmarksNotifier(prefs, clock);
    expect(marks.state).toEqual([]);
    expect(prefs.stored.get('mushafBookmarks')).toBe('garbage');
    marks.toggle(2);
    clock.time = 2000;
    marks.toggle(604);
    marks.toggle(605);
    expect(marks.state.map((b) => b.page)).toEqual([604, 2]);
    marks.toggle(2);
    expect(parseBookmarks(prefs.stored.get('mushafBookmarks') as string)).toEqual([
      { page: 604, addedAt: 2000 },
    ]);
  });
});
