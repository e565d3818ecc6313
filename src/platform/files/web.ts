// Documents directory over the Origin Private File System: one OPFS folder holds every file.
import { fileNameIn, type DocumentsDirectory, type WritableFile } from './files';

const ROOT = '/documents';
const FOLDER = 'documents';

let folder: Promise<FileSystemDirectoryHandle> | null = null;
function dir(): Promise<FileSystemDirectoryHandle> {
  folder ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(FOLDER, { create: true }))
    .catch((e) => {
      folder = null;
      throw e;
    });
  return folder;
}

let tempCounter = 0;

export const opfsDocuments: DocumentsDirectory = {
  path: ROOT,

  async exists(path) {
    try {
      await (await dir()).getFileHandle(fileNameIn(ROOT, path));
      return true;
    } catch {
      return false;
    }
  },

  async read(path) {
    const handle = await (await dir()).getFileHandle(fileNameIn(ROOT, path));
    return handle.getFile();
  },

  async write(path, data) {
    const file = await this.createAtomic(path);
    try {
      const bytes =
        typeof data === 'string'
          ? new TextEncoder().encode(data)
          : data instanceof Blob
            ? new Uint8Array(await data.arrayBuffer())
            : data;
      await file.write(bytes);
      await file.commit();
    } catch (e) {
      await file.abort();
      throw e;
    }
  },

  async createAtomic(path) {
    const name = fileNameIn(ROOT, path);
    const d = await dir();
    const tempName = `.part-${Date.now()}-${tempCounter++}`;
    const temp = await d.getFileHandle(tempName, { create: true });
    const stream = await temp.createWritable();
    let done = false;
    const removeTemp = () => d.removeEntry(tempName).catch(() => undefined);
    const file: WritableFile = {
      async write(chunk) {
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
      },
      async commit() {
        if (done) return;
        done = true;
        await stream.close();
        try {
          // move() replaces an existing file of that name in Chromium.
          await (temp as FileSystemFileHandle & { move(name: string): Promise<void> }).move(name);
        } catch (e) {
          await removeTemp();
          throw e;
        }
      },
      async abort() {
        if (done) return;
        done = true;
        await stream.abort().catch(() => undefined);
        await removeTemp();
      },
    };
    return file;
  },

  async remove(path) {
    await (await dir()).removeEntry(fileNameIn(ROOT, path)).catch(() => undefined);
  },

  async list() {
    const names: string[] = [];
    for await (const key of (await dir()).keys()) if (!key.startsWith('.part-')) names.push(`${ROOT}/${key}`);
    return names;
  },
};

/** Temporary files left by a killed app are removed at start. */
export async function removeStaleTemporaryFiles(): Promise<void> {
  try {
    const d = await dir();
    const stale: string[] = [];
    for await (const key of d.keys()) if (key.startsWith('.part-')) stale.push(key);
    await Promise.all(stale.map((k) => d.removeEntry(k).catch(() => undefined)));
  } catch {
    // No OPFS: nothing to clean.
  }
}

/** Asks once that the app's storage is not evicted under pressure. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage.persisted()) || (await navigator.storage.persist());
  } catch {
    return false;
  }
}
