// Today's reading time against the daily target, reset at local midnight, with progress notifications.
// The static check also runs in the service worker, from the preference store alone.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import type { Clock, TimerHandle } from '@platform/clock/clock';
import type { NotificationService } from '@platform/notifications/notifications';
import { log } from '@lib/log/log';
import { _getCustomMessage, _showNotification, checkProgressAndNotifyStatic } from './progress_check';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { DAY_SECONDS, stored } from '@features/kpi/stored';
import { readStored, writeStored } from '@app/shared/stored_value';
import { checkMissed, localDay, NO_STREAK, recordReached, type ReadingStreak } from './reading_streak';
import { clockProvider, notificationsProvider } from '@app/services';

const SECOND = 1000;
/**
 * In seconds, unlike the state's ms, so each use multiplies it by SECOND: 900 becomes 900 000 ms,
 * or 0:15:00.
 */
const DEFAULT_TARGET_SECONDS = 900;

export class TimerState {
  constructor(
    /** Whole seconds of reading today, in ms. */
    readonly elapsed: number,
    readonly target: number,
    readonly isRunning: boolean,
    readonly streak: ReadingStreak = NO_STREAK,
  ) {}

  /**
   * An omitted field keeps its present value. The fallback is ??, so 0 and false are taken as
   * given: copyWith({ elapsed: 0 }) does clear the count.
   */
  copyWith({
    elapsed,
    isRunning,
    target,
    streak,
  }: {
    elapsed?: number;
    isRunning?: boolean;
    target?: number;
    streak?: ReadingStreak;
  }): TimerState {
    return new TimerState(
      elapsed ?? this.elapsed,
      target ?? this.target,
      isRunning ?? this.isRunning,
      streak ?? this.streak,
    );
  }

  /**
   * Not capped at 1: 1 800 000 ms read against 900 000 gives 2. A target under one whole second
   * gives 0 instead of dividing by zero, so "no target" never looks reached.
   */
  get progress(): number {
    const target = wholeSeconds(this.target);
    return target <= 0 ? 0 : wholeSeconds(this.elapsed) / target;
  }
}

const wholeSeconds = (ms: number) => Math.trunc(ms / SECOND);

export class TimerNotifier extends Notifier<TimerState> {
  _timer: TimerHandle | null = null;
  _dailyResetTimer: TimerHandle | null = null;
  _periodicCheckTimer: TimerHandle | null = null;

  constructor(
    private readonly _preferences: Preferences,
    private readonly clock: Clock,
    private readonly notifications: NotificationService,
  ) {
    super(
      new TimerState(
        0,
        DEFAULT_TARGET_SECONDS * SECOND,
        false,
        readStored(_preferences, stored.readingStreak),
      ),
    );
    // Must follow super(), whose state already holds the stored streak that the loading carries
    // over. It handles a day change that happened while the app was closed; the midnight timer set
    // below handles one while it runs.
    this._loadSavedState();
    this._checkStreak();
    this._setupDailyReset();
    this._setupPeriodicCheck();
  }

  start(): void {
    // isRunning turns true only at the first tick, so during the first second it is the handle's
    // active flag that stops a second start() from adding another timer and counting double.
    if (this.state.isRunning || this._timer?.active) return;
    this._timer = this.clock.periodic(SECOND, () => {
      // The state is replaced before the two calls below, because both read the new elapsed time
      // from it.
      this.state = this.state.copyWith({ elapsed: this.state.elapsed + SECOND, isRunning: true });
      this._saveDuration();
      this._countStreakDay();
    });
  }

  pause(): void {
    this._timer?.cancel();
    this.state = this.state.copyWith({ isRunning: false });
    this._saveDuration();
  }

  /** Held to what the stored target can be (0 to a day), so a restart shows the target set. */
  setTarget(target: number): void {
    this.state = this.state.copyWith({ target: Math.min(DAY_SECONDS * SECOND, Math.max(0, target)) });
    this._saveDuration();
    // A lowered target can be met at once: with 600 s read, going from 900 to 600 makes progress
    // 1, and today counts without another tick.
    this._countStreakDay();
  }

  reset(): void {
    this._resetTimer();
  }

  async checkProgressAndNotify(): Promise<void> {
    log('Checking progress and notifying...');
    const { elapsed, target } = this.state;
    if (wholeSeconds(target) <= 0 || wholeSeconds(elapsed) >= wholeSeconds(target)) {
      log('No notification needed: Target reached or not set');
      return;
    }
    const message = _getCustomMessage(this.state.progress);
    await _showNotification(this.notifications, message);
  }

