/*
 * Drives the theme notifier through a real container, with the preference store and the window
 * channel replaced by fakes. Each test builds its own setup, flushes so that the asynchronous load
 * settles, then toggles and compares the states heard with what was stored. The window test joins
 * two setups through one fake device.
 */
import { describe, expect, it } from 'vitest';
import { Container, overrideWithValue } from '@lib/state/container';
import { FakePreferences } from '@platform/preferences/fake';
import { preferencesProvider } from './preferences_provider';
import { ThemeMode, isDarkMode, themeProvider } from './theme_provider';
import { flush } from '@test/flush';
import { windowsProvider } from '@app/services';
import { FakeDevice } from '@platform/windows/fake';
import { singleWindow, type Windows } from '@platform/windows/windows';

function setup(stored: Record<string, unknown> = {}, windows: Windows = singleWindow()) {
  const prefs = FakePreferences.with(stored);
  const container = new Container([
    overrideWithValue(preferencesProvider, prefs),
    overrideWithValue(windowsProvider, windows),
  ]);
  // Read before the asynchronous load can finish, so the first entry is system whatever is stored.
  const seen: ThemeMode[] = [container.read(themeProvider)];
  container.listen(themeProvider, (m) => seen.push(m));
  return { prefs, container, seen, theme: container.holder(themeProvider) };
}

describe('ThemeNotifier', () => {
  it('follows the phone on a fresh install, then cycles dark, light and back, storing each', async () => {
    const { prefs, seen, theme } = setup();
    await flush();
    for (const expected of [2, 1, 0]) {
      theme.toggleTheme();
      await flush();
      expect(prefs.stored.get('themeMode')).toBe(expected);
    }
    // One system entry at the start: loading from an empty store must not announce a mode again.
    expect(seen).toEqual([ThemeMode.system, ThemeMode.dark, ThemeMode.light, ThemeMode.system]);
  });

  it.each([
    [ThemeMode.system, false, false],
    [ThemeMode.system, true, true],
    [ThemeMode.light, true, false],
    [ThemeMode.dark, false, true],
  ])('mode %s on a phone set to dark: %s is dark: %s', (mode, systemDark, dark) => {
    expect(isDarkMode(mode, systemDark)).toBe(dark);
  });

  it.each([
    ['a stored dark', 2, ThemeMode.dark],
    ['a stored light', 1, ThemeMode.light],
    ['a number out of range', 7, ThemeMode.system],
    ['a negative number', -1, ThemeMode.system],
    ['a text', 'dark', ThemeMode.system],
  ])('loads %s', async (_label, stored, expected) => {
    const { container } = setup({ themeMode: stored });
    await flush();
    expect(container.read(themeProvider)).toBe(expected);
  });

  it('writes the final mode when toggled twice quickly', async () => {
    const { prefs, theme } = setup({ themeMode: 2 });
    // The load must finish first: from dark, two taps give light, then system (0); from the
    // initial system they would give light (1).
    await flush();
    // Both taps run before either save resumes, and a save reads the state only after its await,
    // so both write 0.
    theme.toggleTheme();
    theme.toggleTheme();
    await prefs.flush();
    await flush();
    expect(prefs.stored.get('themeMode')).toBe(0);
  });

  it('follows a mode chosen in another window, and its next tap cycles on from it', async () => {
    const device = new FakeDevice();
    // Each window has its own preference store, so a mode can reach the other only through the
    // channel.
    const a = setup({}, device.window());
    const b = setup({}, device.window());
    await flush();
    a.theme.toggleTheme();
    await flush();
    expect([a.container.read(themeProvider), b.container.read(themeProvider)]).toEqual([
      ThemeMode.dark,
      ThemeMode.dark,
    ]);
    // Window b cycles from the dark it heard to light (1), and its own store receives that choice.
    b.theme.toggleTheme();
    await flush();
    expect([a.seen.at(-1), b.seen.at(-1), b.prefs.stored.get('themeMode')]).toEqual([
      ThemeMode.light,
      ThemeMode.light,
      ThemeMode.light,
    ]);
  });

  it('fails to read the preference store without the start-up override', () => {
    expect(() => new Container().read(preferencesProvider)).toThrow(/overridden/);
  });
});
