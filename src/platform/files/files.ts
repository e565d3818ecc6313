// The documents directory: the app's own files, addressed by absolute paths under `root`.
export interface WritableFile {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes the file visible at its path. */
  commit(): Promise<void>;
  /** Drops what was written; nothing is left at the path. */
  abort(): Promise<void>;
}

/** What an interrupted download needs to go on: the server's word on the file it was receiving. */
export interface PartMeta {
  url: string;
  /** The ETag, or else the Last-Modified date, sent back as If-Range. */
  validator: string;
  /** The whole file's length. */
  total: number;
  /** Bytes of the part known to be on disk; a killed browser may leave more, not yet flushed. */
  flushed?: number;
}

/** A part is flushed, and its side file updated, once this many bytes or this long went unflushed. */
export const FLUSH_BYTES = 1024 * 1024;
export const FLUSH_MS = 1000;

export const flushDue = (unflushedBytes: number, msSinceFlush: number) =>
  unflushedBytes > 0 && (unflushedBytes >= FLUSH_BYTES || msSinceFlush >= FLUSH_MS);

/**
 * The bytes of a part of `size` bytes worth continuing from: no more than its side file says were
 * flushed (what follows may be torn), and all of it when the side file predates that record.
 */
export function keptLength(size: number, meta: PartMeta | null): number {
  return meta?.flushed === undefined ? size : Math.min(size, meta.flushed);
}

/** A temporary file kept across attempts; it replaces its path only on commit. */
export interface PartialFile extends WritableFile {
  /** Bytes in it now, from earlier attempts too. */
  readonly length: number;
  /** What the last attempt stored beside it, if anything. */
  readonly meta: PartMeta | null;
  setMeta(meta: PartMeta): Promise<void>;
  /** Empties it, to start over. */
  truncate(): Promise<void>;
  /** Keeps what was written for the next attempt (abort drops it). */
  keep(): Promise<void>;
}

export interface DocumentsDirectory {
  /** Absolute path of the directory, e.g. "/documents". */
  readonly path: string;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Blob>;
  write(path: string, data: Blob | Uint8Array | string): Promise<void>;
  /** Writes into a temporary file that replaces `path` only on commit. */
  createAtomic(path: string): Promise<WritableFile>;
  /** The temporary file of a resumable download into `path`, as the last attempt left it. */
  openPartial(path: string): Promise<PartialFile>;
  /** Removes the file; one that is not there counts as removed, any other failure rejects. */
  remove(path: string): Promise<void>;
  list(): Promise<string[]>;
}

/** The bytes of what `write` takes. */
export async function toBytes(data: Blob | Uint8Array | string): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
}

/** Temporary files hide from listings; no name the app makes begins with a dot. */
export const isTemporaryName = (name: string) => name.startsWith('.');
export const partialName = (name: string) => `.resume-${name}`;
export const partialMetaName = (name: string) => `.resume-${name}.json`;

/** A stored PartMeta, or null for anything else. */
export function parsePartMeta(text: string): PartMeta | null {
  try {
    const m = JSON.parse(text) as Partial<PartMeta>;
    if (typeof m.url !== 'string' || typeof m.validator !== 'string' || !Number.isSafeInteger(m.total))
      return null;
    const meta: PartMeta = { url: m.url, validator: m.validator, total: m.total! };
    if (Number.isSafeInteger(m.flushed) && m.flushed! >= 0) meta.flushed = m.flushed;
    return meta;
  } catch {
    return null;
  }
}

export class PathError extends Error {
  override name = 'PathError';
}

/** The file name of `path` inside `root`; refuses anything that would leave the directory. */
export function fileNameIn(root: string, path: string): string {
  const prefix = root.endsWith('/') ? root : `${root}/`;
  if (!path.startsWith(prefix)) throw new PathError(`Not in the documents directory: ${path}`);
  const name = path.slice(prefix.length);
  if (
    !name ||
    name.includes('/') ||
    name.includes('\\') ||
    name === '.' ||
    name === '..' ||
    name.includes('\0')
  ) {
    throw new PathError(`Invalid file name: ${name}`);
  }
  return name;
}

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}
