// Downloads in a dedicated worker, so their writes and their bookkeeping never hold up the page's frames.
// Where there is no worker or the worker has no sync access handles (a service worker, an old browser,
// Node), the same download runs on this thread.
import { connectApi, type Answer, type ApiClient } from '../worker/client';
import type { FileKind } from './completion';
import type { DownloadProgress, HttpClient } from './http';
import { reviveError } from './revive_error';
import { createHttpClient, withRetries, type HttpOptions } from './web';

export interface DownloadStart {
  key: number;
  url: string;
  path: string;
  kind?: FileKind;
  headers: Record<string, string>;
}

/** The download worker's calls: a download tells its progress, then answers once the file is whole. */
export type DownloadCalls = {
  download: (
    m: DownloadStart,
    emit: (progress: [received: number, total: number, resumedFrom: number]) => void,
  ) => Promise<Answer<null>>;
  /** Stops the download `key`; its part is let go of before the download answers. */
  cancel: (m: { key: number }) => Promise<Answer<null>>;
};

export { reviveError };

class DownloadWorkerError extends Error {
  override name = 'DownloadWorkerError';
}

/** The worker cannot run this download at all (none there, or without sync access): run it here. */
const runHere = (e: unknown) => ['NoSyncAccessError', 'DownloadWorkerError'].includes((e as Error)?.name);

/** Where downloads run: a worker while it can take them, or none (this thread). */
export interface DownloadWorkers {
  get(): ApiClient<DownloadCalls> | null;
  /** This worker cannot take downloads: later ones run on this thread. */
  drop(worker: ApiClient<DownloadCalls>): void;
}

let shared: ApiClient<DownloadCalls> | null | undefined;
/** One worker for every client of the page, started at the first download. */
export const sharedDownloadWorker: DownloadWorkers = {
  get() {
    if (shared === undefined) {
      try {
        shared =
          typeof Worker === 'function'
            ? connectApi<DownloadCalls>(
                new Worker(new URL('./download_worker.ts', import.meta.url), {
                  type: 'module',
                  name: 'downloads',
                }),
                (reason) => new DownloadWorkerError(`The download worker failed: ${reason}`),
              )
            : null;
      } catch {
        shared = null;
      }
    }
    return shared;
  },
  drop(worker) {
    worker.terminate();
    if (shared === worker) shared = null;
  },
};

let nextKey = 1;

/** The app's HTTP client: requests on this thread, downloads in the worker where it can. */
export function createWebHttpClient(
  options: HttpOptions,
  workers: DownloadWorkers = sharedDownloadWorker,
): HttpClient {
  // One attempt at a time on either side: the tries again are this thread's, which knows when the
  // browser is back online.
  const here = createHttpClient({ ...options, retryPausesMs: [] });

  async function attempt(
    url: string,
    path: string,
    onProgress: DownloadProgress | undefined,
    signal: AbortSignal | undefined,
    kind: FileKind | undefined,
  ): Promise<void> {
    // A picture is a few kilobytes, fetched at every first start: not worth starting the worker for.
    const worker = kind === 'image' ? null : workers.get();
    if (!worker) return here.download(url, path, onProgress, signal, kind);
    if (signal?.aborted) throw signal.reason;
    const key = nextKey++;
    // The worker lets go of the part before it answers, so the next attempt may open it at once.
    const cancel = () => void worker.call('cancel', { key }).catch(() => undefined);
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      const headers = { ...here.defaultHeaders };
      await worker.call('download', { key, url, path, kind, headers }, [], (progress) =>
        onProgress?.(...progress),
      );
    } catch (e) {
      if (signal?.aborted) throw signal.reason;
      if (!runHere(e)) throw reviveError(e);
      workers.drop(worker);
      return here.download(url, path, onProgress, signal, kind);
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
  }

  return {
    defaultHeaders: here.defaultHeaders,
    get: (url, getOptions) => here.get(url, getOptions),
    length: (url) => here.length(url),
    download: (url, path, onProgress, signal, kind) =>
      withRetries(() => attempt(url, path, onProgress, signal, kind), signal, options),
  };
}
