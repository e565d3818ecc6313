// Bookmarked mushaf pages, newest first, kept in the preference store as JSON.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import type { Clock } from '@platform/clock/clock';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { MUSHAF_PAGES, readStored, stored, writeStored, type Bookmark } from '@app/shared/stored_keys';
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

  isMarked(page: number): boolean {
    return this.state.some((b) => b.page === page);
  }

  /** Marks the page, or unmarks it when it is marked already. */
  toggle(page: number): void {
    if (this.isMarked(page)) this.remove(page);
    else if (Number.isInteger(page) && page >= 1 && page <= MUSHAF_PAGES)
      this.#save([{ page, addedAt: this.clock.now() }, ...this.state]);
  }

  remove(page: number): void {
    this.#save(this.state.filter((b) => b.page !== page));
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
