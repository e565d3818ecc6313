// Keeps the screen on: the Screen Wake Lock API, where the browser has it.
export interface WakeLockHandle {
  release(): Promise<void>;
}

export interface ScreenWakeLock {
  /** Rejects where the browser has no wake lock or refuses it (page hidden, power saving, policy). */
  request(): Promise<WakeLockHandle>;
}
