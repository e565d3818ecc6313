// The last surahs started, oldest first, at most 20 after any addition.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { inspectStored, readStored, updateStored } from '@app/shared/stored_value';
import { stored } from '@features/recent/stored';
import { storedNewsProvider, type StoredNews } from '@app/shared/stored_news';

const MAX = 20;

export class RecentSurahsNotifier extends Notifier<readonly string[]> {
  readonly #unfollow: () => void;

  constructor(
    private readonly prefs: () => Promise<Preferences>,
    private readonly news: StoredNews | null = null,
  ) {
    super([]);
    // Another window's surahs show here as it starts them.
    this.#unfollow = news?.follow(prefs, stored.recentSurahs.key, (p) => this.#show(p)) ?? (() => {});
    void this._loadRecentSurahs();
  }

  async _loadRecentSurahs(): Promise<void> {
    const list = readStored(await this.prefs(), stored.recentSurahs);
    if (list.length > 0) this.state = list;
  }

  addRecentSurah(key: string): void {
    this.state = withRecent(this.state, key);
    void this._saveRecentSurahs(key);
  }

  // Added to what storage holds now: another window of the app may have added its own since the load.
  async _saveRecentSurahs(key: string): Promise<void> {
    const prefs = await this.prefs();
    await updateStored(prefs, stored.recentSurahs, (list) => withRecent(list, key), {
      journal: true,
    });
    this.news?.told(stored.recentSurahs.key);
    this.#show(prefs);
  }

  #show(prefs: Preferences): void {
    const { value, problem } = inspectStored(prefs, stored.recentSurahs);
    if (problem === null) this.state = value;
  }

  override dispose(): void {
    this.#unfollow();
    super.dispose();
  }
}

/** `list` with `key` moved or added to its end, the oldest dropped past 20. */
function withRecent(list: readonly string[], key: string): string[] {
  let next = [...list];
  if (next.includes(key)) next = next.filter((k) => k !== key);
  else if (next.length >= MAX) next.shift();
  next.push(key);
  return next;
}

export const recentSurahsProvider = notifierProvider(
  'recentSurahsProvider',
  (ref) => new RecentSurahsNotifier(async () => ref.read(preferencesProvider), ref.read(storedNewsProvider)),
);
