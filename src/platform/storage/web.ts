// The storage estimate and persistence through navigator.storage.
import type { StorageService } from './storage';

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
      // Asks for persistence only when it is not already granted, since asking can prompt the
      // user; a refusal and a thrown error both give false.
      return (await navigator.storage.persisted()) || (await navigator.storage.persist());
    } catch {
      return false;
    }
  },
};
