// A download into a file's part: continued where a cut one stopped, kept only when whole.
import type { PartialFile } from '../files/files';
import { HttpStatusError, resumeStep, type DownloadProgress } from './http';
import {
  confirmStep,
  lengthVerdict,
  typeProblem,
  UnconfirmedLengthError,
  WrongTypeError,
  type FileKind,
} from './completion';
import { discard, eachChunk, rethrow, send, watchdog, type Client, type Watchdog } from './web_request';

class LengthMismatchError extends Error {
  override name = 'LengthMismatchError';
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
export async function downloadOnce(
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
