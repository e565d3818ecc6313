// Keeps the screen on: the Screen Wake Lock API, where the browser has it.
export interface WakeLockHandle {
  release(): Promise<void>;
}

export interface ScreenWakeLock {
  /** Rejects where the browser has no wake lock or refuses it (page hidden, power saving, policy). */
  request(): Promise<WakeLockHandle>;
}

export const webWakeLock: ScreenWakeLock = {
  async request() {
    if (!('wakeLock' in navigator)) throw new Error('Screen Wake Lock is not supported');
    return navigator.wakeLock.request('screen');
  },
};
