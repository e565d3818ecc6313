// Dedicated worker that owns the SQLite database, persisted in OPFS through the opfs-sahpool VFS.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createEngine, type EngineRequest } from './engine';

type Message = { id: number; open?: string; request?: EngineRequest };

declare const self: DedicatedWorkerGlobalScope;

let engine: Promise<ReturnType<typeof createEngine>> | null = null;

async function openDb(name: string) {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'sorvani-pool', initialCapacity: 6 });
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  return createEngine(db as never);
}

self.onmessage = async (event: MessageEvent<Message>) => {
  const { id, open, request } = event.data;
  try {
    if (open) {
      engine ??= openDb(open);
      await engine;
      self.postMessage({ id, result: null });
      return;
    }
    if (!engine || !request) throw new Error('Database is not open');
    self.postMessage({ id, result: (await engine)(request) });
  } catch (e) {
    if (open) engine = null;
    self.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
};
