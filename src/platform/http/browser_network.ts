// The browser's network state, apart from the HTTP client, whose code loads at the first request.
import type { Network } from './http';

export const browserNetwork: Network = {
  online: () => globalThis.navigator?.onLine ?? true,
  whenOnline: () =>
    new Promise((resolve) => globalThis.addEventListener('online', () => resolve(), { once: true })),
  whenOffline: () =>
    new Promise((resolve) => globalThis.addEventListener('offline', () => resolve(), { once: true })),
  saveData: () =>
    (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)?.connection?.saveData ===
    true,
  metered: () => {
    const c = (globalThis.navigator as { connection?: { saveData?: boolean; type?: string } } | undefined)
      ?.connection;
    return c?.saveData === true || c?.type === 'cellular';
  },
};
