// The HTTP client: GET with default headers, and downloads into a file.
import type { FileKind } from './completion';

export interface HttpResponse {
  status: number;
  /** The body as it came: a large answer is decoded away from the main thread (see `decodeBody`). */
  bytes: Uint8Array<ArrayBuffer>;
  headers: Headers;
}

/** `received` counts the bytes already on disk from an earlier attempt (`resumedFrom` of them). */
export type DownloadProgress = (received: number, total: number, resumedFrom: number) => void;

export interface GetOptions {
  /**
   * Extra request headers. With a validator (If-None-Match, If-Modified-Since) the request bypasses the
   * browser's cache, and a 304 Not Modified is an answer (empty body), not a failure.
   */
  headers?: Record<string, string>;
  /**
   * Told the answer's status and headers once they come; the sink it gives hears each piece of the body
   * as it arrives (the answer still holds the whole body).
   */
  onBody?: (status: number, headers: Headers) => ((chunk: Uint8Array) => void) | undefined;
}

export interface HttpClient {
  readonly defaultHeaders: Record<string, string>;
  /** Loads the client's code ahead of its first request, where it comes with a chunk of its own. */
  preload?(): void;
  /** Gives up after a silent `timeout`: no answer, or no byte of the body for that long. */
  get(url: string, options?: GetOptions): Promise<HttpResponse>;
  /** The file's length as the server tells it to a HEAD request; null when it says none or fails. */
  length(url: string): Promise<number | null>;
  /**
   * Streams `url` into the file at `path`; a failed download leaves no file there. A cut one keeps its
   * part and the server's validator, and the next attempt for that URL asks for the rest only. A failure
   * is tried again up to three times, after growing pauses, and not while the browser is offline.
   * `signal` stops it at once, keeping the part for a later attempt, and rejects with its reason.
   * An answer that cannot be a file of `kind` (any web page, with or without a kind) fails with
   * `WrongTypeError`; a body without a length is kept only once the server confirms it was all.
   */
  download(
    url: string,
    path: string,
    onProgress?: DownloadProgress,
    signal?: AbortSignal,
    kind?: FileKind,
  ): Promise<void>;
}

/** Whether the browser thinks it is online, a wait for it to say so, and the user's wish to save data. */
export interface Network {
  online(): boolean;
  whenOnline(): Promise<void>;
  /** The next time the browser says it went offline. */
  whenOffline(): Promise<void>;
  /** The browser says data is metered or the user asked to save it (`navigator.connection.saveData`). */
  saveData(): boolean;
  /** Data may cost: the user asked to save it, or the browser says the connection is cellular. */
  metered(): boolean;
}

export const isConditional = (headers: Record<string, string> = {}) =>
  Object.keys(headers).some((h) => /^if-(none-match|modified-since)$/i.test(h));

/**
 * What to do with the answer to a request for the rest of a file, from byte `from` of `total`:
 * append (a 206 that starts at `from`, of the same total), restart (a 200: the whole file, maybe a
 * changed one), or refetch (any other range or total, or a 416: drop the part, ask for the whole file).
 */
export function resumeStep(
  from: number,
  total: number,
  status: number,
  contentRange: string | null,
): 'append' | 'restart' | 'refetch' {
  if (status === 200) return 'restart';
  if (status !== 206) return 'refetch';
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(contentRange ?? '');
  return m && Number(m[1]) === from && Number(m[3]) === total ? 'append' : 'refetch';
}

export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(
    readonly status: number,
    /** The answer's headers, where a refusal carries its reasons (a 416's Content-Range). */
    readonly headers: Headers = new Headers(),
  ) {
    super(`Bad response: status code ${status}`);
  }
}

/** The server refused the request itself (not found, forbidden): asking again will not help. */
export const isRefusal = (e: unknown) =>
  e instanceof HttpStatusError && e.status >= 400 && e.status <= 499 && e.status !== 408 && e.status !== 429;

/** Worth another try: the network or the server failed, not the request or the storage. */
export function worthRetrying(e: unknown): boolean {
  if (e instanceof HttpStatusError) return e.status >= 500 || e.status === 408 || e.status === 429;
  const name = (e as Error)?.name;
  return (
    name !== 'QuotaExceededError' &&
    // Storage refused for good (Firefox's private windows have no documents directory).
    name !== 'SecurityError' &&
    name !== 'PathError' &&
    name !== 'NotAllowedError' &&
    name !== 'WrongTypeError'
  );
}

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** A body's value: parsed JSON when the content type says JSON, else the text. */
export function decodeBody(text: string, contentType: string, status: number): unknown {
  return /[/+]json\b/i.test(contentType) && status !== 204 && text !== '' ? JSON.parse(text) : text;
}
