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

/** What a call goes through: a worker, or a port of a channel to one (which has no error event). */
export interface CallEndpoint {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror?: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

export function connectWorker(
  worker: CallEndpoint & { terminate?(): void },
  failed: (reason: string) => Error,
): WorkerClient {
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
  const end = (error: Error) => {
    dead = error;
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  worker.onerror = (event) => end(failed(event.message || 'could not start'));

  return {
    call: <T>(message: object, transfer: Transferable[] = [], onEvent?: (event: unknown) => void) => {
      if (dead) return Promise.reject(dead);
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject, onEvent });
        worker.postMessage({ ...message, id }, transfer);
      });
    },
    // A call still waiting, or made after, is told at once: a stopped worker answers nothing.
    terminate: () => {
      if (worker.terminate) worker.terminate();
      else (worker as Partial<MessagePort>).close?.();
      end(failed('stopped'));
    },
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
  worker: CallEndpoint & { terminate?(): void },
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
