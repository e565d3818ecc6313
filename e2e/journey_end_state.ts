// What the app keeps, read back at the end of a random journey: its files, its preference values and
// its stored catalogue, each compared with what the content server gives.
import { createHash } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { localAudioFileName } from '@features/player/offline/local_audio_path';
import { pictureFile } from '@features/quraa/helpers/picture_file';

const DOCUMENTS = '/documents';
const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export interface ServerRecord {
  id: number;
  name: string;
  image: string | null;
  created_at: string;
  updated_at: string;
  moshafs: { id: number; surah: string; url: string }[];
}

interface FileFacts {
  name: string;
  size: number;
  sha256: string;
  /** Null when it decoded (as audio, or as a picture), else why not; undefined for other files. */
  openError?: string | null;
}

/** Every file of the documents directory with its size and digest; audio copies are decoded too. */
async function documentFacts(): Promise<FileFacts[]> {
  const dir = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle('documents', {
    create: true,
  });
  const out: FileFacts[] = [];
  for await (const [name, handle] of (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    if (handle.kind !== 'file') continue;
    // A removal the app started before it was left may still land while the listing runs.
    const bytes = await (handle as FileSystemFileHandle)
      .getFile()
      .then((f) => f.arrayBuffer())
      .catch((e: DOMException) => (e.name === 'NotFoundError' ? null : Promise.reject(e)));
    if (bytes === null) continue;
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    const facts: FileFacts = {
      name,
      size: bytes.byteLength,
      sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
    };
    const audio = /[_~]/.test(name);
    if (!name.startsWith('.') && (audio || name.endsWith('.jpg'))) {
      try {
        if (audio) await new OfflineAudioContext(1, 1, 32000).decodeAudioData(bytes);
        else (await createImageBitmap(new Blob([bytes]))).close();
        facts.openError = null;
      } catch (e) {
        facts.openError = String(e);
      }
    }
    out.push(facts);
  }
  return out;
}

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * The copies at their final paths that are not the server's file, byte for byte, or do not open;
 * part files are left alone (they are not copies yet).
 */
export async function badCopies(
  page: Page,
  request: APIRequestContext,
  catalogue: ServerRecord[],
  pdfUrl: string,
): Promise<{ checked: number; problems: string[] }> {
  const urlOf = new Map<string, string>([['quran.pdf', pdfUrl]]);
  for (const r of catalogue) {
    if (r.image) urlOf.set(fileName(pictureFile(DOCUMENTS, r.image)), r.image);
    for (const m of r.moshafs) urlOf.set(localAudioFileName(r.name, m.surah, m.url), m.url);
  }
  const problems: string[] = [];
  let checked = 0;
  for (const f of await page.evaluate(documentFacts)) {
    if (f.name.startsWith('.')) continue;
    checked++;
    const url = urlOf.get(f.name);
    if (!url) {
      problems.push(`${f.name}: no file of the server has this name`);
      continue;
    }
    const answer = await request.get(url);
    const body = answer.ok() ? await answer.body() : null;
    if (!body) problems.push(`${f.name}: the server answers ${answer.status()} for ${url}`);
    else if (f.size !== body.length || f.sha256 !== sha256(body))
      problems.push(`${f.name}: ${f.size} bytes, not the server's ${body.length}`);
    if (f.openError) problems.push(`${f.name}: does not open: ${f.openError}`);
    if (f.name === 'quran.pdf' && f.size > 0 && body && !body.subarray(0, 5).equals(Buffer.from('%PDF-')))
      problems.push(`${f.name}: the server's mushaf is not a PDF`);
  }
  return { checked, problems };
}

/** Every value of the app's preference store. */
export function preferenceValues(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('sorvani-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve({});
          const store = db.transaction('values').objectStore('values');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            db.close();
            resolve(Object.fromEntries((keys.result as string[]).map((k, i) => [k, values.result[i]])));
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

/**
 * The bytes of the app's catalogue database, from its slot of the SQLite pool in the origin's private
 * file system. The page must be off the app (its database worker ended), on the app's origin.
 */
async function databaseBytes(): Promise<number[] | null> {
  const root = await navigator.storage.getDirectory();
  const pool = await (await root.getDirectoryHandle('.sorvani-pool')).getDirectoryHandle('.opaque');
  for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    // A slot starts with the database's path, then the data from byte 4096.
    const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
    const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
    if (path === '/Sorvani.db') return [...new Uint8Array(await file.slice(4096).arrayBuffer())];
  }
  return null;
}

interface StoredRow {
  id: number;
  name: string;
  image: string | null;
  created_at: string;
  updated_at: string;
  moshaf: string;
}

/** The stored catalogue's rows, read from the database file with SQLite in Node. */
export async function storedCatalogue(page: Page): Promise<StoredRow[] | null> {
  const bytes = await page.evaluate(databaseBytes);
  if (!bytes) return null;
  const sqlite3 = await sqlite3InitModule();
  const file = `/journey-${process.pid}-${Date.now()}.db`;
  sqlite3.capi.sqlite3_js_posix_create_file(file, new Uint8Array(bytes));
  const db = new sqlite3.oo1.DB(file, 'r');
  try {
    return db.selectObjects(
      // The table's rows are in the server's order.
      'SELECT id, name, image, created_at, updated_at, moshaf FROM recitations ORDER BY rowid',
    ) as unknown as StoredRow[];
  } finally {
    db.close();
  }
}

const recordings = (list: ServerRecord['moshafs'] | null) =>
  (list ?? []).map(({ id, surah, url }) => ({ id, surah, url }));

/** How the stored rows differ from the server's records (a picture may be its local copy's path). */
export function catalogueDifferences(stored: StoredRow[], server: ServerRecord[]): string[] {
  const problems: string[] = [];
  const byId = new Map(stored.map((r) => [r.id, r]));
  if (stored.length !== server.length)
    problems.push(`${stored.length} stored reciters, the server has ${server.length}`);
  const order = (list: { id: number }[]) => list.map((r) => r.id).join(' ');
  if (order(stored) !== order(server)) problems.push(`stored in the order ${order(stored)}`);
  for (const s of server) {
    const row = byId.get(s.id);
    if (!row) {
      problems.push(`reciter ${s.id} (${s.name}) is not stored`);
      continue;
    }
    const image = s.image && row.image === pictureFile(DOCUMENTS, s.image) ? s.image : row.image;
    const fields: [string, unknown, unknown][] = [
      ['name', row.name, s.name],
      ['image', image, s.image],
      ['updated_at', row.updated_at, s.updated_at],
      ['recordings', recordings(JSON.parse(row.moshaf)), recordings(s.moshafs)],
    ];
    for (const [field, got, want] of fields)
      if (JSON.stringify(got) !== JSON.stringify(want))
        problems.push(`reciter ${s.id} ${field}: ${JSON.stringify(got).slice(0, 120)}`);
  }
  return problems;
}
