import { describe, expect, it } from 'vitest';
import { SharedPreferenceStorage } from './fake';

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
