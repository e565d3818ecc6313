// Periodic Background Sync through the service worker's registration.
import type { BackgroundScheduler } from './background';

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

/**
 * The registration is kept in this closure, so initialize must have stored one before
 * registerPeriodicTask is called, which otherwise throws.
 */
export function webScheduler(registration: () => Promise<ServiceWorkerRegistration>): BackgroundScheduler {
  let reg: ServiceWorkerRegistration | null = null;
  return {
    async initialize() {
      reg = await registration();
      if (!('periodicSync' in reg)) throw new Error('Periodic Background Sync is not supported');
    },
    async registerPeriodicTask(task) {
      if (!reg) throw new Error('Scheduler not initialised');
      const sync = (reg as ServiceWorkerRegistration & { periodicSync: PeriodicSyncManager }).periodicSync;
      const status = await navigator.permissions
        .query({ name: 'periodic-background-sync' as PermissionName })
        .catch(() => null);
      // A query that rejects gives null and registration goes on, leaving the browser to accept or
      // refuse it; a known state of "prompt" throws just as "denied" does.
      if (status && status.state !== 'granted')
        throw new Error(`Periodic Background Sync permission: ${status.state}`);
      // Dropping the tag first makes a changed minInterval take effect as a new registration; a
      // failure here does not stop it.
      await sync.unregister(task.uniqueName).catch(() => undefined);
      await sync.register(task.uniqueName, { minInterval: task.frequencyMs });
    },
  };
}
