// Test HTTP client: answers from a route table; downloads write into a documents directory.
import type { DocumentsDirectory } from '../files/files';
import {
  HttpStatusError,
  isConditional,
  type DownloadProgress,
  type GetOptions,
  type HttpClient,
  type HttpResponse,
  type Network,
} from './http';
import { typeProblem, WrongTypeError, type FileKind } from './completion';

/**
 * A route is an answer, an error to throw, or a function that is given the request's headers, runs
 * anew for each request and may return another function. `json` serves `get` and `length` only,
 * while `total` (the total told to progress) and `failAfter` (a byte offset) are read by
 * `download` alone.
 */
export type FakeRoute =
  | {
      status?: number;
      json?: unknown;
      text?: string;
      bytes?: Uint8Array;
      total?: number;
      failAfter?: number;
      headers?: Record<string, string>;
    }
  | Error
  | ((headers: Record<string, string>) => Promise<FakeRoute>);

export class FakeHttpClient implements HttpClient {
  readonly defaultHeaders: Record<string, string> = {};
  readonly requests: { url: string; headers: Record<string, string> }[] = [];
  readonly routes = new Map<string, FakeRoute>();

  constructor(private readonly documents?: DocumentsDirectory) {}

  route(url: string, r: FakeRoute): this {
    this.routes.set(url, r);
    return this;
  }

  /**
   * The request is recorded before its route is looked up, so unknown URLs and failing routes show
   * in `requests` too.
   */
  async #resolve(url: string, extra: Record<string, string> = {}) {
    const headers = { ...this.defaultHeaders, ...extra };
    this.requests.push({ url, headers });
    let r = this.routes.get(url) ?? new Error(`Connection refused: ${url}`);
    while (typeof r === 'function') r = await r(headers);
    if (r instanceof Error) throw r;
    const status = r.status ?? 200;
    // A 304 passes only if the caller's own headers hold a validator. `length` and `download` pass
    // no headers, so there it is always an error.
    if ((status < 200 || status > 299) && !(status === 304 && isConditional(extra)))
      throw new HttpStatusError(status);
    return { ...r, status };
  }

  /**
   * Goes through `#resolve`, so it counts as a request; any failure turns into null.
   */
  async length(url: string): Promise<number | null> {
    try {
      const r = await this.#resolve(url);
      const text = r.json !== undefined ? JSON.stringify(r.json) : (r.text ?? '');
      return (r.bytes ?? new TextEncoder().encode(text)).length;
    } catch {
      return null;
    }
  }

  async get(url: string, options: GetOptions = {}): Promise<HttpResponse> {
    const r = await this.#resolve(url, options.headers);
    const text = r.json !== undefined ? JSON.stringify(r.json) : (r.text ?? '');
    const bytes = r.bytes ?? new TextEncoder().encode(text);
    const type = r.json !== undefined ? 'application/json' : 'text/plain';
    // The route's headers replace the default type only under the lower-case key `content-type`;
    // in another case `Headers` would join both values into one.
    const headers = new Headers({ 'content-type': type, ...r.headers });
    const body = new Uint8Array(bytes);
    // In two pieces, cut in the middle, as a body that arrives over time.
    const sink = options.onBody?.(r.status, headers);
    if (sink && body.length > 0) {
      // A body of 5 bytes comes as 2 and 3; a single byte comes as an empty piece and then the
      // byte.
      const half = Math.floor(body.length / 2);
      sink(body.slice(0, half));
      sink(body.slice(half));
    }
    return { status: r.status, bytes: body, headers };
  }

  async download(
    url: string,
    path: string,
    onProgress?: DownloadProgress,
    signal?: AbortSignal,
    kind?: FileKind,
  ): Promise<void> {
    // As the real client: the signal stops a download at once, even one still waiting for its answer.
    const answer = this.#resolve(url);
    const r = await (signal
      ? Promise.race([
          answer,
          new Promise<never>((_, reject) => {
            // A signal that has already aborted fires no more events, so its state is read before
            // listening.
            if (signal.aborted) reject(signal.reason);
            signal.addEventListener('abort', () => reject(signal.reason), { once: true });
          }),
        ])
      : answer);
    // A plain route's answer is settled at once and stands first in the race, so it wins even over
    // an aborted signal; this check stops the download then.
    if (signal?.aborted) throw signal.reason;
    const wrongType = typeProblem(new Headers(r.headers).get('content-type'), kind);
    if (wrongType !== null) throw new WrongTypeError(wrongType);
    if (!this.documents) throw new Error('FakeHttpClient has no documents directory');
    const bytes = r.bytes ?? new TextEncoder().encode(r.text ?? 'data');
    const file = await this.documents.createAtomic(path);
    const total = r.total ?? bytes.length;
    // At most four pieces: 10 bytes give a step of 3 and reports at 3, 6, 9 and 10.
    const step = Math.max(1, Math.ceil(bytes.length / 4));
    try {
      for (let i = 0; i < bytes.length; i += step) {
        // Tested at the start of each piece: with 10 bytes and `failAfter` 4, the pieces at 0 and
        // 3 are written and the failure comes at 6.
        if (r.failAfter !== undefined && i >= r.failAfter)
          throw new Error('Connection closed while receiving data');
        if (signal?.aborted) throw signal.reason;
        await file.write(bytes.subarray(i, i + step));
        onProgress?.(Math.min(i + step, bytes.length), total, 0);
      }
      await file.commit();
    } catch (e) {
      // Reached by a failed write, commit or progress callback as well as by the two throws above.
      await file.abort();
      throw e;
    }
  }
}

/** A network that tests switch on and off. */
export class FakeNetwork implements Network {
  isOnline = true;
  savingData = false;
  onCellular = false;
  #waiting: (() => void)[] = [];
  #waitingOffline: (() => void)[] = [];
  online() {
    return this.isOnline;
  }
  metered() {
    return this.savingData || this.onCellular;
  }
  whenOnline() {
    // Resolves at the next `setOnline(true)`, even if the network is online already.
    return new Promise<void>((r) => this.#waiting.push(r));
  }
  whenOffline() {
    return new Promise<void>((r) => this.#waitingOffline.push(r));
  }
  saveData() {
    return this.savingData;
  }
  setOnline(online: boolean) {
    this.isOnline = online;
    // `splice(0)` empties the list before the calls, so each waiter is told once and one added
    // meanwhile waits for the next switch.
    for (const r of (online ? this.#waiting : this.#waitingOffline).splice(0)) r();
  }
}
