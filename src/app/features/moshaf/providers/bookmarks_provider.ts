// Bookmarked mushaf pages, newest first, kept in the preference store as JSON.
import { Notifier } from '@platform/state/notifier';
import { notifierProvider } from '@platform/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import type { Clock } from '@platform/clock/clock';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { clockProvider } from '@app/services';

export const BOOKMARKS_KEY = 'mushafBookmarks';
export const MUSHAF_PAGES = 604;

export interface Bookmark {
  /** Mushaf page number, 1 to 604. */
  readonly page: number;
  /** When it was added, ms since the epoch. */
  readonly addedAt: number;
}

/**
 * The stored list, newest first. A value that is not a JSON list reads as empty; entries that are not
 * a page of the mushaf are skipped, and a page listed twice keeps its newest entry.
 */
export function parseBookmarks(text: string | null): Bookmark[] {
  let list: unknown;
  try {
    list = JSON.parse(text ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const newest = new Map<number, Bookmark>();
  for (const e of list) {
    if (typeof e !== 'object' || e === null) continue;
    const { page, addedAt } = e as Record<string, unknown>;
    if (!Number.isInteger(page) || (page as number) < 1 || (page as number) > MUSHAF_PAGES) continue;
    if (typeof addedAt !== 'number' || !Number.isFinite(addedAt)) continue;
    const prev = newest.get(page as number);
    if (!prev || prev.addedAt < addedAt) newest.set(page as number, { page: page as number, addedAt });
  }
  return [...newest.values()].sort((a, b) => b.addedAt - a.addedAt);
}

export class BookmarksNotifier extends Notifier<readonly Bookmark[]> {
  constructor(
    private readonly prefs: Preferences,
    private readonly clock: Clock,
  ) {
    // A broken stored value is left as it is until the user changes a bookmark.
    super(parseBookmarks(prefs.getString(BOOKMARKS_KEY)));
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
    void this.prefs.setString(BOOKMARKS_KEY, JSON.stringify(next));
  }
}

export const bookmarksProvider = notifierProvider(
  'bookmarksProvider',
  (ref) => new BookmarksNotifier(ref.read(preferencesProvider), ref.read(clockProvider)),
);
