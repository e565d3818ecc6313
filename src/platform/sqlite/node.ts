// SQLite for unit tests: the same engine over sqlite-wasm in Node, in memory.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createEngine } from './engine';
import { applyVersion, type SqlDatabase, type SqliteOpener } from './sqlite';

export interface MemorySqlite {
  open: SqliteOpener;
  /** How many times a database was opened. */
  opens(): number;
}

/**
 * Keeps one engine per name for the life of this object, so opening a name again finds its tables
 * and rows, and `applyVersion` skips `onCreate` once a nonzero version is stored. A separate
 * `memorySqlite()` starts empty.
 */
export function memorySqlite(): MemorySqlite {
  let count = 0;
  const files = new Map<string, ReturnType<typeof createEngine>>();
  const open: SqliteOpener = async (name, options) => {
    count++;
    let engine = files.get(name);
    if (!engine) {
      const sqlite3 = await sqlite3InitModule();
      engine = createEngine(new sqlite3.oo1.DB(':memory:') as never, sqlite3 as never);
      files.set(name, engine);
    }
    const e = engine;
    // The engine throws synchronously; running it inside `then` turns that into a rejected
    // promise, as callers of `SqlDatabase` expect.
    const wrap = <T>(f: () => unknown) => Promise.resolve().then(() => f() as T);
    const db: SqlDatabase = {
      execute: (sql, params) => wrap(() => e({ op: 'execute', sql, params })),
      query: (sql, params, options) => wrap(() => e({ op: 'query', sql, params, options })),
      batch: (statements) => wrap(() => e({ op: 'batch', statements })),
    };
    return applyVersion(db, options);
  };
  return { open, opens: () => count };
}
