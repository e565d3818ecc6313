// The favourite surahs: an insertion-ordered set of surah keys.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { inspectStored, readStored, updateStored } from '@app/shared/stored_value';
import { stored } from '@features/favorite/stored';
import { storedNewsProvider, type StoredNews } from '@app/shared/stored_news';

export class FavoriteSurahsNotifier extends Notifier<ReadonlySet<string>> {
  readonly #unfollow: () => void;

  constructor(
    private readonly prefs: () => Promise<Preferences>,
    private readonly news: StoredNews | null = null,
  ) {
    super(new Set());
    // Another window's marks show here as it makes them.
    this.#unfollow = news?.follow(prefs, stored.favoriteSurahs.key, (p) => this.#show(p)) ?? (() => {});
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
    this.news?.told(stored.favoriteSurahs.key);
    this.#show(prefs);
  }

  #show(prefs: Preferences): void {
    const { value, problem } = inspectStored(prefs, stored.favoriteSurahs);
    if (problem === null) this.state = new Set(value);
  }

  override dispose(): void {
    this.#unfollow();
    super.dispose();
  }
}

/** `list` with `key` at its end when `on`, without it otherwise. */
const marked = (list: readonly string[], key: string, on: boolean): string[] => [
  ...list.filter((k) => k !== key),
  ...(on ? [key] : []),
];

export const favoriteSurahsProvider = notifierProvider(
  'favoriteSurahsProvider',
  (ref) =>
    new FavoriteSurahsNotifier(async () => ref.read(preferencesProvider), ref.read(storedNewsProvider)),
);
