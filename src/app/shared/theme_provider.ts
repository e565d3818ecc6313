// The app-wide theme mode; every screen derives its dark flag from it.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import { preferencesProvider } from './preferences_provider';
import { inspectStored, stored, writeStored } from './stored_keys';

export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

export class ThemeNotifier extends Notifier<ThemeMode> {
  constructor(private readonly getPreferences: () => Promise<Preferences>) {
    super(ThemeMode.light);
    void this._loadThemeMode();
  }

  toggleTheme(): void {
    this.state = this.state === ThemeMode.light ? ThemeMode.dark : ThemeMode.light;
    void this._saveThemeMode();
  }

  async _loadThemeMode(): Promise<void> {
    try {
      const prefs = await this.getPreferences();
      // A stored value outside the three modes is not applied: the mode stays light.
      const { value, problem } = inspectStored(prefs, stored.themeMode);
      if (problem === null) this.state = value as ThemeMode;
    } catch {
      // The mode stays light.
    }
  }

  async _saveThemeMode(): Promise<void> {
    try {
      const prefs = await this.getPreferences();
      await writeStored(prefs, stored.themeMode, this.state);
    } catch {
      // Not reported; the mode in memory stands.
    }
  }
}

export const themeProvider = notifierProvider(
  'themeProvider',
  (ref) => new ThemeNotifier(async () => ref.read(preferencesProvider)),
);

export const isDarkMode = (mode: ThemeMode) => mode === ThemeMode.dark;
