// Client of the SQLite worker: one worker per open database; a dead worker gives clear errors.
import { applyVersion, type SqliteOpener } from './sqlite';
import type { SqliteCalls } from './engine';
import { connectApi } from '../worker/client';
import { databaseOver, DatabaseUnavailableError } from './port';

export { DatabaseUnavailableError, packTexts } from './port';

export const workerSqlite: SqliteOpener = async (name, options) => {
  const worker = connectApi<SqliteCalls>(
    new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
    (reason) => new DatabaseUnavailableError(`The database worker failed: ${reason}`),
  );
  const db = databaseOver(worker);
  try {
    await worker.call('open', name);
    return await applyVersion(db, options);
  } catch (e) {
    // The next open starts a new worker, which must not wait for this one's lock.
    worker.terminate();
    throw e;
  }
};
