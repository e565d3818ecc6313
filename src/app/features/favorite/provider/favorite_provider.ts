// The favourite surahs: an insertion-ordered set of surah keys.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { inspectStored, readStored, updateStored } from '@app/shared/stored_value';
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
    const on = !this.state.has(key);
    this.state = new Set(marked([...this.state], key, on));
    void this._saveFavorites(key, on);
  }

  // Marked in what storage holds now: another window of the app may have marked others since the load.
  async _saveFavorites(key: string, on: boolean): Promise<void> {
    const prefs = await this.prefs();
    await updateStored(prefs, stored.favoriteSurahs, (list) => marked(list, key, on), {
      journal: true,
    });
    const { value, problem } = inspectStored(prefs, stored.favoriteSurahs);
    if (problem === null) this.state = new Set(value);
  }
}

/** `list` with `key` at its end when `on`, without it otherwise. */
const marked = (list: readonly string[], key: string, on: boolean): string[] => [
  ...list.filter((k) => k !== key),
  ...(on ? [key] : []),
];

export const favoriteSurahsProvider = notifierProvider(
  'favoriteSurahsProvider',
  (ref) => new FavoriteSurahsNotifier(async () => ref.read(preferencesProvider)),
);
