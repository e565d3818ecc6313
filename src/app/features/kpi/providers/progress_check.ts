// The progress check and its notification; shared by the live timer and the background task, so it
// needs nothing but the preference store and the notification service.
import type { Preferences } from '@platform/preferences/preferences';
import type { NotificationChannel, NotificationService } from '@platform/notifications/notifications';
import { durationText, errorText, log } from '@lib/log/log';
import { readStored } from '@app/shared/stored_value';
import { stored } from '@features/kpi/stored';

export const CHECK_TASK = 'checkTimerProgress';

export const readingChannel: NotificationChannel = {
  id: 'quran_reading_channel',
  name: 'تقدم قراءة القرآن',
  description: 'الورد اليومي لقراءة القرآن',
  importance: 'max',
  priority: 'high',
  showBadge: true,
};
const NOTIFICATION_ID = 0;
const NOTIFICATION_TITLE = 'الورد اليومي';

/**
 * Reads both durations, picks a message from their ratio and posts it. Only the sending is
 * guarded: if opening the preferences fails, the returned promise rejects and the caller has to
 * handle it.
 */
export async function checkProgressAndNotifyStatic(
  openPreferences: () => Promise<Preferences>,
  notifications: NotificationService,
): Promise<void> {
  log('Static checkProgressAndNotify called');
  const prefs = await openPreferences();
  // Unlike the live timer's, the background check's default target is none.
  const elapsed = readStored(prefs, stored.elapsedSeconds) ?? 0;
  // Without a stored target this is 0, which the test below treats as no target, so nothing is
  // sent.
  const target = readStored(prefs, stored.targetSeconds) ?? 0;
  // The stored values are seconds, while durationText is given milliseconds.
  log('Elapsed: ', durationText(elapsed * 1000), ', Target: ', durationText(target * 1000));
  // target > 0 also keeps the division from a zero divisor, and the strict comparison keeps the
  // ratio below 1.
  if (target > 0 && elapsed < target) {
    const message = _getCustomMessage(elapsed / target);
    log('Showing notification with message: ', message);
    await _showNotification(notifications, message);
  } else {
    log('No notification needed: Target reached or not set');
  }
}

/**
 * The tests must stay in rising order, as each relies on the earlier ones having failed. Upper
 * bounds are exclusive: 30 of 100 gives 0.3, which skips the first message and takes the second.
 */
export function _getCustomMessage(progress: number): string {
  if (progress < 0.3) return 'الله يعطيك العافية! استمر في قراءة القرآن.';
  if (progress < 0.6) return 'أحسنت! أنت في الطريق الصحيح لتحقيق هدفك.';
  if (progress < 0.9) return 'تهانينا! أنت قريب جدًا من هدفك. كل آية تهم!';
  return 'تهانينا! لقد أتممت هدفك اليومي. استمر!';
}

/**
 * A failed send is logged and not thrown, so the returned promise still resolves and the caller
 * can't tell the difference.
 */
export async function _showNotification(notifications: NotificationService, message: string): Promise<void> {
  log('Attempting to show notification: ', NOTIFICATION_TITLE, ' - ', message);
  try {
    await notifications.show({
      id: NOTIFICATION_ID,
      title: NOTIFICATION_TITLE,
      body: message,
      channel: readingChannel,
    });
    log('Notification sent successfully');
  } catch (e) {
    log('Error sending notification: ', errorText(e));
  }
}
