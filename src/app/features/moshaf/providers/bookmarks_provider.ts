// Bookmarked mushaf pages and verses, newest first, kept in the preference store as JSON.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import type { Clock } from '@platform/clock/clock';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { bookmarkKey, MUSHAF_PAGES, stored, type Bookmark, type VerseRef } from '@features/moshaf/stored';
import { inspectStored, readStored, updateStored } from '@app/shared/stored_value';
import { storedNewsProvider, type StoredNews } from '@app/shared/stored_news';
import { clockProvider } from '@app/services';

export { MUSHAF_PAGES, type Bookmark };

type Change = (marks: readonly Bookmark[]) => Bookmark[];

export class BookmarksNotifier extends Notifier<readonly Bookmark[]> {
  readonly #unfollow: () => void;

  constructor(
    private readonly prefs: Preferences,
    private readonly clock: Clock,
    private readonly news: StoredNews | null = null,
  ) {
    // A broken stored value is left as it is until the user changes a bookmark.
    super(readStored(prefs, stored.mushafBookmarks));
    // Another window's bookmarks show here as it makes or removes them.
    this.#unfollow =
      news?.follow(
        async () => prefs,
        stored.mushafBookmarks.key,
        () => this.#show(),
      ) ?? (() => {});
  }

  /** Whether the page itself is marked (a verse's bookmark on it is not the page's). */
  isMarked(page: number): boolean {
    return this.state.some((b) => b.page === page && !b.verse);
  }

  /** Marks the page, or unmarks it when it is marked already. */
  toggle(page: number): void {
    if (this.isMarked(page)) this.remove(page);
    else if (Number.isInteger(page) && page >= 1 && page <= MUSHAF_PAGES)
      this.#change(withMark({ page, addedAt: this.clock.now() }));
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
    this.#change(withMark(mark));
  }

  /** Removes the bookmark of that key (`bookmarkKey`). */
  removeMark(key: string): void {
    this.#change((marks) => marks.filter((b) => bookmarkKey(b) !== key));
  }

  // Applied to what storage holds now: another window of the app may have changed its bookmarks since.
  #change(change: Change): void {
    this.state = change(this.state);
    void (async () => {
      await updateStored(this.prefs, stored.mushafBookmarks, change, { journal: true });
      this.news?.told(stored.mushafBookmarks.key);
      this.#show();
    })();
  }

  #show(): void {
    const { value, problem } = inspectStored(this.prefs, stored.mushafBookmarks);
    if (problem === null) this.state = value;
  }

  override dispose(): void {
    this.#unfollow();
    super.dispose();
  }
}

/** `mark` on top, in place of any bookmark of its key. */
const withMark =
  (mark: Bookmark): Change =>
  (marks) => [mark, ...marks.filter((b) => bookmarkKey(b) !== bookmarkKey(mark))];

export const bookmarksProvider = notifierProvider(
  'bookmarksProvider',
  (ref) =>
    new BookmarksNotifier(
      ref.read(preferencesProvider),
      ref.read(clockProvider),
      ref.read(storedNewsProvider),
    ),
);
