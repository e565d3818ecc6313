// The HTTP client: GET with default headers, and downloads into a file.
export interface HttpResponse {
  status: number;
  /** The body as it came: a large answer is decoded away from the main thread (see `decodeBody`). */
  bytes: Uint8Array<ArrayBuffer>;
  headers: Headers;
}

export type DownloadProgress = (received: number, total: number) => void;

export interface GetOptions {
  /**
   * Extra request headers. With a validator (If-None-Match, If-Modified-Since) the request bypasses the
   * browser's cache, and a 304 Not Modified is an answer (empty body), not a failure.
   */
  headers?: Record<string, string>;
}

export interface HttpClient {
  readonly defaultHeaders: Record<string, string>;
  /** Gives up after a silent `timeout`: no answer, or no byte of the body for that long. */
  get(url: string, options?: GetOptions): Promise<HttpResponse>;
  /** Streams `url` into the file at `path`; a failed download leaves no file there. */
  download(url: string, path: string, onProgress?: DownloadProgress): Promise<void>;
}

export const isConditional = (headers: Record<string, string> = {}) =>
  Object.keys(headers).some((h) => /^if-(none-match|modified-since)$/i.test(h));

export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`Bad response: status code ${status}`);
  }
}

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** A body's value: parsed JSON when the content type says JSON, else the text. */
export function decodeBody(text: string, contentType: string, status: number): unknown {
  return /[/+]json\b/i.test(contentType) && status !== 204 && text !== '' ? JSON.parse(text) : text;
}
