// Test preference store: in memory, with the stored values visible to assertions.
import { MemoryBackedPreferences, type PreferenceBackend, type PreferenceValue } from './preferences';

export class FakePreferences extends MemoryBackedPreferences {
  constructor(readonly stored: Map<string, unknown> = new Map()) {
    super(stored, null);
  }
  static with(values: Record<string, unknown>): FakePreferences {
    return new FakePreferences(new Map(Object.entries(values)));
  }
}

/**
 * Storage that several windows share: each window's store loads it once and keeps its own memory, as
 * pages do over one IndexedDB database.
 */
export class SharedPreferenceStorage implements PreferenceBackend {
  readonly stored = new Map<string, unknown>();
  async loadAll() {
    return new Map(this.stored);
  }
  async put(key: string, value: PreferenceValue) {
    this.stored.set(key, value);
  }
  async delete(key: string) {
    this.stored.delete(key);
  }
  async update(key: string, change: (stored: unknown) => PreferenceValue) {
    const value = change(this.stored.get(key));
    this.stored.set(key, value);
    return value;
  }
  /** A new window's store over this storage. */
  async open(): Promise<MemoryBackedPreferences> {
    return new MemoryBackedPreferences(await this.loadAll(), this);
  }
}
