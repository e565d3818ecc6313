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

/** A call's answer, and the buffers handed over with it (not copied). */
export interface Answer<T> {
  result: T;
  transfer?: Transferable[];
}

/**
 * A worker's calls by name, one type that both sides take (as Comlink's proxies do): each takes one
 * argument, may `emit` events before it answers, and answers.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the widest method, as a constraint only
export type WorkerApi = Record<string, (arg: any, emit: (event: any) => void) => Promise<Answer<unknown>>>;

export type ArgOf<F> = F extends (arg: infer A, ...rest: never[]) => unknown ? A : never;
export type EventOf<F> = F extends (arg: never, emit: (event: infer E) => void) => unknown ? E : never;
export type AnswerOf<F> = F extends (...args: never[]) => Promise<Answer<infer T>> ? T : never;

/** A call of a worker API as it crosses: the method's name and its argument. */
export interface ApiRequest {
  method: string;
  arg: unknown;
}

/** Calls into a worker that serves `Api` (`serveApi`): a method's name gives its argument, events and answer. */
export interface ApiClient<Api extends WorkerApi> {
  call<K extends keyof Api & string>(
    method: K,
    arg: ArgOf<Api[K]>,
    transfer?: Transferable[],
    onEvent?: (event: EventOf<Api[K]>) => void,
  ): Promise<AnswerOf<Api[K]>>;
  terminate(): void;
}

/** `connectWorker` for a worker that serves `Api`; the same failure rules. */
export function connectApi<Api extends WorkerApi>(
  worker: Worker,
  failed: (reason: string) => Error,
): ApiClient<Api> {
  const client = connectWorker(worker, failed);
  return {
    call: (method, arg, transfer, onEvent) => {
      const request: ApiRequest = { method, arg };
      return client.call(request, transfer, onEvent as ((event: unknown) => void) | undefined);
    },
    terminate: () => client.terminate(),
  };
}
