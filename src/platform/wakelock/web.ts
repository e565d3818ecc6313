// The Screen Wake Lock API, where the browser has it.
import type { ScreenWakeLock } from './wakelock';

export const webWakeLock: ScreenWakeLock = {
  async request() {
    if (!('wakeLock' in navigator)) throw new Error('Screen Wake Lock is not supported');
    const sentinel = await navigator.wakeLock.request('screen');
    return {
      release: () => sentinel.release(),
      onEnded: (listener) => sentinel.addEventListener('release', listener, { once: true }),
    };
  },
};
