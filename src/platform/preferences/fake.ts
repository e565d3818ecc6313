// Test preference store: in memory, with the stored values visible to assertions. Set `failWrites` to
// make every later write fail as a full or broken storage does (the value still changes in memory).
import { MemoryBackedPreferences, type PreferenceBackend, type PreferenceValue } from './preferences';

export class FakePreferences extends MemoryBackedPreferences {
  readonly #faults: { error: Error | null };

  constructor(readonly stored: Map<string, unknown> = new Map()) {
    const faults: { error: Error | null } = { error: null };
    const check = async () => {
      if (faults.error) throw faults.error;
    };
    super(stored, {
      loadAll: async () => stored,
      get: async (key) => stored.get(key),
      put: check,
      delete: check,
      update: async (key, change) => {
        await check();
        return change(stored.get(key));
      },
    });
    this.#faults = faults;
  }

  /** Set to stand for a window whose storage runs in memory. */
  memoryOnly = false;

  override get inMemory(): boolean {
    return this.memoryOnly;
  }

  static with(values: Record<string, unknown>): FakePreferences {
    return new FakePreferences(new Map(Object.entries(values)));
  }

  get failWrites(): Error | null {
    return this.#faults.error;
  }

  set failWrites(error: Error | null) {
    this.#faults.error = error;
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
  async get(key: string) {
    return this.stored.get(key);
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
