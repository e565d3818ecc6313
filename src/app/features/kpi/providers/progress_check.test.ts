/*
 * Drives the progress check with fake preferences and fake notifications, then looks at what was
 * shown and what was logged. The log matters because a check that decides to stay quiet and one
 * whose sending fails both leave nothing shown.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@platform/preferences/fake';
import { FakeNotifications } from '@platform/notifications/fake';
import { logLines } from '@test/setup';
import { _getCustomMessage, checkProgressAndNotifyStatic } from './progress_check';

/**
 * These texts are written out again instead of imported, so a change of wording in the check has
 * to be made here as well.
 */
const bands = {
  start: 'الله يعطيك العافية! استمر في قراءة القرآن.',
  onWay: 'أحسنت! أنت في الطريق الصحيح لتحقيق هدفك.',
  close: 'تهانينا! أنت قريب جدًا من هدفك. كل آية تهم!',
  almost: 'تهانينا! لقد أتممت هدفك اليومي. استمر!',
};

async function check(stored: Record<string, unknown>) {
  const notifications = new FakeNotifications();
  await checkProgressAndNotifyStatic(async () => FakePreferences.with(stored), notifications);
  return notifications.shown;
}

describe('background progress check', () => {
  // The pairs sit at the band edges: 29 of 100 is still the first band, 30 of 100 already the
  // second.
  it.each([
    [0, 900, bands.start],
    [29, 100, bands.start],
    [30, 100, bands.onWay],
    [60, 100, bands.close],
    [90, 100, bands.almost],
    [99, 100, bands.almost],
  ])('elapsed %i of %i posts its band', async (elapsed, target, body) => {
    const shown = await check({ elapsedSeconds: elapsed, targetSeconds: target });
    expect(shown).toEqual([expect.objectContaining({ id: 0, title: 'الورد اليومي', body })]);
    expect(shown[0].channel.id).toBe('quran_reading_channel');
  });

  // A reached target fails the strict elapsed < target test, and a zero target fails target > 0
  // before any division.
  it.each([
    ['target reached', { elapsedSeconds: 100, targetSeconds: 100 }],
    ['target passed', { elapsedSeconds: 150, targetSeconds: 100 }],
    ['target zero', { elapsedSeconds: 10, targetSeconds: 0 }],
    ['garbage values', { elapsedSeconds: 'x', targetSeconds: [1] }],
  ])('sends nothing when %s', async (_label, stored) => {
    expect(await check(stored)).toEqual([]);
    expect(logLines).toContain('No notification needed: Target reached or not set');
  });

  it('logs two zero durations for an empty store', async () => {
    expect(await check({})).toEqual([]);
    // The whole list is compared, so one more log line on this path breaks the test.
    expect(logLines).toEqual([
      'Static checkProgressAndNotify called',
      'Elapsed: 0:00:00.000000, Target: 0:00:00.000000',
      'No notification needed: Target reached or not set',
    ]);
  });

  it('swallows a failing notification service', async () => {
    const notifications = new FakeNotifications();
    notifications.failWith = new Error('blocked');
    // An error that escaped the check would reject this await and fail the test before the log is
    // examined.
    await checkProgressAndNotifyStatic(
      async () => FakePreferences.with({ elapsedSeconds: 1, targetSeconds: 10 }),
      notifications,
    );
    expect(logLines).toContain('Error sending notification: blocked');
  });

  it('chooses bands by the first test that holds', () => {
    // 1.5 can't come from the check itself, which calls this only below the target; the direct
    // call shows that the last band has no upper limit.
    expect([0.29999, 0.3, 0.59, 0.6, 0.89, 0.9, 1.5].map(_getCustomMessage)).toEqual([
      bands.start,
      bands.onWay,
      bands.onWay,
      bands.close,
      bands.close,
      bands.almost,
      bands.almost,
    ]);
  });
});
