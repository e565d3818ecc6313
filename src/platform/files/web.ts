// Documents directory over the Origin Private File System: one OPFS folder holds every file.
import {
  fileNameIn,
  isTemporaryName,
  parsePartMeta,
  partialMetaName,
  partialName,
  toBytes,
  type DocumentsDirectory,
  type PartialFile,
  type WritableFile,
} from './files';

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
      await file.write(await toBytes(data));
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

  async openPartial(path) {
    const name = fileNameIn(ROOT, path);
    const d = await dir();
    const handle = await d.getFileHandle(partialName(name), { create: true });
    let meta: PartialFile['meta'] = null;
    try {
      meta = parsePartMeta(await (await (await d.getFileHandle(partialMetaName(name))).getFile()).text());
    } catch {
      // No meta: the part cannot be continued.
    }
    let length = (await handle.getFile()).size;
    // Written bytes reach the file when the stream closes: on commit, and on keep() after a failure.
    const stream = await handle.createWritable({ keepExistingData: true });
    await stream.seek(length);
    let done = false;
    const removeAll = async () => {
      await d.removeEntry(partialName(name)).catch(() => undefined);
      await d.removeEntry(partialMetaName(name)).catch(() => undefined);
    };
    return {
      get length() {
        return length;
      },
      meta,
      async setMeta(next) {
        const metaFile = await d.getFileHandle(partialMetaName(name), { create: true });
        const w = await metaFile.createWritable();
        await w.write(JSON.stringify(next));
        await w.close();
      },
      async truncate() {
        await stream.truncate(0);
        length = 0;
        await d.removeEntry(partialMetaName(name)).catch(() => undefined);
      },
      async write(chunk) {
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
        length += chunk.length;
      },
      async commit() {
        if (done) return;
        done = true;
        await stream.close();
        await (handle as FileSystemFileHandle & { move(name: string): Promise<void> }).move(name);
        await d.removeEntry(partialMetaName(name)).catch(() => undefined);
      },
      async keep() {
        if (done) return;
        done = true;
        await stream.close().catch(() => undefined);
      },
      async abort() {
        if (done) return;
        done = true;
        await stream.abort().catch(() => undefined);
        await removeAll();
      },
    };
  },

  async remove(path) {
    try {
      await (await dir()).removeEntry(fileNameIn(ROOT, path));
    } catch (e) {
      // A file that is not there is removed; any other failure leaves it on disk, and the caller must know.
      if ((e as Error)?.name !== 'NotFoundError') throw e;
    }
  },

  async list() {
    const names: string[] = [];
    for await (const key of (await dir()).keys()) if (!isTemporaryName(key)) names.push(`${ROOT}/${key}`);
    return names;
  },
};

const WEEK_MS = 7 * 24 * 3600 * 1000;

/**
 * At start: temporary files of writes a killed app left are removed, and so are the parts of
 * interrupted downloads (kept to be continued) once they are a week old.
 */
export async function removeStaleTemporaryFiles(now = Date.now()): Promise<void> {
  try {
    const d = await dir();
    const stale: string[] = [];
    for await (const [key, handle] of d.entries()) {
      if (key.startsWith('.part-')) stale.push(key);
      else if (key.startsWith('.resume-') && !key.endsWith('.json')) {
        const age = now - (await (handle as FileSystemFileHandle).getFile()).lastModified;
        if (age > WEEK_MS) stale.push(key, `${key}.json`);
      }
    }
    await Promise.all(stale.map((k) => d.removeEntry(k).catch(() => undefined)));
  } catch {
    // No OPFS: nothing to clean.
  }
}
