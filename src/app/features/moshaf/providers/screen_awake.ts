// Holds the screen awake while the viewer shows a page and the app is visible. A browser without the
// lock, or one that refuses it, is logged once for the app's life and reading goes on.
import { provider } from '@platform/state/container';
import type { ScreenWakeLock, WakeLockHandle } from '@platform/wakelock/wakelock';
import { errorText, log } from '@platform/log/log';
import { wakeLockProvider } from '@app/services';

export class ScreenAwake {
  #wanted = false;
  #lock: WakeLockHandle | null = null;
  #requesting = false;
  #logged = false;

  constructor(private readonly wakeLock: ScreenWakeLock) {}

  get held(): boolean {
    return this.#lock !== null;
  }

  hold(): void {
    this.#wanted = true;
    if (this.#lock || this.#requesting) return;
    this.#requesting = true;
    this.wakeLock.request().then(
      (lock) => {
        this.#requesting = false;
        // Released while the request was on its way.
        if (!this.#wanted) return void lock.release().catch(() => undefined);
        this.#lock = lock;
      },
      (e: unknown) => {
        this.#requesting = false;
        if (this.#logged) return;
        this.#logged = true;
        log('Screen wake lock unavailable: ', errorText(e));
      },
    );
  }

  release(): void {
    this.#wanted = false;
    const lock = this.#lock;
    this.#lock = null;
    void lock?.release().catch(() => undefined);
  }
}

export const screenAwakeProvider = provider(
  'screenAwakeProvider',
  (ref) => new ScreenAwake(ref.read(wakeLockProvider)),
);
