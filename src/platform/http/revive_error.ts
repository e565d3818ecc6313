// Apart from the worker's client, so the catalogue's loader does not bring the HTTP client with it.
import { UnconfirmedLengthError, WrongTypeError } from './answer_errors';
import { HttpStatusError, HttpTimeoutError } from './http';

/** Errors come across as name and message: the ones callers tell apart get their class back. */
export function reviveError(e: unknown): unknown {
  const { name, message, status } = e as { name?: string; message?: string; status?: number };
  if (typeof status === 'number') return new HttpStatusError(status);
  const known: Record<string, new (message: string) => Error> = {
    HttpTimeoutError,
    WrongTypeError,
    UnconfirmedLengthError,
  };
  const Known = name ? known[name] : undefined;
  return Known ? new Known(message ?? '') : e;
}
