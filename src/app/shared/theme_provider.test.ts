import { describe, expect, it } from 'vitest';
import { Container, overrideWithValue } from '@lib/state/container';
import { FakePreferences } from '@platform/preferences/fake';
import { preferencesProvider } from './preferences_provider';
import { ThemeMode, themeProvider } from './theme_provider';
import { flush } from '@test/flush';

function setup(stored: Record<string, unknown> = {}) {
  const prefs = FakePreferences.with(stored);
  const container = new Container([overrideWithValue(preferencesProvider, prefs)]);
  const seen: ThemeMode[] = [container.read(themeProvider)];
  container.listen(themeProvider, (m) => seen.push(m));
  return { prefs, container, seen, theme: container.holder(themeProvider) };
}

describe('ThemeNotifier', () => {
  it('runs light, system, then stores light and dark on a fresh install', async () => {
    const { prefs, seen, theme } = setup();
    await flush();
    theme.toggleTheme();
    await flush();
    expect(prefs.stored.get('themeMode')).toBe(1);
    theme.toggleTheme();
    await flush();
    expect(prefs.stored.get('themeMode')).toBe(2);
    expect(seen).toEqual([ThemeMode.light, ThemeMode.system, ThemeMode.light, ThemeMode.dark]);
  });

  it.each([
    ['a stored dark', 2, ThemeMode.dark],
    ['a number out of range', 7, ThemeMode.light],
    ['a negative number', -1, ThemeMode.light],
    ['a text', 'dark', ThemeMode.light],
  ])('loads %s', async (_label, stored, expected) => {
    const { container } = setup({ themeMode: stored });
    await flush();
    expect(container.read(themeProvider)).toBe(expected);
  });

  it('writes the final mode when toggled twice quickly', async () => {
    const { prefs, theme } = setup({ themeMode: 2 });
    await flush();
    theme.toggleTheme();
    theme.toggleTheme();
    await prefs.flush();
    await flush();
    expect(prefs.stored.get('themeMode')).toBe(2);
  });

  it('fails to read the preference store without the start-up override', () => {
    expect(() => new Container().read(preferencesProvider)).toThrow(/overridden/);
  });
});
