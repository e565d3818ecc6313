// The last surahs started, oldest first, at most 20 after any addition.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { readStored, writeStored } from '@app/shared/stored_value';
import { stored } from '@features/recent/stored';

const MAX = 20;

export class RecentSurahsNotifier extends Notifier<readonly string[]> {
  constructor(private readonly prefs: () => Promise<Preferences>) {
    super([]);
    void this._loadRecentSurahs();
  }

  async _loadRecentSurahs(): Promise<void> {
    const list = readStored(await this.prefs(), stored.recentSurahs);
    if (list.length > 0) this.state = list;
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
    await writeStored(await this.prefs(), stored.recentSurahs, [...this.state]);
  }
}

export const recentSurahsProvider = notifierProvider(
  'recentSurahsProvider',
  (ref) => new RecentSurahsNotifier(async () => ref.read(preferencesProvider)),
);
