// Dedicated worker that owns the SQLite database, persisted in OPFS through the opfs-sahpool VFS.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createEngine, transferablesOf, type EngineRequest } from './engine';
import { serveCalls } from '../worker/serve';

type Message = { open?: string; request?: EngineRequest };

// Only the opfs-sahpool VFS is used; skipping the others spares loading the OPFS proxy worker.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
};

let engine: Promise<ReturnType<typeof createEngine>> | null = null;

const LOCK_WAIT_MS = 5000;

/**
 * The pool's files admit one owner at a time. The worker holds a Web Lock for its whole life; a second
 * window (or a page reopened while the closed one's worker winds down) waits for it, then gives a clear
 * error instead of failing inside SQLite.
 */
async function ownDatabase(): Promise<void> {
  if (!navigator.locks) return;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), LOCK_WAIT_MS);
  await new Promise<void>((resolve, reject) => {
    navigator.locks
      .request('sorvani-db', { signal: abort.signal }, () => {
        clearTimeout(timer);
        resolve();
        return new Promise<void>(() => {}); // released when the worker ends
      })
      .catch(() => reject(new Error('The catalogue is open in another window of the app')));
  });
}

async function openDb(name: string) {
  await ownDatabase();
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'sorvani-pool', initialCapacity: 6 });
  // The pool is only grown when it has no slot at all: an app closed while the first start was creating
  // the slots would otherwise be left with too few for the database and its journal, for good.
  await pool.reserveMinimumCapacity(6);
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  // Every page is one synchronous file access, each with a fixed cost: large pages make far fewer.
  // (page_size only takes effect on a new file.) The journal stays on disk, so a transaction cut
  // short by a killed app rolls back at the next open.
  db.exec('PRAGMA page_size = 65536; PRAGMA journal_mode = TRUNCATE; PRAGMA cache_size = -16384;');
  return createEngine(db as never, sqlite3 as never);
}

serveCalls(async ({ open, request }: Message) => {
  if (open) {
    engine ??= openDb(open).catch((e: unknown) => {
      engine = null;
      throw e;
    });
    await engine;
    return { result: null };
  }
  if (!engine || !request) throw new Error('Database is not open');
  const result = (await engine)(request);
  return { result, transfer: transferablesOf(result) };
});
