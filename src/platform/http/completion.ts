// When a download is a file and when it is whole: pure rules, shared by every place that writes a download
// (no I/O here, so a worker that streams into its own file handle applies the same ones).
import { WEB_PAGE_TEXT } from './answer_errors';

// The errors that say a download was refused, apart: the page tells them without these rules' code.
export { WrongTypeError, UnconfirmedLengthError, isWebPageAnswer } from './answer_errors';

/** What a download is meant to be; its answer's type must fit. */
export type FileKind = 'audio' | 'pdf' | 'image';

const ANY_BINARY = /^(application|binary)\/octet-stream$/;
const FITS: Record<FileKind, RegExp> = {
  audio: /^(audio\/[\w.+-]+|video\/[\w.+-]+|application\/(ogg|mp4))$/,
  pdf: /^application\/(x-)?pdf$/,
  image: /^image\/[\w.+-]+$/,
};
// A sign-in page of a hotel's Wi-Fi, an error page of a proxy: never a file we asked for.
const WEB_PAGE = /^(text\/html|application\/xhtml\+xml)$/;

/**
 * Why an answer of `contentType` cannot be the file asked for, or null when it can. Without a kind only
 * web pages are refused; an answer without a type is given the benefit of the doubt.
 */
export function typeProblem(contentType: string | null, kind?: FileKind): string | null {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === '') return null;
  if (WEB_PAGE.test(type)) return `${WEB_PAGE_TEXT} (${type}) instead of the file`;
  if (kind === undefined || ANY_BINARY.test(type) || FITS[kind].test(type)) return null;
  return `The server sent ${type} instead of a file of type ${kind}`;
}

/** How a body that ended after `received` bytes compares with the total the server gave (-1: none). */
export function lengthVerdict(received: number, total: number): 'whole' | 'short' | 'long' | 'unknown' {
  if (total < 0) return received === 0 ? 'short' : 'unknown';
  if (received === total) return total === 0 ? 'short' : 'whole';
  return received < total ? 'short' : 'long';
}

/**
 * A body of unknown length ended after `received` bytes; the answer to `Range: bytes=<received>-` says
 * whether that was all: a 416 for `*\/received` or `0-0/received` (or a 200 of that length: a server without ranges) confirms
 * it; a 206 from `received` on brings the rest, `total` in all; anything else leaves the length unconfirmed.
 */
export function confirmStep(
  received: number,
  status: number,
  contentRange: string | null,
  contentLength: string | null,
): { kind: 'whole' } | { kind: 'append'; total: number } | { kind: 'unconfirmed' } {
  if (status === 416) {
    // `bytes */N` from a server; `bytes 0-0/N` from a browser answering out of its own cached copy.
    const m = /^bytes (?:\*|0-0)\/(\d+)$/.exec(contentRange ?? '');
    return m && Number(m[1]) === received ? { kind: 'whole' } : { kind: 'unconfirmed' };
  }
  if (status === 206) {
    const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(contentRange ?? '');
    return m && Number(m[1]) === received && Number(m[3]) > received
      ? { kind: 'append', total: Number(m[3]) }
      : { kind: 'unconfirmed' };
  }
  if (status === 200 && contentLength !== null && Number(contentLength) === received)
    return { kind: 'whole' };
  return { kind: 'unconfirmed' };
}
