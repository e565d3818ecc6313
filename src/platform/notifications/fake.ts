// Test notifications: records what was shown; the permission answer and a failure are settable.
import type { LocalNotification, NotificationService } from './notifications';

export class FakeNotifications implements NotificationService {
  readonly shown: LocalNotification[] = [];
  permission: 'granted' | 'denied' | 'default' = 'granted';
  failWith: Error | null = null;
  async initialize() {}
  async requestPermission() {
    return this.permission;
  }
  async show(n: LocalNotification) {
    if (this.failWith) throw this.failWith;
    this.shown.push(n);
  }
}
