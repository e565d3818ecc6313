// The HTTP client: GET with default headers, and downloads into a file.
export interface HttpResponse {
  status: number;
  /** The body as it came: a large answer is decoded away from the main thread (see `decodeBody`). */
  bytes: Uint8Array<ArrayBuffer>;
  headers: Headers;
}

export type DownloadProgress = (received: number, total: number) => void;

export interface HttpClient {
  readonly defaultHeaders: Record<string, string>;
  get(url: string): Promise<HttpResponse>;
  /** Streams `url` into the file at `path`; a failed download leaves no file there. */
  download(url: string, path: string, onProgress?: DownloadProgress): Promise<void>;
}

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
