// The app's other windows (tabs) on this device: a lock that one of them holds at a time, and messages to
// all of them. Several windows share one storage; a task that must run once per device takes a lock.
export interface WindowChannel<M> {
  /** Delivers `message` to this channel's listeners in every other window (never to this one). */
  post(message: M): void;
  /** Gives a function that stops listening. */
  listen(onMessage: (message: M) => void): () => void;
}

export interface Windows {
  /**
   * Runs `task` once this window holds the lock `name`, waiting while another window holds it; the lock is
   * held until the task settles, or the window closes. Gives the task's outcome.
   */
  lock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /**
   * A role one window plays for as long as it is shown: `own` runs each time this window gets the lock
   * `name`, and gives what to do when it lets it go. A page put into the back/forward cache lets it go
   * (another window takes over; a held lock would freeze the role there) and asks again when shown
   * again, then calls `returned`.
   */
  holdWhileShown(name: string, own: () => () => void, returned?: () => void): void;
  channel<M>(name: string): WindowChannel<M>;
}

/** One window alone: locks queue up in it, and there is no one to tell. */
export function singleWindow(): Windows {
  const tails = new Map<string, Promise<unknown>>();
  return {
    lock<T>(name: string, task: () => Promise<T>): Promise<T> {
      const run = (tails.get(name) ?? Promise.resolve()).then(task, task);
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
    holdWhileShown: (_name, own) => void own(),
    channel: () => ({ post: () => undefined, listen: () => () => undefined }),
  };
}

/** A new id for a message between windows, unique on the device. */
export const newMessageId = (): string => crypto.randomUUID();
