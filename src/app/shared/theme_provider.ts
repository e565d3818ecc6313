// The app-wide theme mode; every screen derives its dark flag from it. A mode chosen in one window is
// told to the app's other windows, which follow it (their stored copy is read only at start).
import { Notifier } from '@lib/state/notifier';
import { useWatch } from '@lib/state/react';
import { useSystemDark } from '@ui/color_scheme';
import { notifierProvider } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import { preferencesProvider } from './preferences_provider';
import { inspectStored, writeStored } from '@app/shared/stored_value';
import { stored } from '@app/shared/stored';
import { WINDOW_NAMES } from '@app/shared/stored_state';
import { windowsProvider } from '@app/services';
import type { WindowChannel } from '@platform/windows/windows';

export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

const NEXT_MODE: Record<ThemeMode, ThemeMode> = {
  [ThemeMode.system]: ThemeMode.dark,
  [ThemeMode.dark]: ThemeMode.light,
  [ThemeMode.light]: ThemeMode.system,
};

/** The mode's name on screen. */
export const THEME_MODE_TEXT: Record<ThemeMode, string> = {
  [ThemeMode.system]: 'حسب النظام',
  [ThemeMode.dark]: 'داكن',
  [ThemeMode.light]: 'فاتح',
};

/** The mode another window chose. */
export interface ThemeMessage {
  readonly mode: ThemeMode;
}

const isMode = (v: unknown): v is ThemeMode =>
  v === ThemeMode.system || v === ThemeMode.light || v === ThemeMode.dark;

export class ThemeNotifier extends Notifier<ThemeMode> {
  /** Another window told its mode: newer than what this window's start read. */
  #heard = false;

  constructor(
    private readonly getPreferences: () => Promise<Preferences>,
    private readonly others: WindowChannel<ThemeMessage> | null = null,
  ) {
    super(ThemeMode.system);
    others?.listen((m) => {
      if (!isMode((m as Partial<ThemeMessage> | null)?.mode)) return;
      this.#heard = true;
      this.state = m.mode;
    });
    void this._loadThemeMode();
  }

  /** The next look: following the phone, then dark, then light (each tap shows a change on a light phone). */
  toggleTheme(): void {
    this.state = NEXT_MODE[this.state];
    this.others?.post({ mode: this.state });
    void this._saveThemeMode();
  }

  async _loadThemeMode(): Promise<void> {
    try {
      const prefs = await this.getPreferences();
      // A stored value outside the three modes is not applied: the look follows the phone.
      const { value, problem } = inspectStored(prefs, stored.themeMode);
      if (problem === null && !this.#heard) this.state = value as ThemeMode;
    } catch {
      // The look follows the phone.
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
  (ref) =>
    new ThemeNotifier(
      async () => ref.read(preferencesProvider),
      ref.read(windowsProvider).channel<ThemeMessage>(WINDOW_NAMES.theme),
    ),
);

export const isDarkMode = (mode: ThemeMode, systemDark = false) =>
  mode === ThemeMode.dark || (mode === ThemeMode.system && systemDark);

/** Whether the app is dark now: chosen so, or following a phone set to dark. */
export function useDarkMode(): boolean {
  return isDarkMode(useWatch(themeProvider), useSystemDark());
}
