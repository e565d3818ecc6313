// Calls into a dedicated worker that answers with `serveCalls`: each call gets its own answer, and a
// worker that fails (or never starts) rejects every waiting and later call instead of leaving it hanging.

export interface WorkerClient {
  /** `onEvent` hears what the worker tells about this call before its answer (progress). */
  call<T>(message: object, transfer?: Transferable[], onEvent?: (event: unknown) => void): Promise<T>;
  terminate(): void;
}

/** An error as it crosses: its name and message, and an HTTP status where it has one. */
export interface WorkerError {
  name: string;
  message: string;
  status?: number;
}

export type WorkerReply =
  { id: number; result: unknown } | { id: number; error: WorkerError } | { id: number; event: unknown };

export function connectWorker(worker: Worker, failed: (reason: string) => Error): WorkerClient {
  const pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void; onEvent?: (event: unknown) => void }
  >();
  let nextId = 1;
  let dead: Error | null = null;

  worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
    const p = pending.get(data.id);
    if (!p) return;
    if ('event' in data) return p.onEvent?.(data.event);
    pending.delete(data.id);
    if ('error' in data) {
      const { name, message, status } = data.error;
      p.reject(Object.assign(new Error(message), { name }, status === undefined ? {} : { status }));
    } else p.resolve(data.result);
  };
  worker.onerror = (event) => {
    dead = failed(event.message || 'could not start');
    for (const p of pending.values()) p.reject(dead);
    pending.clear();
  };

  return {
    call: <T>(message: object, transfer: Transferable[] = [], onEvent?: (event: unknown) => void) => {
      if (dead) return Promise.reject(dead);
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject, onEvent });
        worker.postMessage({ ...message, id }, transfer);
      });
    },
    terminate: () => worker.terminate(),
  };
}
