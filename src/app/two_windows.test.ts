// What the user adds in one window of the app is kept when another window adds its own.
import { describe, expect, it } from 'vitest';
import { SharedPreferenceStorage } from '@platform/preferences/fake';
import type { Preferences } from '@platform/preferences/preferences';
import { flush } from '@test/flush';
import { RecentSurahsNotifier } from '@features/recent/provider/recent_surahs_provider';
import { SurahPlayCount } from '@features/top/provider/surah_play_count_provider';
import { FavoriteSurahsNotifier } from '@features/favorite/provider/favorite_provider';

/** A store of one window: made over its preferences, told of a surah, showing the surahs it holds. */
interface WindowStore {
  /**
   * Gives nothing to wait for, so the test has to flush before it looks at storage.
   */
  add(key: string): void;
  shown(): string[];
}

/**
 * Each store gets its preferences through an async function, so what is stored is not there right
 * after `open`; the test flushes first.
 */
const stores: [string, (p: Preferences) => WindowStore][] = [
  [
    'the recent surahs',
    (p) => {
      const s = new RecentSurahsNotifier(async () => p);
      return { add: (k) => s.addRecentSurah(k), shown: () => [...s.state] };
    },
  ],
  [
    'the play counts',
    (p) => {
      const s = new SurahPlayCount(async () => p);
      return { add: (k) => s.incrementPlayCount(k, ''), shown: () => [...s.state.keys()] };
    },
  ],
  [
    'the favourites',
    (p) => {
      const s = new FavoriteSurahsNotifier(async () => p);
      // A toggle serves as an add because the test gives each key once.
      return { add: (k) => s.toggleFavorite(k), shown: () => [...s.state] };
    },
  ],
];

describe('two windows of the app', () => {
  it.each(stores)(
    'each add to %s: storage keeps both, and the window that wrote last shows both',
    async (_, open) => {
      const storage = new SharedPreferenceStorage();
      const a = await storage.open();
      const b = await storage.open();
      const [inA, inB] = [open(a), open(b)];
      await flush();
      // The third step is the telling one. Window A still knows only `A:X` from its own adding
      // when `B:Y` is already stored; writing its own list alone would leave `A:X` and `A:Z`.
      for (const [store, prefs, key] of [
        [inA, a, 'A:X'],
        [inB, b, 'B:Y'],
        [inA, a, 'A:Z'],
      ] as const) {
        store.add(key);
        await flush();
        await prefs.flush();
      }
      // A third window has added nothing, so what it shows comes from storage.
      const later = open(await storage.open());
      await flush();
      expect(later.shown()).toEqual(['A:X', 'B:Y', 'A:Z']);
      // Only A is checked, as B last wrote before `A:Z` was added.
      expect(inA.shown()).toEqual(['A:X', 'B:Y', 'A:Z']);
    },
  );
});
