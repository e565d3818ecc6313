// The last surahs started, oldest first, at most 20 after any addition.
import { Notifier } from '@platform/state/notifier';
import { notifierProvider } from '@platform/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import { preferencesProvider } from '@app/shared/preferences_provider';

const KEY = 'recentSurahs';
const MAX = 20;

export class RecentSurahsNotifier extends Notifier<readonly string[]> {
  constructor(private readonly prefs: () => Promise<Preferences>) {
    super([]);
    void this._loadRecentSurahs();
  }

  async _loadRecentSurahs(): Promise<void> {
    const stored = (await this.prefs()).getStringList(KEY);
    if (stored) this.state = stored;
  }

  addRecentSurah(key: string): void {
    let list = [...this.state];
    if (list.includes(key)) list = list.filter((k) => k !== key);
    else if (list.length >= MAX) list.shift();
    list.push(key);
    this.state = list;
    void this._saveRecentSurahs();
  }

  async _saveRecentSurahs(): Promise<void> {
    await (await this.prefs()).setStringList(KEY, [...this.state]);
  }
}

export const recentSurahsProvider = notifierProvider(
  'recentSurahsProvider',
  (ref) => new RecentSurahsNotifier(async () => ref.read(preferencesProvider)),
);
