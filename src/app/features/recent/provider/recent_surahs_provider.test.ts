/*
 * Checks how the recent list changes, and that storage ends up equal to it. Each row of the table
 * seeds a fake store, lets the notifier load it, adds keys one by one and compares the resulting
 * order in both places, oldest first.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@platform/preferences/fake';
import { RecentSurahsNotifier } from './recent_surahs_provider';
import { flush } from '@test/flush';

const keys = (n: number) => Array.from({ length: n }, (_, i) => `R:s${i}`);

describe('RecentSurahsNotifier.addRecentSurah', () => {
  it.each([
    ['moves a repeated key to the end', [], ['A:X', 'B:Y', 'A:X'], ['B:Y', 'A:X']],
    ['drops the oldest of 20 for a new key', keys(20), ['N:new'], [...keys(20).slice(1), 'N:new']],
    [
      'drops nothing when the key is among 20',
      keys(20),
      ['R:s3'],
      [...keys(20).filter((k) => k !== 'R:s3'), 'R:s3'],
    ],
    ['drops only one of a stored 25', keys(25), ['N:new'], [...keys(25).slice(1), 'N:new']],
    ['keeps two reciters of one surah apart', [], ['A:X', 'B:X'], ['A:X', 'B:X']],
    ['removes every repeat of a stored key', ['A:X', 'B:Y', 'A:X'], ['A:X'], ['B:Y', 'A:X']],
  ])('%s', async (_label, stored, added, expected) => {
    const prefs = FakePreferences.with({ recentSurahs: stored });
    const store = new RecentSurahsNotifier(async () => prefs);
    // The constructor starts the load without awaiting it; settling it here makes the first
    // addition start from the stored list.
    await flush();
    for (const k of added) store.addRecentSurah(k);
    await prefs.flush();
    expect(store.state).toEqual(expected);
    expect(prefs.stored.get('recentSurahs')).toEqual(expected);
  });
});
