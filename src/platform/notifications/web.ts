// Notifications through the service worker registration (page) or self.registration (worker).
import { webNotificationOptions, type NotificationService } from './notifications';

type Registration = { showNotification(title: string, options?: NotificationOptions): Promise<void> };

export function webNotifications(registration: () => Promise<Registration>): NotificationService {
  return {
    async initialize() {},
    async requestPermission() {
      // Only the page can ask; the service worker never calls this.
      const N = globalThis.Notification as
        (typeof Notification & { requestPermission?(): Promise<NotificationPermission> }) | undefined;
      if (!N?.requestPermission) return 'denied';
      if (N.permission !== 'default') return N.permission;
      return N.requestPermission();
    },
    async show(n) {
      await (await registration()).showNotification(n.title, webNotificationOptions(n));
    },
  };
}
