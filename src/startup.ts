// Start-up sequence: preference store, background task, notifications, then the root.
import type { Preferences } from './platform/preferences/preferences';
import type { BackgroundScheduler } from './platform/background/background';
import type { NotificationService } from './platform/notifications/notifications';
import { errorText, log } from './lib/log/log';
import { delay, type Clock } from './platform/clock/clock';
import { CHECK_TASK } from './app/features/kpi/providers/progress_check';

export interface StartupServices {
  openPreferences(): Promise<Preferences>;
  scheduler: BackgroundScheduler;
  notifications: NotificationService;
  clock: Clock;
  showRoot(preferences: Preferences): void | Promise<void>;
  /**
   * How long the root waits for the background set-up and the permission answer. Both are quick on a
   * normal start; on a first visit the service worker is still installing and a prompt may never be
   * answered, and the first screen must not wait for either.
   */
  setupWaitMs?: number;
}

export const checkTimerProgressTask = {
  uniqueName: CHECK_TASK,
  taskName: CHECK_TASK,
  frequencyMs: 3 * 60 * 60 * 1000,
};

/** Prepares notifications; the permission itself is asked from a tap (notification_permission.ts). */
export async function _requestNotificationPermissions(notifications: NotificationService): Promise<void> {
  await notifications.initialize();
  log('Notification setup completed.');
}

async function setUpBackgroundAndNotifications(services: StartupServices): Promise<void> {
  try {
    await services.scheduler.initialize();
    await services.scheduler.registerPeriodicTask(checkTimerProgressTask);
  } catch (e) {
    log('Error setting up background tasks: ', errorText(e));
  }
  await _requestNotificationPermissions(services.notifications).catch((e) =>
    log('Notification setup failed: ', errorText(e)),
  );
}

export async function main(services: StartupServices): Promise<void> {
  const preferences = await services.openPreferences();
  performance.mark('startup-preferences');
  // The steps run in order; the root appears when they are done or after a short bound at the latest.
  await Promise.race([
    setUpBackgroundAndNotifications(services),
    delay(services.setupWaitMs ?? 100, services.clock),
  ]);
  performance.mark('startup-setup');
  await services.showRoot(preferences);
}
