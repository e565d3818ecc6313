// The browser's word on the app's storage: how much it uses, how much is left, and whether it may be evicted.
export interface StorageEstimate {
  usage: number;
  quota: number;
}

export interface StorageService {
  /** Null where the browser gives no estimate. */
  estimate(): Promise<StorageEstimate | null>;
  /** Asks that the app's storage survives pressure, unless that is already granted; false when refused. */
  persist(): Promise<boolean>;
}

export const webStorage: StorageService = {
  async estimate() {
    try {
      const e = await navigator.storage.estimate();
      return { usage: e.usage ?? 0, quota: e.quota ?? 0 };
    } catch {
      return null;
    }
  },
  async persist() {
    try {
      return (await navigator.storage.persisted()) || (await navigator.storage.persist());
    } catch {
      return false;
    }
  },
};
