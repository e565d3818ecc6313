// HTTP client over fetch. Requests give up after a silent 30 s so a dead server never hangs a screen;
// downloads continue where a cut one stopped, and are tried again when they fail.
import type { DocumentsDirectory, PartialFile } from '../files/files';
import { delay, type Clock, type TimerHandle } from '../clock/clock';
import { systemClock } from '../clock/web';
import {
  HttpStatusError,
  HttpTimeoutError,
  isConditional,
  resumeStep,
  type DownloadProgress,
  type GetOptions,
  type HttpClient,
  type HttpResponse,
  type Network,
} from './http';
import {
  confirmStep,
  lengthVerdict,
  typeProblem,
  UnconfirmedLengthError,
  WrongTypeError,
  type FileKind,
} from './completion';

export const browserNetwork: Network = {
  online: () => globalThis.navigator?.onLine ?? true,
  whenOnline: () =>
    new Promise((resolve) => globalThis.addEventListener('online', () => resolve(), { once: true })),
  whenOffline: () =>
    new Promise((resolve) => globalThis.addEventListener('offline', () => resolve(), { once: true })),
  saveData: () =>
    (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)?.connection?.saveData ===
    true,
  metered: () => {
    const c = (globalThis.navigator as { connection?: { saveData?: boolean; type?: string } } | undefined)
      ?.connection;
    return c?.saveData === true || c?.type === 'cellular';
  },
};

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
}

/** Hands over a body chunk by chunk; every chunk restarts the silence watchdog. */
async function eachChunk(
  response: Response,
  dog: { touch(): void },
  take: (chunk: Uint8Array) => void | Promise<void>,
): Promise<void> {
  const reader = response.body?.getReader();
  if (!reader) return;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    dog.touch();
    await take(value);
  }
}

/** Rejects with the signal's reason once it aborts. */
const aborted = (signal: AbortSignal) =>
  new Promise<never>((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });

class LengthMismatchError extends Error {
  override name = 'LengthMismatchError';
}

/** Worth another try: the network or the server failed, not the request or the storage. */
function retryable(e: unknown): boolean {
  if (e instanceof HttpStatusError) return e.status >= 500 || e.status === 408 || e.status === 429;
  const name = (e as Error)?.name;
  return (
    name !== 'QuotaExceededError' &&
    name !== 'PathError' &&
    name !== 'NotAllowedError' &&
    name !== 'WrongTypeError'
  );
}

/** What every request of one client shares. */
interface Client {
  documents: Pick<DocumentsDirectory, 'openPartial'>;
  doFetch: typeof fetch;
  timeoutMs: number;
  clock: Clock;
  defaultHeaders: Record<string, string>;
}

type Watchdog = ReturnType<typeof watchdog>;

/** Aborts when `timeoutMs` pass without a call to touch(). */
function watchdog({ clock, timeoutMs }: Client) {
  const controller = new AbortController();
  let timer: TimerHandle | undefined;
  const touch = () => {
    timer?.cancel();
    timer = clock.timeout(timeoutMs, () =>
      controller.abort(new HttpTimeoutError(`No answer within ${timeoutMs / 1000} s`)),
    );
  };
  touch();
  return {
    signal: controller.signal,
    touch,
    stop: () => timer?.cancel(),
    reason: () => controller.signal.reason,
  };
}

/** One request; anything but a 2xx (or the 304 a validator asked for) is an HttpStatusError. */
async function send(client: Client, url: string, signal: AbortSignal, extra: Record<string, string> = {}) {
  const conditional = isConditional(extra);
  // A validator of our own: the browser's cache would answer a 304 itself, as a 200 with its copy.
  const response = await client.doFetch(url, {
    headers: { ...client.defaultHeaders, ...extra },
    signal,
    ...(conditional ? { cache: 'no-store' as const } : {}),
  });
  if (response.status === 304 && conditional) return response;
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    throw new HttpStatusError(response.status, response.headers);
  }
  return response;
}

/** A silent connection is reported as the timeout, not as the abort it caused. */
function rethrow(e: unknown, dog: { reason(): unknown }): never {
  const reason = dog.reason();
  throw reason instanceof HttpTimeoutError ? reason : e;
}

const discard = (response: Response | null | undefined) => response?.body?.cancel().catch(() => undefined);

/** A whole response body, read chunk by chunk so that a slow link may take its time. */
async function getBytes(client: Client, url: string, options: GetOptions): Promise<HttpResponse> {
  const dog = watchdog(client);
  try {
    const response = await send(client, url, dog.signal, options.headers);
    dog.touch();
    const sink = options.onBody?.(response.status, response.headers);
    const chunks: Uint8Array[] = [];
    let length = 0;
    await eachChunk(response, dog, (chunk) => {
      chunks.push(chunk);
      length += chunk.length;
      sink?.(chunk);
    });
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const c of chunks) bytes.set(c, (at += c.length) - c.length);
    return { status: response.status, bytes, headers: response.headers };
  } catch (e) {
    rethrow(e, dog);
  } finally {
    dog.stop();
  }
}

/**
 * The response to write into the part: the rest of it when the server continues the same file, else the
 * whole file again (the part emptied). `from` is where the response's bytes go.
 */
