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
