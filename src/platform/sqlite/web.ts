// Client of the SQLite worker: one worker per open database; a dead worker gives clear errors.
import {
  applyVersion,
  isUtf8Text,
  type SqlDatabase,
  type QueryOptions,
  type SqliteOpener,
  type SqlStatement,
  type SqlValue,
} from './sqlite';
import type { EngineRequest } from './engine';
import { connectWorker } from '../worker/client';

/**
 * Posting a view copies its whole buffer. Texts that are views into a much larger buffer (one record of
 * a catalogue) are sent as copies of their own bytes instead; a batch that uses most of a buffer sends
 * the buffer once.
 */
export function compactTexts(request: EngineRequest): EngineRequest {
  const statements = request.op === 'batch' ? request.statements : [request];
  const used = new Map<ArrayBufferLike, number>();
  for (const v of statements.flatMap((s) => s.params ?? []))
    if (isUtf8Text(v)) used.set(v.utf8.buffer, (used.get(v.utf8.buffer) ?? 0) + v.utf8.length);
  const own = (v: SqlValue): SqlValue =>
    isUtf8Text(v) && used.get(v.utf8.buffer)! * 2 < v.utf8.buffer.byteLength ? { utf8: v.utf8.slice() } : v;
  const compact = <T extends SqlStatement>(s: T): T => ({ ...s, params: s.params?.map(own) });
  return request.op === 'batch'
    ? { ...request, statements: request.statements.map(compact) }
    : compact(request);
}

export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';
}

export const workerSqlite: SqliteOpener = async (name, options) => {
  const worker = connectWorker(
    new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
    (reason) => new DatabaseUnavailableError(`The database worker failed: ${reason}`),
  );
  const call = <T>(message: { open?: string; request?: EngineRequest }): Promise<T> =>
    worker.call({ ...message, request: message.request && compactTexts(message.request) });

  const db: SqlDatabase = {
    execute: (sql: string, params?: SqlValue[]) => call({ request: { op: 'execute', sql, params } }),
    query: (sql: string, params?: SqlValue[], options?: QueryOptions) =>
      call({ request: { op: 'query', sql, params, options } }),
    batch: (statements: SqlStatement[]) => call({ request: { op: 'batch', statements } }),
  };
  try {
    await call({ open: name });
    return await applyVersion(db, options);
  } catch (e) {
    // The next open starts a new worker, which must not wait for this one's lock.
    worker.terminate();
    throw e;
  }
};
