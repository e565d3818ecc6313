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

/** A store of one window: made over its preferences, told of a surah, showing the surahs it holds. */
interface WindowStore {
  add(key: string): void;
  shown(): string[];
}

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
];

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
      for (const [store, prefs, key] of [
        [inA, a, 'A:X'],
        [inB, b, 'B:Y'],
        [inA, a, 'A:Z'],
      ] as const) {
        store.add(key);
        await flush();
        await prefs.flush();
      }
      const later = open(await storage.open(), news(device));
      await flush();
      expect(later.shown()).toEqual(['A:X', 'B:Y', 'A:Z']);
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
    await flush();
    expect(inA.shown()).toEqual(['B:Y']);
    inA.add('A:X');
    await flush();
    await a.flush();
    await flush();
    expect(inB.shown()).toEqual(['B:Y', 'A:X']);
  });
});
