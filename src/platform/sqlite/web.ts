// Client of the SQLite worker: starts it lazily, queues calls, and turns a dead worker into clear errors.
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
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let nextId = 1;
  let dead: Error | null = null;

  worker.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
    const p = pending.get(event.data.id);
    if (!p) return;
    pending.delete(event.data.id);
    if (event.data.error !== undefined) p.reject(new Error(event.data.error));
    else p.resolve(event.data.result);
  };
  worker.onerror = (event) => {
    dead = new DatabaseUnavailableError(`The database worker failed: ${event.message || 'could not start'}`);
    for (const p of pending.values()) p.reject(dead);
    pending.clear();
  };

  const call = <T>(message: { open?: string; request?: EngineRequest }): Promise<T> => {
    if (dead) return Promise.reject(dead);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, ...message, request: message.request && compactTexts(message.request) });
    });
  };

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
