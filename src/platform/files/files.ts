// The documents directory: the app's own files, addressed by absolute paths under `root`.
export interface WritableFile {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes the file visible at its path. */
  commit(): Promise<void>;
  /** Drops what was written; nothing is left at the path. */
  abort(): Promise<void>;
}

export interface DocumentsDirectory {
  /** Absolute path of the directory, e.g. "/documents". */
  readonly path: string;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Blob>;
  write(path: string, data: Blob | Uint8Array | string): Promise<void>;
  /** Writes into a temporary file that replaces `path` only on commit. */
  createAtomic(path: string): Promise<WritableFile>;
  remove(path: string): Promise<void>;
  list(): Promise<string[]>;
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
