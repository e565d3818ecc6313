// Keeps the screen on: the Screen Wake Lock API, where the browser has it.
export interface WakeLockHandle {
  release(): Promise<void>;
  /** Called once when the lock ends by the browser's doing (page hidden, power saving) or by release(). */
  onEnded(listener: () => void): void;
}

export interface ScreenWakeLock {
  /** Rejects where the browser has no wake lock or refuses it (page hidden, power saving, policy). */
  request(): Promise<WakeLockHandle>;
}
