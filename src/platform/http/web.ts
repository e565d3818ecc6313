// HTTP client over fetch. Requests give up after a silent 30 s so a dead server never hangs a screen;
// downloads continue where a cut one stopped, and are tried again when they fail.
import type { DocumentsDirectory } from '../files/files';
import { delay, type Clock } from '../clock/clock';
import { systemClock } from '../clock/web';
import { worthRetrying, type GetOptions, type HttpClient, type Network } from './http';
import { getBytes, type Client } from './web_request';
import { downloadOnce } from './web_download';
import { browserNetwork } from './browser_network';

export { browserNetwork };

export interface HttpOptions {
  /** Only part files: a download writes nothing else. */
  documents: Pick<DocumentsDirectory, 'openPartial'>;
  fetch?: typeof fetch;
  /** How long a request may wait for the response or for the next bytes. */
  timeoutMs?: number;
  /** Pauses before each new try of a failed download; as many tries as pauses. */
  retryPausesMs?: readonly number[];
  network?: Network;
  clock?: Clock;
  /**
   * Whether a failed download waits for the browser to be online before its next try. Without, a
   * failure while offline is final at once: for a download someone watches, who can try again.
   */
  waitForNetwork?: boolean;
  /** The object the client's `defaultHeaders` is; by default a new one. */
  defaultHeaders?: Record<string, string>;
}

/** Rejects with the signal's reason once it aborts. */
const aborted = (signal: AbortSignal) =>
  new Promise<never>((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });

/**
 * The pause before the next try: online first (or the failure `e` is final when the client does not wait
 * for the network), then the pause, then online again.
 */
async function pauseBeforeRetry(
  { network, clock, waitForNetwork }: { network: Network; clock: Clock; waitForNetwork: boolean },
  pauseMs: number,
  e: unknown,
  signal: AbortSignal | undefined,
) {
  const online = async () => {
    if (network.online()) return;
    if (!waitForNetwork) throw e;
    await network.whenOnline();
  };
  const wait = async () => {
    await online();
    await delay(pauseMs, clock);
    await online();
  };
  await (signal ? Promise.race([wait(), aborted(signal)]) : wait());
}

export function createHttpClient({
  documents,
  fetch: doFetch = globalThis.fetch.bind(globalThis),
  timeoutMs = 30_000,
  retryPausesMs = [1000, 4000, 16000],
  network = browserNetwork,
  clock = systemClock,
  waitForNetwork = true,
  defaultHeaders = {},
}: HttpOptions): HttpClient {
  const client: Client = { documents, doFetch, timeoutMs, clock, defaultHeaders };
  return {
    defaultHeaders: client.defaultHeaders,

    get: (url, options: GetOptions = {}) => getBytes(client, url, options),

    length: async (url) => {
      try {
        const res = await doFetch(url, {
          method: 'HEAD',
          headers: client.defaultHeaders,
          signal: AbortSignal.timeout(timeoutMs),
        });
        const n = Number(res.headers.get('content-length'));
        return res.ok && !res.headers.get('content-encoding') && n > 0 ? n : null;
      } catch {
        return null;
      }
    },

    download: (url, path, onProgress, signal, kind) =>
      withRetries(() => downloadOnce(client, url, path, onProgress, signal, kind), signal, {
        retryPausesMs,
        network,
        clock,
        waitForNetwork,
      }),
  };
}

/** Gets only, writing no file and trying each request once: the catalogue worker's, without the downloads' code. */
export function createGetClient({
  fetch: doFetch = globalThis.fetch.bind(globalThis),
  timeoutMs = 30_000,
  clock = systemClock,
  defaultHeaders = {},
}: Omit<HttpOptions, 'documents'> = {}): Pick<HttpClient, 'get' | 'defaultHeaders'> {
  const documents = { openPartial: () => Promise.reject(new Error('This client writes no files')) };
  const client: Client = { documents, doFetch, timeoutMs, clock, defaultHeaders };
  return { defaultHeaders, get: (url, options: GetOptions = {}) => getBytes(client, url, options) };
}

/**
 * Runs `attempt` until it succeeds, once more after each pause while the failure is worth another try,
 * waiting while the browser is offline (or, without `waitForNetwork`, failing at once then); `signal`
 * stops it at once, also during a pause.
 */
export async function withRetries<T>(
  attempt: () => Promise<T>,
  signal: AbortSignal | undefined,
  {
    retryPausesMs = [1000, 4000, 16000],
    network = browserNetwork,
    clock = systemClock,
    waitForNetwork = true,
  }: Pick<HttpOptions, 'retryPausesMs' | 'network' | 'clock' | 'waitForNetwork'>,
): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await attempt();
    } catch (e) {
      if (signal?.aborted) throw signal.reason;
      if (tries >= retryPausesMs.length || !worthRetrying(e)) throw e;
      await pauseBeforeRetry({ network, clock, waitForNetwork }, retryPausesMs[tries], e, signal);
    }
  }
}
