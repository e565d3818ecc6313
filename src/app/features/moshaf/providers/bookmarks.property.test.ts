import { expect, it } from 'vitest';
import fc from 'fast-check';
import { FakeClock } from '@platform/clock/fake';
import { FakePreferences } from '@platform/preferences/fake';
import { readStored } from '@app/shared/stored_value';
import { stored } from '@features/moshaf/stored';
import { BookmarksNotifier } from './bookmarks_provider';

// Taps on "علامة" on pages, in and out of the mushaf, with time passing between them.
const taps = fc.array(fc.record({ page: fc.integer({ min: -2, max: 606 }), wait: fc.nat({ max: 5000 }) }), {
  maxLength: 40,
});

it('bookmarks toggled in any order: each page once, newest first, stored as shown', () => {
  fc.assert(
    fc.property(taps, (list) => {
      const prefs = FakePreferences.with({});
      const clock = new FakeClock(1_700_000_000_000);
      const marks = new BookmarksNotifier(prefs, clock);
      const model = new Set<number>();
      for (const { page, wait } of list) {
        clock.advance(wait);
        marks.toggle(page);
        if (model.has(page)) model.delete(page);
        else if (page >= 1 && page <= 604) model.add(page);
      }
      const pages = marks.state.map((b) => b.page);
      expect(new Set(pages)).toEqual(model);
      expect(pages).toHaveLength(model.size);
      const times = marks.state.map((b) => b.addedAt);
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // What is stored reads back as the list shown, and again after a restart.
      expect(readStored(prefs, stored.mushafBookmarks)).toEqual(marks.state);
      expect(new BookmarksNotifier(prefs, clock).state).toEqual(marks.state);
    }),
  );
});
