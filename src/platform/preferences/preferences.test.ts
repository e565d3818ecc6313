/*
 * Exercises the preference store's agreement between memory, storage and journal while writes
 * overlap or fail. The first tests open stores over one shared in-memory storage, so an update can
 * meet a value its own memory never loaded. The others pass hand-written backends whose writes
 * fail, wait to be released or never finish, which holds the store in states that ordinary storage
 * passes through too quickly to observe. Writes are often started without awaiting them, since
 * memory and the journal must already be right before storage answers.
 */
import { describe, expect, it } from 'vitest';
import { SharedPreferenceStorage } from './fake';
import { MemoryBackedPreferences, type PreferenceValue } from './preferences';

describe('MemoryBackedPreferences.update', () => {
  it('changes what storage holds now, not the window’s older copy', async () => {
    const storage = new SharedPreferenceStorage();
    const [a, b] = [await storage.open(), await storage.open()];
    // Runs twice per update, on memory and then on storage, so it builds a new list and treats an
    // absent value as empty.
    const add = (n: string) => (s: unknown) =>
      JSON.stringify([...(JSON.parse((s as string) ?? '[]') as string[]), n]);
    // Both windows loaded an empty storage, so in memory each first holds only its own letter. The
    // storage update of `a` runs first, and that of `b` then reads ["a"] and writes ["a","b"].
    await Promise.all([a.update('k', add('a')), b.update('k', add('b'))]);
    expect(JSON.parse(storage.stored.get('k') as string)).toEqual(['a', 'b']);
    expect(JSON.parse(b.getString('k')!)).toEqual(['a', 'b']);
  });

  it('never lets the stored value read back hide a later local write', async () => {
    const storage = new SharedPreferenceStorage();
    const a = await storage.open();
    const updated = a.update('k', () => 'stored');
    // Raises the key's write count from 1 to 2 before the update's storage step ends. The update
    // remembers 1, so it leaves the value in memory alone.
    void a.setString('k', 'later');
    await updated;
    // `updated` covers the update alone; the put is queued behind it and needs its own wait.
    await a.flush();
    expect([a.getString('k'), storage.stored.get('k')]).toEqual(['later', 'later']);
  });
});

describe('MemoryBackedPreferences writes', () => {
  it('tells a failed write to its listeners with the key, keeps the value in memory, and goes on in order', async () => {
    const written: [string, PreferenceValue][] = [];
    const prefs = new MemoryBackedPreferences(new Map(), {
      loadAll: async () => new Map(),
      get: async () => undefined,
      put: async (key, value) => {
        if (key === 'full') throw new Error('QuotaExceededError');
        written.push([key, value]);
      },
      delete: async () => undefined,
      update: async (_key, change) => change(undefined),
    });
    const failures: string[] = [];
    // Registered first, so it is called first: the next listener hears of the failure only if this
    // throw is caught.
    prefs.onWriteFailed(() => {
      throw new Error('a broken listener');
    });
    const stop = prefs.onWriteFailed((key, e) => failures.push(`${key}: ${(e as Error).message}`));
    // The failed write's promise resolves too; a rejection would make this line throw.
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

describe('MemoryBackedPreferences journal', () => {
  it('keeps the writes under way when the page may go, follows them while hidden, and replays them', async () => {
    let kept = new Map<string, PreferenceValue | undefined>();
    const journal = {
      keep: (e: ReadonlyMap<string, PreferenceValue | undefined>) => (kept = new Map(e)),
      clear: () => (kept = new Map()),
    };
    // Each put stays under way until its function here is called, which stores the value and then
    // resolves.
    const holds: Array<() => void> = [];
    const stored = new Map<string, unknown>();
    const backend = {
      loadAll: async () => new Map(stored),
      get: async (key: string) => stored.get(key),
      put: (key: string, value: PreferenceValue) =>
        new Promise<void>((resolve) => holds.push(() => (stored.set(key, value), resolve()))),
      delete: async (key: string) => void stored.delete(key),
      update: async (_key: string, change: (s: unknown) => PreferenceValue) => change(undefined),
    };
    const prefs = new MemoryBackedPreferences(new Map(), backend, journal);
    void prefs.setString('bookmarks', 'b1');
    void prefs.setString('bookmarks', 'b2');
    void prefs.setInt('page', 7);
    expect(kept.size).toBe(0); // nothing journaled while the page is shown
    prefs.keepUnconfirmed();
    expect([...kept]).toEqual([
      ['bookmarks', 'b2'],
      ['page', 7],
    ]);
    // The put starts in a later microtask, so the loop yields until it appears. A `flush` here
    // would never end.
    while (holds.length === 0) await Promise.resolve();
    holds.shift()!(); // the first write of "bookmarks" lands: its later one is still under way
    // The second put starts only after the first is confirmed. That confirmation carries count 1
    // while the entry holds count 2, so "bookmarks" stays journaled.
    while (holds.length === 0) await Promise.resolve();
    expect([...kept.keys()]).toEqual(['bookmarks', 'page']);
    void prefs.remove('gone');
    expect(kept.get('gone')).toBeUndefined();
    // A removal is kept as a key with the value undefined, which `get` alone can't tell from a
    // missing key.
    expect(kept.has('gone')).toBe(true);
    // The page went with those writes under way: the next start writes them.
    const next = new Map<string, unknown>();
    const again = new MemoryBackedPreferences(new Map([['gone', 'x']]), {
      ...backend,
      put: async (k, v) => void next.set(k, v),
      delete: async (k) => void next.set(k, 'deleted'),
    });
    await again.replay(kept);
    expect([...next]).toEqual([
      ['bookmarks', 'b2'],
      ['page', 7],
      ['gone', 'deleted'],
    ]);
    expect([again.getString('bookmarks'), again.getInt('page'), again.get('gone')]).toEqual([
      'b2',
      7,
      undefined,
    ]);
    // Shown again, every write landed: no journal.
    prefs.resumeJournal();
    expect(kept.size).toBe(0);
  });

  it('keeps an update under way when asked to, with the value in memory, and leaves the others out', async () => {
    let kept = new Map<string, PreferenceValue | undefined>();
    const journal = {
      keep: (e: ReadonlyMap<string, PreferenceValue | undefined>) => (kept = new Map(e)),
      clear: () => (kept = new Map()),
    };
    // Storage that never completes a write: the page goes with every one under way.
    const backend = {
      loadAll: async () => new Map(),
      get: () => new Promise<unknown>(() => undefined),
      put: () => new Promise<void>(() => undefined),
      delete: () => new Promise<void>(() => undefined),
      update: () => new Promise<PreferenceValue>(() => undefined),
    };
    const prefs = new MemoryBackedPreferences(new Map([['favourites', ['A']]]), backend, journal);
    const add = (x: string) => (old: unknown) => [...(old as string[]), x];
    void prefs.update('favourites', add('B'), { journal: true });
    void prefs.update('queue', () => 'q');
    prefs.keepUnconfirmed();
    // The list is the one computed in memory at the call, as storage never answered; "queue" did
    // not ask for the journal.
    expect([...kept]).toEqual([['favourites', ['A', 'B']]]);
  });
});
