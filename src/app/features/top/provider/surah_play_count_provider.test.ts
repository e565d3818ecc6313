/*
 * Checks the play counter against a fake store, down to the exact JSON text written. One test
 * follows a series of increments from empty storage; the other seeds texts that must be refused
 * and shows that counting then starts afresh. Each waits for the load before incrementing and for
 * the writes before looking at storage.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@platform/preferences/fake';
import { logLines } from '@test/setup';
import { SurahPlayCount } from './surah_play_count_provider';
import { flush } from '@test/flush';

describe('SurahPlayCount', () => {
  it('counts per surah name and keeps the last non-empty picture', async () => {
    const prefs = new FakePreferences();
    const store = new SurahPlayCount(async () => prefs);
    await flush();
    expect(logLines).toContain('Loaded play counts: {}');
    store.incrementPlayCount('الفاتحة', 'P');
    store.incrementPlayCount('البقرة', '');
    // A blank picture adds to the count but leaves P in place; Q then replaces it.
    store.incrementPlayCount('الفاتحة', '');
    store.incrementPlayCount('الفاتحة', 'Q');
    await prefs.flush();
    expect(prefs.stored.get('surahPlayCounts')).toBe(
      '{"الفاتحة":{"playCount":3,"recitationImage":"Q"},"البقرة":{"playCount":1,"recitationImage":""}}',
    );
  });

  // 2.0 parses to the number 2, so that row passes only if the written text itself is checked.
  it.each([
    ['not JSON', 'oops'],
    ['not an object', '[1]'],
    ['a fractional count', '{"a":{"playCount":2.5,"recitationImage":""}}'],
    ['a count written 2.0', '{"a":{"playCount":2.0,"recitationImage":""}}'],
    ['a missing picture', '{"a":{"playCount":2}}'],
  ])('ignores a stored text that is %s, and the next increment writes over it', async (_label, text) => {
    const prefs = FakePreferences.with({ surahPlayCounts: text });
    const store = new SurahPlayCount(async () => prefs);
    await flush();
    expect(store.state.size).toBe(0);
    store.incrementPlayCount('b', 'P');
    await prefs.flush();
    expect(prefs.stored.get('surahPlayCounts')).toBe('{"b":{"playCount":1,"recitationImage":"P"}}');
  });
});
