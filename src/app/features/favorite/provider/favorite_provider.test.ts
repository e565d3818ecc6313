/*
 * Runs the favourites notifier against an in-memory preference store, checking the order it keeps,
 * the bound on its size and what it makes of a stored value that is no list. Loading is
 * asynchronous, so each test flushes before it reads the state.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@platform/preferences/fake';
import { FavoriteSurahsNotifier } from './favorite_provider';
import { flush } from '@test/flush';

describe('FavoriteSurahsNotifier', () => {
  it('loads repeats once, toggles in insertion order and stores the list', async () => {
    const prefs = FakePreferences.with({ favoriteSurahs: ['A:X', 'B:Y', 'A:X'] });
    const store = new FavoriteSurahsNotifier(async () => prefs);
    // The constructor starts the load without waiting for it; before this flush the state is still
    // the empty set.
    await flush();
    expect([...store.state]).toEqual(['A:X', 'B:Y']);
    // Off and on again moves 'A:X' from first place to last, giving B:Y, A:X; 'C:X' is then
    // appended.
    store.toggleFavorite('A:X');
    store.toggleFavorite('A:X');
    store.toggleFavorite('C:X');
    await prefs.flush();
    expect([...store.state]).toEqual(['B:Y', 'A:X', 'C:X']);
    expect(prefs.stored.get('favoriteSurahs')).toEqual(['B:Y', 'A:X', 'C:X']);
    expect(store.isFavorite('B:X')).toBe(false);
  });

  it('holds at most its bound of a huge stored list, the newest', async () => {
    const huge = Array.from({ length: 100_000 }, (_, i) => `R:${i}`);
    const store = new FavoriteSurahsNotifier(async () => FakePreferences.with({ favoriteSurahs: huge }));
    await flush();
    expect([store.state.size, store.isFavorite('R:99999'), store.isFavorite('R:0')]).toEqual([
      1000,
      true,
      false,
    ]);
  });

  it('reads a garbage value as no favourites', async () => {
    const store = new FavoriteSurahsNotifier(async () => FakePreferences.with({ favoriteSurahs: 'A:X' }));
    await flush();
    expect([...store.state]).toEqual([]);
  });
});
