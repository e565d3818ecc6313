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
    permission() {
      const N = globalThis.Notification as typeof Notification | undefined;
      return N?.permission ?? 'denied';
    },
    onPermissionChange(listener) {
      let status: PermissionStatus | null = null;
      let stopped = false;
      // Not every browser can query this one; there the answer is read again when the tab opens.
      globalThis.navigator?.permissions?.query({ name: 'notifications' }).then(
        (s) => {
          if (stopped) return;
          status = s;
          s.addEventListener('change', listener);
        },
        () => {},
      );
      return () => {
        stopped = true;
        status?.removeEventListener('change', listener);
      };
    },
    async show(n) {
      await (await registration()).showNotification(n.title, webNotificationOptions(n));
    },
  };
}
