// Local notifications. On the web they go through the service worker registration, so the background
// check can post them too. Android channel settings without a web counterpart are kept as constants.
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance "max" and priority "high": the web shows the notification with sound and vibration. */
  importance: 'max';
  priority: 'high';
  showBadge: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
}

export type Permission = 'granted' | 'denied' | 'default';

export interface NotificationService {
  /** The small icon "@mipmap/ic_launcher" maps to the app icon. */
  initialize(): Promise<void>;
  requestPermission(): Promise<Permission>;
  /** The present answer, without asking; 'denied' where the browser has no notifications at all. */
  permission(): Permission;
  /** Calls `listener` when the user changes the answer in the browser's settings; returns the unsubscribe. */
  onPermissionChange(listener: () => void): () => void;
  show(notification: LocalNotification): Promise<void>;
}

export const APP_ICON = '/icons/icon-192.png';

/** Options of one notification: the same tag for the same id so a new one replaces the old. */
export function webNotificationOptions(
  n: LocalNotification,
): NotificationOptions & { renotify: boolean; vibrate: number[] } {
  return {
    body: n.body,
    tag: `${n.channel.id}-${n.id}`,
    renotify: true,
    silent: false,
    requireInteraction: false,
    icon: APP_ICON,
    badge: APP_ICON,
    vibrate: [200, 100, 200],
    data: { channel: n.channel.id, id: n.id },
  };
}
