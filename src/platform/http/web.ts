// HTTP client over fetch. Requests give up after a silent 30 s so a dead server never hangs a screen.
import type { DocumentsDirectory } from '../files/files';
import {
  HttpStatusError,
  HttpTimeoutError,
  isConditional,
  type GetOptions,
  type HttpClient,
  type HttpResponse,
} from './http';

export interface HttpOptions {
  documents: DocumentsDirectory;
  fetch?: typeof fetch;
  /** How long a request may wait for the response or for the next bytes. */
  timeoutMs?: number;
}

export function createHttpClient({
  documents,
  fetch: doFetch = globalThis.fetch.bind(globalThis),
  timeoutMs = 30_000,
}: HttpOptions): HttpClient {
  const defaultHeaders: Record<string, string> = {};

  // Aborts when `timeoutMs` pass without a call to touch().
  function watchdog() {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const touch = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => controller.abort(new HttpTimeoutError(`No answer within ${timeoutMs / 1000} s`)),
        timeoutMs,
      );
    };
    touch();
    return {
      signal: controller.signal,
      touch,
      stop: () => clearTimeout(timer),
      reason: () => controller.signal.reason,
    };
  }

  async function send(url: string, signal: AbortSignal, extra: Record<string, string> = {}) {
    const conditional = isConditional(extra);
    // A validator of our own: the browser's cache would answer a 304 itself, as a 200 with its copy.
    const response = await doFetch(url, {
      headers: { ...defaultHeaders, ...extra },
      signal,
      ...(conditional ? { cache: 'no-store' as const } : {}),
    });
    if (response.status === 304 && conditional) return response;
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new HttpStatusError(response.status);
    }
    return response;
  }

  function rethrow(e: unknown, dog: { reason(): unknown }): never {
    const reason = dog.reason();
    throw reason instanceof HttpTimeoutError ? reason : e;
  }

  return {
    defaultHeaders,

    async get(url, options: GetOptions = {}): Promise<HttpResponse> {
      const dog = watchdog();
      try {
        const response = await send(url, dog.signal, options.headers);
        dog.touch();
        // Read as a stream: every chunk restarts the silence watchdog, so a slow link may take its time.
        const chunks: Uint8Array[] = [];
        let length = 0;
        const reader = response.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            dog.touch();
            chunks.push(value);
            length += value.length;
          }
        }
        const bytes = new Uint8Array(length);
        let at = 0;
        for (const c of chunks) bytes.set(c, (at += c.length) - c.length);
        return { status: response.status, bytes, headers: response.headers };
      } catch (e) {
        rethrow(e, dog);
      } finally {
        dog.stop();
      }
    },

    async download(url, path, onProgress) {
      const dog = watchdog();
      let file: Awaited<ReturnType<DocumentsDirectory['createAtomic']>> | null = null;
      try {
        const response = await send(url, dog.signal);
        dog.touch();
        const length = Number(response.headers.get('content-length'));
        // A compressed body's length says nothing about the bytes we receive.
        const total = response.headers.get('content-encoding') || !(length > 0) ? -1 : length;
        file = await documents.createAtomic(path);
        let received = 0;
        const reader = response.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            dog.touch();
            await file.write(value);
            received += value.length;
            onProgress?.(received, total);
          }
        }
        if (total !== -1 && received < total)
          throw new Error(`Connection closed after ${received} of ${total} bytes`);
        await file.commit();
      } catch (e) {
        await file?.abort();
        rethrow(e, dog);
      } finally {
        dog.stop();
      }
    },
  };
}
