// Preference store over IndexedDB (idb-keyval); works in the page and in the service worker.
import { createStore, del, entries, get, set, update } from 'idb-keyval';
import {
  MemoryBackedPreferences,
  type PreferenceBackend,
  type Preferences,
  type PreferenceValue,
  type WriteJournal,
} from './preferences';

const store = () => createStore('sorvani-preferences', 'values');

export const indexedDbBackend = (): PreferenceBackend => {
  const s = store();
  return {
    async loadAll() {
      return new Map((await entries(s)) as [string, unknown][]);
    },
    get: (key) => get(key, s),
    put: (key, value) => set(key, value, s),
    delete: (key) => del(key, s),
    async update(key, change) {
      let written: PreferenceValue | undefined;
      // idb-keyval reads and writes in one readwrite transaction.
      await update(key, (old: unknown) => (written = change(old)), s);
      return written!;
    },
  };
};

const JOURNAL_PREFIX = 'sorvani-journal:';

/** What the journal needs of localStorage (this file also runs in the service worker, which has none). */
interface SyncStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface PageDocument {
  visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The journal of one page in localStorage, written synchronously: IndexedDB transactions not yet
 * committed when the page goes are dropped by the browser (Chromium aborts them), localStorage writes
 * are not. Each page keeps its own, so two windows never overwrite each other's.
 */
function localJournal(storage: SyncStorage): WriteJournal {
  const key = `${JOURNAL_PREFIX}${crypto.randomUUID()}`;
  return {
    keep(entries) {
      storage.setItem(
        key,
        JSON.stringify({ v: 1, entries: [...entries].map(([k, v]) => (v === undefined ? [k] : [k, v])) }),
      );
    },
    clear: () => storage.removeItem(key),
  };
}

/** What the journals of earlier pages kept, and their keys (read before this page writes anything). */
function readJournals(storage: SyncStorage): {
  entries: Map<string, PreferenceValue | undefined>;
  keys: string[];
} {
  const entries = new Map<string, PreferenceValue | undefined>();
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(JOURNAL_PREFIX)) keys.push(key);
  }
  for (const key of keys) {
    try {
      const parsed = JSON.parse(storage.getItem(key) ?? '') as { v?: unknown; entries?: unknown };
      if (parsed.v !== 1 || !Array.isArray(parsed.entries)) continue;
      for (const e of parsed.entries as unknown[]) {
        if (!Array.isArray(e) || typeof e[0] !== 'string') continue;
        if (e.length === 1) entries.set(e[0], undefined);
        else if (isPreferenceValue(e[1])) entries.set(e[0], e[1]);
      }
    } catch {
      // A journal cut or written by something else: nothing to replay from it.
    }
  }
  return { entries, keys };
}

const isPreferenceValue = (v: unknown): v is PreferenceValue =>
  typeof v === 'number' ||
  typeof v === 'boolean' ||
  typeof v === 'string' ||
  (Array.isArray(v) && v.every((e) => typeof e === 'string'));

/** localStorage where the page has it (not in the service worker, not where it is refused). */
function pageStorage(): SyncStorage | null {
  try {
    return (globalThis as { localStorage?: SyncStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

let shared: Promise<Preferences> | null = null;

/**
 * Opens the store once per page; later calls share the loaded instance. What earlier pages' journals
 * kept is written first; this page's writes under way are journaled whenever it is hidden or goes.
 */
export function openPreferences(): Promise<Preferences> {
  shared ??= (async () => {
    const storage = pageStorage();
    const earlier = storage ? readJournals(storage) : null;
    const prefs = await loadPreferences(storage ? localJournal(storage) : null);
    if (earlier && earlier.entries.size > 0 && prefs instanceof MemoryBackedPreferences) {
      console.log(`Replaying ${earlier.entries.size} preference writes of the last run`);
      void prefs.replay(earlier.entries).then(() => earlier.keys.forEach((k) => storage!.removeItem(k)));
    } else earlier?.keys.forEach((k) => storage!.removeItem(k));
    const doc = (globalThis as { document?: PageDocument }).document;
    if (doc && prefs instanceof MemoryBackedPreferences) {
      const keep = () => (doc.visibilityState === 'hidden' ? prefs.keepUnconfirmed() : prefs.resumeJournal());
      doc.addEventListener('visibilitychange', keep);
      addEventListener('pagehide', () => prefs.keepUnconfirmed());
      addEventListener('pageshow', keep);
    }
    return prefs;
  })();
  return shared;
}

/** A fresh handle with the values as stored now (the service worker outlives many app runs). */
export function loadPreferences(journal: WriteJournal | null = null): Promise<Preferences> {
  return (async () => {
    const backend = indexedDbBackend();
    let values = new Map<string, unknown>();
    try {
      values = await backend.loadAll();
    } catch (e) {
      // Private mode or a broken database: run on memory only rather than not start.
      console.log(`Preferences unavailable, using memory: ${String(e)}`);
      return new MemoryBackedPreferences(values, null);
    }
    return new MemoryBackedPreferences(values, backend, journal);
  })();
}
