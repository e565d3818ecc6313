// Start-up sequence: preference store, background task, notification permission, then the root.
import type { Preferences } from './platform/preferences/preferences';
import type { BackgroundScheduler } from './platform/background/background';
import type { NotificationService } from './platform/notifications/notifications';
import { errorText, log } from './platform/log/log';
import { delay } from './platform/clock/clock';
import { CHECK_TASK } from './app/features/kpi/providers/progress_check';

export interface StartupServices {
  openPreferences(): Promise<Preferences>;
  scheduler: BackgroundScheduler;
  notifications: NotificationService;
  showRoot(preferences: Preferences): void;
  /** How long the root waits for a permission prompt that may never be answered. */
  permissionWaitMs?: number;
}

export const checkTimerProgressTask = {
  uniqueName: CHECK_TASK,
  taskName: CHECK_TASK,
  frequencyMs: 3 * 60 * 60 * 1000,
};

export async function _requestNotificationPermissions(notifications: NotificationService): Promise<void> {
  await notifications.initialize();
  await notifications.requestPermission();
  log('Notification setup completed.');
}

export async function main(services: StartupServices): Promise<void> {
  const preferences = await services.openPreferences();
  try {
    await services.scheduler.initialize();
    await services.scheduler.registerPeriodicTask(checkTimerProgressTask);
  } catch (e) {
    log('Error setting up background tasks: ', errorText(e));
  }
  // A browser may never show or answer the prompt: the root appears after a short bound at the latest.
  await Promise.race([
    _requestNotificationPermissions(services.notifications).catch((e) =>
      log('Notification setup failed: ', errorText(e)),
    ),
    delay(services.permissionWaitMs ?? 3000),
  ]);
  services.showRoot(preferences);
}
