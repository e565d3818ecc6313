// Calls into a dedicated worker that answers with `serveCalls`: each call gets its own answer, and a
// worker that fails (or never starts) rejects every waiting and later call instead of leaving it hanging.

export interface WorkerClient {
  call<T>(message: object, transfer?: Transferable[]): Promise<T>;
  terminate(): void;
}

export type WorkerReply =
  { id: number; result: unknown } | { id: number; error: { name: string; message: string } };

export function connectWorker(worker: Worker, failed: (reason: string) => Error): WorkerClient {
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let nextId = 1;
  let dead: Error | null = null;

  worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
    const p = pending.get(data.id);
    if (!p) return;
    pending.delete(data.id);
    if ('error' in data) p.reject(Object.assign(new Error(data.error.message), { name: data.error.name }));
    else p.resolve(data.result);
  };
  worker.onerror = (event) => {
    dead = failed(event.message || 'could not start');
    for (const p of pending.values()) p.reject(dead);
    pending.clear();
  };

  return {
    call: <T>(message: object, transfer: Transferable[] = []) => {
      if (dead) return Promise.reject(dead);
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        worker.postMessage({ ...message, id }, transfer);
      });
    },
    terminate: () => worker.terminate(),
  };
}
