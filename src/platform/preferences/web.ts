// Preference store over IndexedDB (idb-keyval); works in the page and in the service worker.
import { createStore, del, entries, set, update } from 'idb-keyval';
import {
  MemoryBackedPreferences,
  type PreferenceBackend,
  type Preferences,
  type PreferenceValue,
} from './preferences';

const store = () => createStore('sorvani-preferences', 'values');

export const indexedDbBackend = (): PreferenceBackend => {
  const s = store();
  return {
    async loadAll() {
      return new Map((await entries(s)) as [string, unknown][]);
    },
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

let shared: Promise<Preferences> | null = null;

/** Opens the store once per page; later calls share the loaded instance. */
export function openPreferences(): Promise<Preferences> {
  shared ??= loadPreferences();
  return shared;
}

/** A fresh handle with the values as stored now (the service worker outlives many app runs). */
export function loadPreferences(): Promise<Preferences> {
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
    return new MemoryBackedPreferences(values, backend);
  })();
}
