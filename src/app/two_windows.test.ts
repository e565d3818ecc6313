// What the user adds in one window of the app is kept when another window adds its own.
import { describe, expect, it } from 'vitest';
import { SharedPreferenceStorage } from '@platform/preferences/fake';
import type { Preferences } from '@platform/preferences/preferences';
import { flush } from '@test/flush';
import { FakeDevice } from '@platform/windows/fake';
import { StoredNews } from '@app/shared/stored_news';
import { RecentSurahsNotifier } from '@features/recent/provider/recent_surahs_provider';
import { SurahPlayCount } from '@features/top/provider/surah_play_count_provider';
import { FavoriteSurahsNotifier } from '@features/favorite/provider/favorite_provider';
import { BookmarksNotifier } from '@features/moshaf/providers/bookmarks_provider';
import { stored as moshafStored } from '@features/moshaf/stored';
import { FakeClock } from '@platform/clock/fake';

/** A store of one window: made over its preferences, told of a surah, showing the surahs it holds. */
interface WindowStore {
  /**
   * Bookmarks go through `toggle`, which takes out a page that is already marked, so the tests
   * pass a key once per store.
   */
  add(key: string): void;
  /**
   * Oldest first, whatever order the store itself keeps: the expected lists below are in order of
   * adding.
   */
  shown(): string[];
}

/**
 * A row's label fills the `%s` of the test titles; its function builds the store over the
 * preferences and news of one window, so the same test body runs on every kind of store.
 */
const stores: [string, (p: Preferences, news: StoredNews) => WindowStore][] = [
  [
    'the recent surahs',
    (p, news) => {
      const s = new RecentSurahsNotifier(async () => p, news);
      return { add: (k) => s.addRecentSurah(k), shown: () => [...s.state] };
    },
  ],
  [
    'the play counts',
    (p, news) => {
      const s = new SurahPlayCount(async () => p, news);
      return { add: (k) => s.incrementPlayCount(k, ''), shown: () => [...s.state.keys()] };
    },
  ],
  [
    'the favourites',
    (p, news) => {
      const s = new FavoriteSurahsNotifier(async () => p, news);
      return { add: (k) => s.toggleFavorite(k), shown: () => [...s.state] };
    },
  ],
  [
    'the bookmarks',
    (p, news) => {
      const s = new BookmarksNotifier(p, new FakeClock(1000), news);
      // A surah's key stands for a page; the bookmarks are newest first.
      return {
        // Pages count from 1: 'A:X' is at index 0 and marks page 1, 'A:Z' marks page 3.
        add: (k) => s.toggle(PAGES.indexOf(k) + 1),
        // Pages 3, 2, 1 become 'A:Z', 'B:Y', 'A:X', then are turned round. `map` has made a new
        // array, so `reverse` leaves the store's state as it was.
        shown: () => s.state.map((b) => PAGES[b.page - 1]!).reverse(),
      };
    },
  ],
];

/**
 * Read inside the bookmark callbacks alone, which run after the module is evaluated, so it may
 * stand below the table that uses it.
 */
const PAGES = ['A:X', 'B:Y', 'A:Z'];

/**
 * A call opens a new window of the device, so two stores made with it hear each other as separate
 * windows do.
 */
const news = (device: FakeDevice) => new StoredNews(device.window());

describe('two windows of the app', () => {
  it.each(stores)(
    'each add to %s: storage keeps both, and the window that wrote last shows both',
    async (_, open) => {
      const storage = new SharedPreferenceStorage();
      const device = new FakeDevice();
      const a = await storage.open();
      const b = await storage.open();
      const [inA, inB] = [open(a, news(device)), open(b, news(device))];
      await flush();
      // A writes, then B, then A again. The third add is the telling one: A started before 'B:Y'
      // existed, and writing back a list without it would lose B's surah.
      for (const [store, prefs, key] of [
        [inA, a, 'A:X'],
        [inB, b, 'B:Y'],
        [inA, a, 'A:Z'],
      ] as const) {
        store.add(key);
        // The store's pending work settles first, so that its write has reached the preferences
        // whose flush is awaited next.
        await flush();
        await prefs.flush();
      }
      // A window opened after the writes has nothing but the storage to read, so it shows what was
      // really kept.
      const later = open(await storage.open(), news(device));
      await flush();
      expect(later.shown()).toEqual(['A:X', 'B:Y', 'A:Z']);
      // A wrote last, so its own list must hold B's surah as well.
      expect(inA.shown()).toEqual(['A:X', 'B:Y', 'A:Z']);
    },
  );

  it.each(stores)("%s of one window show the other's additions without a reload", async (_, open) => {
    const storage = new SharedPreferenceStorage();
    const device = new FakeDevice();
    const [a, b] = [await storage.open(), await storage.open()];
    const [inA, inB] = [open(a, news(device)), open(b, news(device))];
    await flush();
    inB.add('B:Y');
    await flush();
    await b.flush();
    // B's write is done by now; this wait gives its news time to reach A before A's list is read.
    await flush();
    expect(inA.shown()).toEqual(['B:Y']);
    inA.add('A:X');
    await flush();
    await a.flush();
    await flush();
    // 'B:Y' stands first because A had already taken it in when it added 'A:X'.
    expect(inB.shown()).toEqual(['B:Y', 'A:X']);
  });

  it("keeps one window's removed bookmark removed when the other adds its own meanwhile", async () => {
    const storage = new SharedPreferenceStorage();
    // Stored before either window opens, so both start with page 1 marked.
    storage.stored.set(
      moshafStored.mushafBookmarks.key,
      moshafStored.mushafBookmarks.encode([{ page: 1, addedAt: 1 }]),
    );
    const device = new FakeDevice();
    const [a, b] = [await storage.open(), await storage.open()];
    const clock = new FakeClock(1000);
    const inA = new BookmarksNotifier(a, clock, news(device));
    const inB = new BookmarksNotifier(b, clock, news(device));
    // Page 1 is marked, so A's toggle removes it, while B's marks page 2. Nothing is awaited
    // between the two, so neither has heard of the other's change.
    inA.toggle(1);
    inB.toggle(2);
    await Promise.all([a.flush(), b.flush()]);
    await flush();
    // A second round, so that a write made in answer to the first round's news is also finished
    // before the check.
    await Promise.all([a.flush(), b.flush()]);
    await flush();
    const marks = (n: BookmarksNotifier) => n.state.map((m) => m.page);
    // Made without news, from storage alone. B's list written whole would bring page 1 back, and
    // A's written whole would lose page 2; [2] needs both changes merged.
    expect(marks(new BookmarksNotifier(await storage.open(), clock))).toEqual([2]);
    expect([marks(inA), marks(inB)]).toEqual([[2], [2]]);
  });
});
