// Periodic background task. On the web this is Periodic Background Sync: the browser runs the service
// worker's "periodicsync" handler at most once per minInterval. The initial delay, back-off policy and
// constraints of the task have no web counterpart; the browser decides (engagement, network, battery).
export interface PeriodicTask {
  uniqueName: string;
  taskName: string;
  frequencyMs: number;
}

export interface BackgroundScheduler {
  initialize(): Promise<void>;
  /** Replaces any registration under the same unique name. */
  registerPeriodicTask(task: PeriodicTask): Promise<void>;
}

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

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
      if (status && status.state !== 'granted')
        throw new Error(`Periodic Background Sync permission: ${status.state}`);
      await sync.unregister(task.uniqueName).catch(() => undefined);
      await sync.register(task.uniqueName, { minInterval: task.frequencyMs });
    },
  };
}
