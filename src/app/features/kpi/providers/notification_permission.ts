// The notification permission is asked from a tap (browsers refuse or silence prompts no tap asked
// for): the first confirmed target or the first visit of the daily-target tab, once per app run.
import { provider } from '@lib/state/container';
import type { NotificationService } from '@platform/notifications/notifications';
import { errorText, log } from '@lib/log/log';
import { notificationsProvider } from '@app/services';

export class NotificationPermission {
  #asked = false;

  constructor(private readonly notifications: NotificationService) {}

  /** Call from inside the tap's handler: the browser checks that a tap is under way. */
  askFromTap(): void {
    if (this.#asked) return;
    this.#asked = true;
    this.notifications.requestPermission().then(
      (answer) => log('Notification permission: ', answer),
      (e: unknown) => log('Notification permission request failed: ', errorText(e)),
    );
  }
}

export const notificationPermissionProvider = provider(
  'notificationPermissionProvider',
  (ref) => new NotificationPermission(ref.read(notificationsProvider)),
);