async function openBody(client: Client, url: string, signal: AbortSignal, part: PartialFile) {
  const meta = part.meta;
  const from = meta && meta.url === url && part.length > 0 && part.length < meta.total ? part.length : 0;
  let response: Response | null;
  let step: ReturnType<typeof resumeStep>;
  if (from > 0) {
    response = await send(client, url, signal, {
      Range: `bytes=${from}-`,
      'If-Range': meta!.validator,
    }).catch((e: unknown) => {
      if (e instanceof HttpStatusError && e.status === 416) return null;
      throw e;
    });
    step = response
      ? resumeStep(from, meta!.total, response.status, response.headers.get('content-range'))
      : 'refetch';
  } else {
    response = await send(client, url, signal);
    step = 'restart';
  }
  if (step === 'refetch') {
    // The part is of no use: the whole file again.
    await discard(response);
    response = await send(client, url, signal);
    step = 'restart';
  }
  if (step === 'restart' && part.length > 0) await part.truncate();
  const appending = step === 'append';
  // A compressed body's length says nothing about the bytes we receive.
  const length = Number(response!.headers.get('content-length'));
  const total = appending
    ? meta!.total
    : response!.headers.get('content-encoding') || !(length > 0)
      ? -1
      : length;
  return { response: response!, resumedFrom: appending ? from : 0, total };
}

/** One try of a download into the file's part; the part is kept for the next try when it can continue. */
async function downloadOnce(
  client: Client,
  url: string,
  path: string,
  onProgress: DownloadProgress | undefined,
  stop: AbortSignal | undefined,
  kind: FileKind | undefined,
) {
  const dog = watchdog(client);
  const signal = stop ? AbortSignal.any([dog.signal, stop]) : dog.signal;
  let part: PartialFile | null = null;
  let resumable = false;
  try {
    part = await client.documents.openPartial(path);
    const { response: res, resumedFrom, total } = await openBody(client, url, signal, part);
    dog.touch();
    const wrongType = typeProblem(res.headers.get('content-type'), kind);
    if (wrongType !== null) {
      await discard(res);
      throw new WrongTypeError(wrongType);
    }
    const validator = res.headers.get('etag') ?? res.headers.get('last-modified');
    if (validator && total > 0) {
      await part.setMeta({ url, validator, total });
      resumable = true;
    }
    await eachChunk(res, dog, async (chunk) => {
      await part!.write(chunk);
      onProgress?.(part!.length, total, resumedFrom);
    });
    let verdict = lengthVerdict(part.length, total);
    if (verdict === 'unknown') {
      verdict = await confirmLength(client, url, signal, dog, part, validator, (received, t) =>
        onProgress?.(received, t, resumedFrom),
      );
    }
    if (verdict !== 'whole') {
      // Longer than the server said is never kept; shorter is continued by the next attempt.
      if (verdict === 'long') resumable = false;
      throw new LengthMismatchError(
        total === -1 && verdict === 'short'
          ? 'The server sent an empty body'
          : `Connection closed after ${part.length} of ${total} bytes`,
      );
    }
    await part.commit();
  } catch (e) {
    if (resumable) await part?.keep();
    else await part?.abort();
    rethrow(e, dog);
  } finally {
    dog.stop();
  }
}

/**
 * A body without a length ended: asks for what follows it, and appends it when there is more. Whole only
 * when the server says so; an unconfirmed body stays out of the file's path.
 */
async function confirmLength(
  client: Client,
  url: string,
  signal: AbortSignal,
  dog: Pick<Watchdog, 'touch'>,
  part: PartialFile,
  validator: string | null,
  onProgress: (received: number, total: number) => void,
): Promise<'whole' | 'short' | 'long'> {
  const from = part.length;
  const headers: Record<string, string> = { Range: `bytes=${from}-` };
  if (validator) headers['If-Range'] = validator;
  let response: Response | null = null;
  let step: ReturnType<typeof confirmStep>;
  try {
    response = await send(client, url, signal, headers);
    step = confirmStep(
      from,
      response.status,
      response.headers.get('content-range'),
      response.headers.get('content-encoding') ? null : response.headers.get('content-length'),
    );
  } catch (e) {
    if (!(e instanceof HttpStatusError) || e.status !== 416) throw e;
    step = confirmStep(from, 416, e.headers.get('content-range'), null);
  }
  dog.touch();
  if (step.kind !== 'append' || response?.headers.get('content-encoding')) {
    await discard(response);
    if (step.kind === 'whole') return 'whole';
    throw new UnconfirmedLengthError(`The server did not confirm the end of the file after ${from} bytes`);
  }
  const total = step.total;
  await eachChunk(response!, dog, async (chunk) => {
    await part.write(chunk);
    onProgress(part.length, total);
  });
  const verdict = lengthVerdict(part.length, total);
  return verdict === 'unknown' ? 'short' : verdict;
}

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
}: HttpOptions): HttpClient {
  const client: Client = { documents, doFetch, timeoutMs, clock, defaultHeaders: {} };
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
      if (tries >= retryPausesMs.length || !retryable(e)) throw e;
      await pauseBeforeRetry({ network, clock, waitForNetwork }, retryPausesMs[tries], e, signal);
    }
  }
}
