// Test scheduler: keeps registrations by unique name; a failure is settable.
import type { BackgroundScheduler, PeriodicTask } from './background';

export class FakeScheduler implements BackgroundScheduler {
  readonly tasks = new Map<string, PeriodicTask>();
  failWith: Error | null = null;
  async initialize() {
    if (this.failWith) throw this.failWith;
  }
  async registerPeriodicTask(task: PeriodicTask) {
    if (this.failWith) throw this.failWith;
    this.tasks.set(task.uniqueName, task);
  }
}
