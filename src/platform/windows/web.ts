// Windows over Web Locks and BroadcastChannel; a browser without them runs as one window.
import { singleWindow, type WindowChannel, type Windows } from './windows';

export function webWindows(): Windows {
  const alone = singleWindow();
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  const channels = new Map<string, BroadcastChannel>();
  return {
    lock<T>(name: string, task: () => Promise<T>): Promise<T> {
      if (!locks) return alone.lock(name, task);
      return locks.request(`sorvani:${name}`, task) as Promise<T>;
    },
    channel<M>(name: string): WindowChannel<M> {
      if (typeof BroadcastChannel === 'undefined') return alone.channel(name);
      let channel = channels.get(name);
      if (!channel) channels.set(name, (channel = new BroadcastChannel(`sorvani:${name}`)));
      const open = channel;
      return {
        post: (message) => open.postMessage(message),
        listen(onMessage) {
          const listener = (e: MessageEvent) => onMessage(e.data as M);
          open.addEventListener('message', listener);
          return () => open.removeEventListener('message', listener);
        },
      };
    },
  };
}
