// Dedicated worker that owns the SQLite database, persisted in OPFS through the opfs-sahpool VFS. The
// build leaves the library's other VFSes out of it (scripts/sqlite_trim_plugin.ts).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createEngine, transferablesOf, type EngineRequest, type SqliteCalls } from './engine';
import { serveApi, type ServeEndpoint } from '../worker/serve';

let engine: Promise<ReturnType<typeof createEngine>> | null = null;

const LOCK_WAIT_MS = 5000;
// The worker that owns the database says so to the others: a window open beside it is told at once that
// the database is taken, while a page reopened as the closed one's worker winds down (which no longer
// answers) waits for the lock.
const OWNER_CHANNEL = 'sorvani-db-owner';
const OWNER_ANSWER_MS = 500;

const busy = () => new Error('The catalogue is open in another window of the app');

/** Takes the lock if no one holds it; held for the worker's life. */
function lockIfFree(): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request('sorvani-db', { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<void>(() => {}) : undefined; // released when the worker ends
      })
      .catch(reject);
  });
}

function ownerAnswers(): Promise<boolean> {
  if (typeof BroadcastChannel === 'undefined') return Promise.resolve(false);
  const channel = new BroadcastChannel(OWNER_CHANNEL);
  return new Promise<boolean>((resolve) => {
    const done = (answered: boolean) => {
      clearTimeout(timer);
      channel.close();
      resolve(answered);
    };
    const timer = setTimeout(() => done(false), OWNER_ANSWER_MS);
    channel.onmessage = (e: MessageEvent) => e.data === 'owner' && done(true);
    channel.postMessage('who');
  });
}

function answerAsOwner(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(OWNER_CHANNEL);
  channel.onmessage = (e: MessageEvent) => e.data === 'who' && channel.postMessage('owner');
}

/**
 * The pool's files admit one owner at a time. The worker holds a Web Lock for its whole life; a second
 * window learns at once that another owns it, and a page reopened while the closed one's worker winds
 * down waits for the lock: both end in a clear error rather than a failure inside SQLite.
 */
async function ownDatabase(): Promise<void> {
  if (!navigator.locks) return;
  if (!(await lockIfFree())) {
    if (await ownerAnswers()) throw busy();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), LOCK_WAIT_MS);
    await new Promise<void>((resolve, reject) => {
      navigator.locks
        .request('sorvani-db', { signal: abort.signal }, () => {
          clearTimeout(timer);
          resolve();
          return new Promise<void>(() => {}); // released when the worker ends
        })
        .catch(() => reject(busy()));
    });
  }
  answerAsOwner();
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

/** Runs `request`; the engine answers each kind of request with that kind's answer. */
async function run<T>(request: EngineRequest): Promise<{ result: T; transfer: ArrayBuffer[] }> {
  if (!engine) throw new Error('Database is not open');
  const result = (await engine)(request) as T;
  return { result, transfer: transferablesOf(result) };
}

const calls: SqliteCalls = {
  open: async (name) => {
    engine ??= openDb(name).catch((e: unknown) => {
      engine = null;
      throw e;
    });
    await engine;
    return { result: null };
  },
  execute: (request) => run(request),
  query: (request) => run(request),
  batch: (request) => run(request),
  // Another worker's calls (the catalogue's, writing the rows it fetched) come through this port.
  connect: async (port) => {
    serveApi(
      { ...calls, open: () => Promise.reject(new Error('The database is opened by the page')) },
      port as unknown as ServeEndpoint,
    );
    return { result: null };
  },
};

serveApi(calls);
