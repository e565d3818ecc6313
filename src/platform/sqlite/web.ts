// Client of the SQLite worker: starts it lazily, queues calls, and turns a dead worker into clear errors.
import {
  applyVersion,
  type SqlDatabase,
  type SqliteOpener,
  type SqlStatement,
  type SqlValue,
} from './sqlite';
import type { EngineRequest } from './engine';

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
      worker.postMessage({ id, ...message });
    });
  };

  await call({ open: name });
  const db: SqlDatabase = {
    execute: (sql: string, params?: SqlValue[]) => call({ request: { op: 'execute', sql, params } }),
    query: (sql: string, params?: SqlValue[]) => call({ request: { op: 'query', sql, params } }),
    batch: (statements: SqlStatement[]) => call({ request: { op: 'batch', statements } }),
  };
  return applyVersion(db, options);
};
