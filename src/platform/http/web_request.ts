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

/** A whole response body, read chunk by chunk so that a slow link may take its time. */
export async function getBytes(client: Client, url: string, options: GetOptions): Promise<HttpResponse> {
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
