import { describe, expect, it } from 'vitest';
import { SharedPreferenceStorage } from './fake';
import { MemoryBackedPreferences, type PreferenceValue } from './preferences';

describe('MemoryBackedPreferences.update', () => {
  it('changes what storage holds now, not the window’s older copy', async () => {
    const storage = new SharedPreferenceStorage();
    const [a, b] = [await storage.open(), await storage.open()];
    const add = (n: string) => (s: unknown) =>
      JSON.stringify([...(JSON.parse((s as string) ?? '[]') as string[]), n]);
    await Promise.all([a.update('k', add('a')), b.update('k', add('b'))]);
    expect(JSON.parse(storage.stored.get('k') as string)).toEqual(['a', 'b']);
    expect(JSON.parse(b.getString('k')!)).toEqual(['a', 'b']);
  });

  it('never lets the stored value read back hide a later local write', async () => {
    const storage = new SharedPreferenceStorage();
    const a = await storage.open();
    const updated = a.update('k', () => 'stored');
    void a.setString('k', 'later');
    await updated;
    await a.flush();
    expect([a.getString('k'), storage.stored.get('k')]).toEqual(['later', 'later']);
  });
});

describe('MemoryBackedPreferences writes', () => {
  it('tells a failed write to its listeners with the key, keeps the value in memory, and goes on in order', async () => {
    const written: [string, PreferenceValue][] = [];
    const prefs = new MemoryBackedPreferences(new Map(), {
      loadAll: async () => new Map(),
      put: async (key, value) => {
        if (key === 'full') throw new Error('QuotaExceededError');
        written.push([key, value]);
      },
      delete: async () => undefined,
      update: async (_key, change) => change(undefined),
    });
    const failures: string[] = [];
    prefs.onWriteFailed(() => {
      throw new Error('a broken listener');
    });
    const stop = prefs.onWriteFailed((key, e) => failures.push(`${key}: ${(e as Error).message}`));
    await Promise.all([prefs.setInt('a', 1), prefs.setString('full', 'x'), prefs.setBool('b', true)]);
    expect([failures, written, prefs.getString('full')]).toEqual([
      ['full: QuotaExceededError'],
      [
        ['a', 1],
        ['b', true],
      ],
      'x',
    ]);
    stop();
    await prefs.setString('full', 'y');
    expect(failures).toHaveLength(1);
  });
});
