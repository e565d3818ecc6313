// The favourite surahs: an insertion-ordered set of surah keys.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { readStored, writeStored } from '@app/shared/stored_value';
import { stored } from '@features/favorite/stored';

export class FavoriteSurahsNotifier extends Notifier<ReadonlySet<string>> {
  constructor(private readonly prefs: () => Promise<Preferences>) {
    super(new Set());
    void this._loadFavorites();
  }

  async _loadFavorites(): Promise<void> {
    this.state = new Set(readStored(await this.prefs(), stored.favoriteSurahs));
  }

  isFavorite(key: string): boolean {
    return this.state.has(key);
  }

  toggleFavorite(key: string): void {
    const next = new Set(this.state);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    this.state = next;
    void this._saveFavorites();
  }

  async _saveFavorites(): Promise<void> {
    await writeStored(await this.prefs(), stored.favoriteSurahs, [...this.state]);
  }
}

export const favoriteSurahsProvider = notifierProvider(
  'favoriteSurahsProvider',
  (ref) => new FavoriteSurahsNotifier(async () => ref.read(preferencesProvider)),
);
