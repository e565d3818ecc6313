// Test storage: a fixed estimate, and a count of persistence requests.
import type { StorageEstimate, StorageService } from './storage';

export class FakeStorage implements StorageService {
  estimateValue: StorageEstimate | null = { usage: 0, quota: 1e9 };
  persisted = false;
  persistCalls = 0;
  async estimate() {
    return this.estimateValue;
  }
  async persist() {
    this.persistCalls++;
    this.persisted = true;
    return true;
  }
}
