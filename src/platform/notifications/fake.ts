// Test notifications: records what was shown; the permission answer and a failure are settable.
import type { LocalNotification, NotificationService, Permission } from './notifications';

export class FakeNotifications implements NotificationService {
  readonly shown: LocalNotification[] = [];
  answer: Permission = 'granted';
  failWith: Error | null = null;
  readonly #listeners = new Set<() => void>();
  async initialize() {}
  async requestPermission() {
    return this.answer;
  }
  permission() {
    return this.answer;
  }
  onPermissionChange(listener: () => void) {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
  /** The user changes the answer in the browser's settings. */
  changePermission(answer: Permission) {
    this.answer = answer;
    for (const l of [...this.#listeners]) l();
  }
  async show(n: LocalNotification) {
    if (this.failWith) throw this.failWith;
    this.shown.push(n);
  }
}
