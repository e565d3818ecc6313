// Windows over Web Locks and BroadcastChannel; a browser without them runs as one window. A page in the
// back/forward cache holds no role and no open channel: a message to it, or a lock it keeps, would
// evict it or stall the other windows, so both are let go on pagehide and taken again on pageshow.
import { singleWindow, type WindowChannel, type Windows } from './windows';

export function webWindows(): Windows {
  const alone = singleWindow();
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  const channels = new Map<
    string,
    { channel: BroadcastChannel | null; listeners: Set<(m: unknown) => void> }
  >();
  const open = (name: string) => {
    const entry = channels.get(name)!;
    const channel = (entry.channel = new BroadcastChannel(`sorvani:${name}`));
    channel.addEventListener('message', (e: MessageEvent) => {
      for (const l of [...entry.listeners]) l(e.data);
    });
  };
  const shown = (e: PageTransitionEvent) => e.persisted;
  if (typeof addEventListener === 'function') {
    addEventListener('pagehide', () => {
      for (const entry of channels.values()) {
        entry.channel?.close();
        entry.channel = null;
      }
    });
    addEventListener('pageshow', (e) => {
      if (shown(e)) for (const [name, entry] of channels) if (!entry.channel) open(name);
    });
  }
  return {
    lock<T>(name: string, task: () => Promise<T>): Promise<T> {
      if (!locks) return alone.lock(name, task);
      return locks.request(`sorvani:${name}`, task) as Promise<T>;
    },
    holdWhileShown(name, own, returned) {
      if (!locks) return alone.holdWhileShown(name, own, returned);
      let turn: AbortController | null = null;
      const ask = () => {
        const t = (turn = new AbortController());
        locks
          .request(
            `sorvani:${name}`,
            { signal: t.signal },
            () =>
              new Promise<void>((release) => {
                const letGo = own();
                t.signal.addEventListener('abort', () => (letGo(), release()), { once: true });
              }),
          )
          .catch(() => undefined); // given up while waiting: the page was hidden
      };
      addEventListener('pagehide', () => turn?.abort());
      addEventListener('pageshow', (e) => {
        if (!shown(e)) return;
        ask();
        returned?.();
      });
      ask();
    },
    channel<M>(name: string): WindowChannel<M> {
      if (typeof BroadcastChannel === 'undefined') return alone.channel(name);
      let entry = channels.get(name);
      if (!entry) {
        channels.set(name, (entry = { channel: null, listeners: new Set() }));
        open(name);
      }
      const { listeners } = entry;
      const here = entry;
      return {
        post: (message) => here.channel?.postMessage(message),
        listen(onMessage) {
          const listener = onMessage as (m: unknown) => void;
          listeners.add(listener);
          return () => void listeners.delete(listener);
        },
      };
    },
  };
}
