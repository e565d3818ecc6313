// Test windows: several "windows" of one device share their locks and channels; closing one lets go of
// its locks, as closing a tab does; hiding one (into the back/forward cache) lets go of its roles and
// hears nothing until it is shown again.
import type { WindowChannel, Windows } from './windows';

interface Waiter {
  window: FakeWindow;
  start(): void;
}

export class FakeDevice {
  readonly #holders = new Map<string, FakeWindow>();
  readonly #waiting = new Map<string, Waiter[]>();
  readonly #listeners = new Map<string, Set<{ window: FakeWindow; on(m: unknown): void }>>();

  window(): FakeWindow {
    return new FakeWindow(this);
  }

  /** Which window holds `name`, if any. */
  holder(name: string): FakeWindow | undefined {
    return this.#holders.get(name);
  }

  _lock<T>(window: FakeWindow, name: string, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.#holders.set(name, window);
        task()
          .then(resolve, reject)
          .finally(() => this._release(name, window));
      };
      if (this.#holders.has(name)) {
        const queue = this.#waiting.get(name) ?? [];
        queue.push({ window, start });
        this.#waiting.set(name, queue);
      } else start();
    });
  }

  _release(name: string, window: FakeWindow): void {
    if (this.#holders.get(name) !== window) return;
    this.#holders.delete(name);
    const next = (this.#waiting.get(name) ?? []).find((w) => !w.window.closed);
    if (next) {
      this.#waiting.set(
        name,
        (this.#waiting.get(name) ?? []).filter((w) => w !== next),
      );
      next.start();
    }
  }

  _close(window: FakeWindow): void {
    for (const [name, holder] of [...this.#holders]) if (holder === window) this._release(name, window);
    for (const set of this.#listeners.values())
      for (const l of [...set]) if (l.window === window) set.delete(l);
  }

  _channel<M>(window: FakeWindow, name: string): WindowChannel<M> {
    const listeners = this.#listeners.get(name) ?? new Set();
    this.#listeners.set(name, listeners);
    return {
      post(message) {
        const copy = structuredClone(message);
        // Like BroadcastChannel: later, and in the other windows only.
        queueMicrotask(() => {
          for (const l of [...listeners])
            if (l.window !== window && !window.closed && !l.window.hidden) l.on(copy);
        });
      },
      listen(onMessage) {
        const entry = { window, on: onMessage as (m: unknown) => void };
        listeners.add(entry);
        return () => listeners.delete(entry);
      },
    };
  }
}

interface Role {
  name: string;
  own(): () => void;
  returned?: () => void;
  /** Ends this turn: lets the role go, or gives up waiting for it. */
  end: (() => void) | null;
}

export class FakeWindow implements Windows {
  closed = false;
  hidden = false;
  readonly #roles: Role[] = [];
  constructor(private readonly device: FakeDevice) {}
  lock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.device._lock(this, name, task);
  }
  holdWhileShown(name: string, own: () => () => void, returned?: () => void): void {
    const role: Role = { name, own, returned, end: null };
    this.#roles.push(role);
    this.#ask(role);
  }
  #ask(role: Role): void {
    let ended = false;
    let end: () => void = () => void (ended = true);
    role.end = () => end();
    void this.device._lock(this, role.name, async () => {
      if (ended) return;
      const letGo = role.own();
      await new Promise<void>((resolve) => (end = () => resolve()));
      letGo();
    });
  }
  /** The page goes into the back/forward cache: its roles pass on, it hears nothing. */
  hide(): void {
    this.hidden = true;
    for (const r of this.#roles) r.end?.();
  }
  /** The page is shown again from the back/forward cache. */
  show(): void {
    this.hidden = false;
    for (const r of this.#roles) {
      this.#ask(r);
      r.returned?.();
    }
  }
  channel<M>(name: string): WindowChannel<M> {
    return this.device._channel<M>(this, name);
  }
  /** The window goes away: its locks pass on, it hears nothing more. */
  close(): void {
    this.closed = true;
    this.device._close(this);
  }
}
