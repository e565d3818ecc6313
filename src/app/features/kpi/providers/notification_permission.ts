// The notification permission is asked from a tap (browsers refuse or silence prompts no tap asked
// for): the first confirmed target or the first visit of the daily-target tab, once per app run. Its
// state says whether the browser refuses them, so the tab can say the reminders will not come.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { NotificationService } from '@platform/notifications/notifications';
import { errorText, log } from '@lib/log/log';
import { notificationsProvider } from '@app/services';

export interface PermissionState {
  readonly denied: boolean;
}

export class NotificationPermission extends Notifier<PermissionState> {
  #asked = false;

  constructor(private readonly notifications: NotificationService) {
    super({ denied: notifications.permission() === 'denied' });
  }

  /** Follows the answer while the tab shows, as the user may change it in the browser's settings. */
  watch(): () => void {
    this.#read();
    return this.notifications.onPermissionChange(() => this.#read());
  }

  /** Call from inside the tap's handler: the browser checks that a tap is under way. */
  askFromTap(): void {
    if (this.#asked) return;
    this.#asked = true;
    this.notifications.requestPermission().then(
      (answer) => {
        log('Notification permission: ', answer);
        this.#set(answer === 'denied');
      },
      (e: unknown) => log('Notification permission request failed: ', errorText(e)),
    );
  }

  #read() {
    this.#set(this.notifications.permission() === 'denied');
  }

  #set(denied: boolean) {
    if (denied !== this.state.denied) this.state = { denied };
  }
}

export const DENIED_TEXT = 'الإشعارات غير مسموح بها في المتصفح، فلن تصلك تذكيرات القراءة';

export const notificationPermissionProvider = notifierProvider(
  'notificationPermissionProvider',
  (ref) => new NotificationPermission(ref.read(notificationsProvider)),
);
