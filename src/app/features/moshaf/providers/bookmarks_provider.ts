// Bookmarked mushaf pages and verses, newest first, kept in the preference store as JSON.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import type { Clock } from '@platform/clock/clock';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { bookmarkKey, MUSHAF_PAGES, stored, type Bookmark, type VerseRef } from '@features/moshaf/stored';
import { readStored, writeStored } from '@app/shared/stored_value';
import { clockProvider } from '@app/services';

export { MUSHAF_PAGES, type Bookmark };

export class BookmarksNotifier extends Notifier<readonly Bookmark[]> {
  constructor(
    private readonly prefs: Preferences,
    private readonly clock: Clock,
  ) {
    // A broken stored value is left as it is until the user changes a bookmark.
    super(readStored(prefs, stored.mushafBookmarks));
  }

  /** Whether the page itself is marked (a verse's bookmark on it is not the page's). */
  isMarked(page: number): boolean {
    return this.state.some((b) => b.page === page && !b.verse);
  }

  /** Marks the page, or unmarks it when it is marked already. */
  toggle(page: number): void {
    if (this.isMarked(page)) this.remove(page);
    else if (Number.isInteger(page) && page >= 1 && page <= MUSHAF_PAGES)
      this.#save([{ page, addedAt: this.clock.now() }, ...this.state]);
  }

  /** Removes the page's own bookmark. */
  remove(page: number): void {
    this.removeMark(bookmarkKey({ page }));
  }

  /** Marks the verse on its page; marked again, it moves to the top. */
  markVerse(verse: VerseRef, page: number): void {
    if (!Number.isInteger(page) || page < 1 || page > MUSHAF_PAGES) return;
    const mark: Bookmark = {
      page,
      addedAt: this.clock.now(),
      verse: { surah: verse.surah, verse: verse.verse },
    };
    this.#save([mark, ...this.state.filter((b) => bookmarkKey(b) !== bookmarkKey(mark))]);
  }

  /** Removes the bookmark of that key (`bookmarkKey`). */
  removeMark(key: string): void {
    this.#save(this.state.filter((b) => bookmarkKey(b) !== key));
  }

  #save(next: Bookmark[]): void {
    this.state = next;
    void writeStored(this.prefs, stored.mushafBookmarks, next);
  }
}

export const bookmarksProvider = notifierProvider(
  'bookmarksProvider',
  (ref) => new BookmarksNotifier(ref.read(preferencesProvider), ref.read(clockProvider)),
);
