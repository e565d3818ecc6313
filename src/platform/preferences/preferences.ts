// The preference store: integers, booleans, texts and lists of texts under string keys.
// Reads are synchronous from memory; writes go to storage in the background, in order.
export type PreferenceValue = number | boolean | string | string[];

export type WriteFailureListener = (key: string, error: unknown) => void;

export interface Preferences {
  /** The stored value as it is, of whatever type; undefined when absent. */
  get(key: string): unknown;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Changes `key` from the value storage holds now, which another window may have written since this one
   * loaded, in one transaction: no other write of it comes between the read and the write. The change may
   * run more than once (on the value in memory first); the value in memory becomes the stored one. With
   * `journal`, the page going before the write lands keeps the value in memory for the next start, as a
   * put is kept: for values another window's writes seldom race (a list the user adds to), not for
   * values whose old state must never come back (a queue).
   */
  update(key: string, change: (stored: unknown) => PreferenceValue, options?: UpdateOptions): Promise<void>;
  /**
   * Reads `key` again as storage holds it now (another window wrote it), once the writes started so far
   * have landed; a write of this window made meanwhile wins. A failed read keeps the value in memory.
   */
  reload(key: string): Promise<void>;
  /** Waits for every write started so far. */
  flush(): Promise<void>;
  /** Told of every write that did not reach storage (the value stays in memory); returns the unsubscribe. */
  onWriteFailed(listener: WriteFailureListener): () => void;
  /** True when there is no storage (a private window refused it): nothing written outlives the page. */
  readonly inMemory: boolean;
}

export interface UpdateOptions {
  journal?: boolean;
}

export interface PreferenceBackend {
  loadAll(): Promise<Map<string, unknown>>;
  /** The value as stored; undefined when absent. */
  get(key: string): Promise<unknown>;
  put(key: string, value: PreferenceValue): Promise<void>;
  delete(key: string): Promise<void>;
  /** Reads `key`, writes `change` of it, in one transaction; gives the value written. */
  update(key: string, change: (stored: unknown) => PreferenceValue): Promise<PreferenceValue>;
}

/** A synchronous place (localStorage) for the writes storage has not confirmed when the page may go. */
export interface WriteJournal {
  /** Keeps `entries` (a value, or undefined for a removal), replacing what this journal kept. */
  keep(entries: ReadonlyMap<string, PreferenceValue | undefined>): void;
  clear(): void;
}

/** Values of the wrong type read as absent, so a corrupt entry falls back like a missing one. */
export class MemoryBackedPreferences implements Preferences {
  #pending: Promise<void> = Promise.resolve();
  /** Local writes by key, so a stored value read back never hides a later local write. */
  readonly #writes = new Map<string, number>();
  readonly #failureListeners = new Set<WriteFailureListener>();
  /** Values and removals written here whose storage write has not completed, with their write's count. */
  readonly #unconfirmed = new Map<string, { write: number; value: PreferenceValue | undefined }>();
  #journaling = false;

  constructor(
    private readonly values: Map<string, unknown>,
    private readonly backend: PreferenceBackend | null,
    private readonly journal: WriteJournal | null = null,
  ) {}

  /**
   * The page may go now (hidden, or unloading): the writes still under way are kept in the journal at
   * once, and the journal follows them until `resumeJournal`, since a browser drops a storage transaction
   * not yet committed when the page goes.
   */
  keepUnconfirmed(): void {
    if (!this.journal) return;
    this.#journaling = true;
    this.#syncJournal();
  }

  /** The page is shown again: nothing needs the journal. */
  resumeJournal(): void {
    if (!this.#journaling) return;
    this.#journaling = false;
    this.journal?.clear();
  }

  /** Writes again what a journal kept at the last run's end (before any write of this run). */
  replay(entries: ReadonlyMap<string, PreferenceValue | undefined>): Promise<void> {
    for (const [key, value] of entries)
      void (value === undefined ? this.remove(key) : this.#write(key, value));
    return this.flush();
  }

  #syncJournal(): void {
    if (!this.#journaling || !this.journal) return;
    const entries = new Map([...this.#unconfirmed].map(([k, e]) => [k, e.value]));
    try {
      if (entries.size === 0) this.journal.clear();
      else this.journal.keep(entries);
    } catch {
      // A full or missing journal: the writes go on as before.
    }
  }

  get inMemory(): boolean {
    return this.backend === null;
  }

  get(key: string): unknown {
    return this.values.get(key);
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? [...v] : null;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.#write(key, Math.trunc(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.#write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.#touch(key);
    this.values.delete(key);
    return this.#chain(key, () => this.backend?.delete(key), undefined);
  }

  update(
    key: string,
    change: (stored: unknown) => PreferenceValue,
    { journal = false }: UpdateOptions = {},
  ): Promise<void> {
    this.#touch(key);
    const value = change(this.values.get(key));
    this.values.set(key, value);
    const backend = this.backend;
    if (!backend) return this.#chain(key, () => undefined);
    const seen = this.#writes.get(key);
    const op = async () => {
      const stored = await backend.update(key, change);
      if (this.#writes.get(key) === seen) this.values.set(key, stored);
    };
    return journal ? this.#chain(key, op, value) : this.#chain(key, op);
  }

  async reload(key: string): Promise<void> {
    const backend = this.backend;
    if (!backend) return;
    const seen = this.#writes.get(key);
    await this.#pending;
    try {
      const value = await backend.get(key);
      if (this.#writes.get(key) !== seen) return;
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    } catch {
      // Storage did not answer: the value in memory stands.
    }
  }

  flush(): Promise<void> {
    return this.#pending;
  }

  onWriteFailed(listener: WriteFailureListener): () => void {
    this.#failureListeners.add(listener);
    return () => this.#failureListeners.delete(listener);
  }

  #touch(key: string): void {
    this.#writes.set(key, (this.#writes.get(key) ?? 0) + 1);
  }

  #write(key: string, value: PreferenceValue): Promise<void> {
    this.#touch(key);
    this.values.set(key, value);
    return this.#chain(key, () => this.backend?.put(key, value), value);
  }

  // Writes reach storage in the order they were made; a failed write doesn't block later ones, and is
  // told to the listeners instead of the caller (writers don't wait for their writes). A put or a removal
  // (`value` given) stays unconfirmed, for the journal, until its own write completes; an update is
  // journaled only when asked, as it changes what storage holds then.
  #chain(
    key: string,
    op: () => Promise<void> | undefined,
    ...value: [PreferenceValue | undefined] | []
  ): Promise<void> {
    const write = this.#writes.get(key) ?? 0;
    if (value.length > 0 && this.backend) {
      this.#unconfirmed.set(key, { write, value: value[0] });
      this.#syncJournal();
    }
    const confirmed = () => {
      if (this.#unconfirmed.get(key)?.write !== write) return;
      this.#unconfirmed.delete(key);
      this.#syncJournal();
    };
    const next = this.#pending.then(op).then(confirmed, (e: unknown) => {
      for (const l of [...this.#failureListeners]) {
        try {
          l(key, e);
        } catch {
          // A listener's fault must not stop later writes.
        }
      }
    });
    this.#pending = next;
    return next;
  }
}
