// Holds the screen awake exactly while some viewer shows pages and the app is visible. Viewers claim it;
// the lock follows the claims and the app's visibility, whatever order requests, releases, the browser's
// own ending of a lock and screen changes come in. A browser without the lock, or one that refuses it,
// is logged once for the app's life and reading goes on.
import { provider } from '@lib/state/container';
import type { ScreenWakeLock, WakeLockHandle } from '@platform/wakelock/wakelock';
import type { AppLifecycle } from '@platform/lifecycle/lifecycle';
import { errorText, log } from '@lib/log/log';
import { lifecycleProvider, wakeLockProvider } from '@app/services';

export class ScreenAwake {
  readonly #claims = new Set<object>();
  #visible = true;
  #lock: WakeLockHandle | null = null;
  #requesting = false;
  #logged = false;

  constructor(
    private readonly wakeLock: ScreenWakeLock,
    lifecycle: AppLifecycle,
  ) {
    // The browser ends the lock when the page is hidden; it is taken again when it is shown.
    lifecycle.addObserver((s) => {
      this.#visible = s === 'resumed';
      this.#sync();
    });
  }

  get held(): boolean {
    return this.#lock !== null;
  }

  /** Wants the screen awake until the returned function is called (once per showing viewer). */
  claim(): () => void {
    const claim = {};
    this.#claims.add(claim);
    this.#sync();
    return () => {
      this.#claims.delete(claim);
      this.#sync();
    };
  }

  get #wanted(): boolean {
    return this.#claims.size > 0 && this.#visible;
  }

  #sync(): void {
    if (!this.#wanted) {
      const lock = this.#lock;
      this.#lock = null;
      void lock?.release().catch(() => undefined);
      return;
    }
    if (this.#lock || this.#requesting) return;
    this.#requesting = true;
    this.wakeLock.request().then(
      (lock) => {
        this.#requesting = false;
        // Released or hidden while the request was on its way.
        if (!this.#wanted) return void lock.release().catch(() => undefined);
        this.#lock = lock;
        lock.onEnded(() => {
          if (this.#lock !== lock) return;
          this.#lock = null;
          this.#sync();
        });
      },
      (e: unknown) => {
        this.#requesting = false;
        if (this.#logged) return;
        this.#logged = true;
        log('Screen wake lock unavailable: ', errorText(e));
      },
    );
  }
}

export const screenAwakeProvider = provider(
  'screenAwakeProvider',
  (ref) => new ScreenAwake(ref.read(wakeLockProvider), ref.read(lifecycleProvider)),
);
