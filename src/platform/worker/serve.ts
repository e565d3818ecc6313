// The worker side of `connectWorker`: runs `handle` for each call and posts its result (handing over the
// listed buffers) or its error; `emit` tells the caller something before the answer.
import type { ApiRequest, WorkerApi, WorkerReply } from './client';

/** The worker's own scope, or a port handed to it: the calls of another worker come through one. */
export interface ServeEndpoint {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
}

export function serveCalls<M>(
  handle: (
    message: M,
    emit: (event: unknown) => void,
  ) => Promise<{ result: unknown; transfer?: Transferable[] }>,
  scope: ServeEndpoint = globalThis as unknown as ServeEndpoint,
): void {
  scope.onmessage = async ({ data }: MessageEvent<M & { id: number }>) => {
    try {
      const { result, transfer = [] } = await handle(data, (event) =>
        scope.postMessage({ id: data.id, event }, []),
      );
      scope.postMessage({ id: data.id, result }, transfer);
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      const status = (error as { status?: unknown }).status;
      scope.postMessage(
        {
          id: data.id,
          error: {
            name: error.name,
            message: error.message,
            ...(typeof status === 'number' ? { status } : {}),
          },
        },
        [],
      );
    }
  };
}

/** `serveCalls` for the calls of `Api`: each call runs the method it names. */
export function serveApi<Api extends WorkerApi>(api: Api, scope?: ServeEndpoint): void {
  serveCalls<ApiRequest>(async ({ method, arg }, emit) => {
    const run = Object.hasOwn(api, method) ? api[method] : undefined;
    if (!run) throw new Error(`No call ${method} in this worker`);
    return run(arg, emit);
  }, scope);
}