  /**
   * The timers are cancelled before the base class is disposed, so none of their callbacks sets
   * the state afterwards.
   */
  override dispose(): void {
    this._timer?.cancel();
    this._dailyResetTimer?.cancel();
    this._periodicCheckTimer?.cancel();
    super.dispose();
  }

  _saveDuration(): void {
    // Stored in whole seconds and not awaited, so a tick never waits for the store.
    void writeStored(this._preferences, stored.elapsedSeconds, wholeSeconds(this.state.elapsed));
    void writeStored(this._preferences, stored.targetSeconds, wholeSeconds(this.state.target));
  }

  _saveLastResetDate(): void {
    void writeStored(this._preferences, stored.lastResetDate, this.clock.now());
  }

  _resetTimer(): void {
    // The tick timer is not started again here: after a reset, at midnight too, counting resumes
    // only with start(). The target is kept.
    this._timer?.cancel();
    this.state = this.state.copyWith({ elapsed: 0, isRunning: false });
    this._saveLastResetDate();
    this._saveDuration();
    this._checkStreak();
  }

  /** Today counts for the streak once the target (over 0) is reached. */
  _countStreakDay(): void {
    if (wholeSeconds(this.state.target) <= 0 || this.state.progress < 1) return;
    this._saveStreak(recordReached(this.state.streak, localDay(this.clock.now())));
  }

  _checkStreak(): void {
    this._saveStreak(checkMissed(this.state.streak, localDay(this.clock.now())));
  }

  _saveStreak(next: ReadingStreak): void {
    // Compares identity, not fields: a helper that hands back the same object causes no write and
    // no state change. This matters because _countStreakDay runs again on each tick after the
    // target is reached.
    if (next === this.state.streak) return;
    this.state = this.state.copyWith({ streak: next });
    void writeStored(this._preferences, stored.readingStreak, next);
  }

  /**
   * Compares local calendar days, not a 24-hour gap: 23:59 to 00:01 resets, 00:01 to 23:59 on one
   * day does not. A clock set back to an earlier day also resets.
   */
  _shouldReset(lastReset: Date): boolean {
    const now = new Date(this.clock.now());
    return (
      lastReset.getDate() !== now.getDate() ||
      lastReset.getMonth() !== now.getMonth() ||
      lastReset.getFullYear() !== now.getFullYear()
    );
  }

  _loadSavedState(): void {
    const prefs = this._preferences;
    // A stored 0 means no target and stays 0; only an absent value takes the default.
    const target = (readStored(prefs, stored.targetSeconds) ?? DEFAULT_TARGET_SECONDS) * SECOND;
    const storedReset = readStored(prefs, stored.lastResetDate);
    if (storedReset === null) {
      // First start: remember today, so a count from today is never carried into a later day.
      this._saveLastResetDate();
    }
    const lastReset = new Date(storedReset ?? this.clock.now());
    if (this._shouldReset(lastReset)) {
      // The target goes into the state first because _resetTimer saves whatever the state holds.
      // Otherwise a stored 1200 would be overwritten by the default 900.
      this.state = this.state.copyWith({ target });
      this._resetTimer();
    } else {
      this.state = new TimerState(
        (readStored(prefs, stored.elapsedSeconds) ?? 0) * SECOND,
        target,
        false,
        this.state.streak,
      );
    }
  }

  _setupDailyReset(): void {
    const now = new Date(this.clock.now());
    // Day + 1 rolls over by itself (January 32 is February 1), and local fields give the true
    // midnight even when a clock change makes the day 23 or 25 hours long.
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
    this._dailyResetTimer = this.clock.timeout(Math.max(0, midnight.getTime() - now.getTime()), () => {
      this._resetTimer();
      // A one-shot timeout set anew each time, since a fixed 24-hour period would slip off
      // midnight after a clock change.
      this._setupDailyReset();
    });
  }

  _setupPeriodicCheck(): void {
    this._periodicCheckTimer = this.clock.periodic(3600 * SECOND, () => void this.checkProgressAndNotify());
  }

  /** The background task's check: reads the two durations from the preference store alone. */
  static checkProgressAndNotifyStatic = checkProgressAndNotifyStatic;
  static _getCustomMessage = _getCustomMessage;
  static _showNotification = _showNotification;
}

export const timerProvider = notifierProvider(
  'timerProvider',
  (ref) =>
    new TimerNotifier(
      ref.read(preferencesProvider),
      ref.read(clockProvider),
      ref.read(notificationsProvider),
    ),
);
