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
