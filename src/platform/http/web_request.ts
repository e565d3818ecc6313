// One request over fetch and the reading of its body, under a watchdog that aborts a silent connection.
import type { DocumentsDirectory } from '../files/files';
import type { Clock, TimerHandle } from '../clock/clock';
import { HttpStatusError, HttpTimeoutError, isConditional, type GetOptions, type HttpResponse } from './http';

/** What every request of one client shares. */
export interface Client {
  documents: Pick<DocumentsDirectory, 'openPartial'>;
  doFetch: typeof fetch;
  timeoutMs: number;
  clock: Clock;
  defaultHeaders: Record<string, string>;
}

export type Watchdog = ReturnType<typeof watchdog>;

/** Aborts when `timeoutMs` pass without a call to touch(). */
export function watchdog({ clock, timeoutMs }: Client) {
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

/** Hands over a body chunk by chunk; every chunk restarts the silence watchdog. */
export async function eachChunk(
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

/** One request; anything but a 2xx (or the 304 a validator asked for) is an HttpStatusError. */
export async function send(
  client: Client,
  url: string,
  signal: AbortSignal,
  extra: Record<string, string> = {},
) {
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
export function rethrow(e: unknown, dog: { reason(): unknown }): never {
  const reason = dog.reason();
  throw reason instanceof HttpTimeoutError ? reason : e;
}

export const discard = (response: Response | null | undefined) =>
  response?.body?.cancel().catch(() => undefined);

/**
 * Bytes appended into one buffer that doubles as it fills. A large body's chunks (thousands for tens of
 * megabytes) are then let go as they come: kept, each would be freed on its own, and freeing thousands
 * at once (when the worker that read them ends) holds up the whole page.
 */
class GrowingBytes {
  #buffer = new Uint8Array(0);
  #length = 0;

  add(chunk: Uint8Array): void {
    if (this.#length + chunk.length > this.#buffer.length) {
      const grown = new Uint8Array(Math.max(this.#buffer.length * 2, this.#length + chunk.length, 1 << 14));
      grown.set(this.#buffer.subarray(0, this.#length));
      this.#buffer = grown;
    }
    this.#buffer.set(chunk, this.#length);
    this.#length += chunk.length;
  }

  bytes(): Uint8Array<ArrayBuffer> {
    return this.#buffer.subarray(0, this.#length);
  }
}

/** A whole response body, read chunk by chunk so that a slow link may take its time. */
export async function getBytes(client: Client, url: string, options: GetOptions): Promise<HttpResponse> {
  const dog = watchdog(client);
  try {
    const response = await send(client, url, dog.signal, options.headers);
    dog.touch();
    const sink = options.onBody?.(response.status, response.headers);
    const body = new GrowingBytes();
    await eachChunk(response, dog, (chunk) => {
      body.add(chunk);
      sink?.(chunk);
    });
    return { status: response.status, headers: response.headers, bytes: body.bytes() };
  } catch (e) {
    rethrow(e, dog);
  } finally {
    dog.stop();
  }
}
