// Documents directory over the Origin Private File System: one OPFS folder holds every file.
import {
  fileNameIn,
  flushDue,
  keptLength,
  isTemporaryName,
  parsePartMeta,
  partialMetaName,
  partialName,
  toBytes,
  type DocumentsDirectory,
  type PartMeta,
  type WritableFile,
} from './files';

const ROOT = '/documents';
const FOLDER = 'documents';

let folder: Promise<FileSystemDirectoryHandle> | null = null;
/** The OPFS folder of the documents directory; a worker that writes into it opens the same one. */
/** Removes a download's part and its side file, whichever of them exist. */
export async function removePartFiles(d: FileSystemDirectoryHandle, name: string): Promise<void> {
  await d.removeEntry(partialName(name)).catch(() => undefined);
  await d.removeEntry(partialMetaName(name)).catch(() => undefined);
}

export function documentsFolder(): Promise<FileSystemDirectoryHandle> {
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

export const DOCUMENTS_ROOT = ROOT;

export const opfsDocuments: DocumentsDirectory = {
  path: ROOT,

  async exists(path) {
    try {
      await (await documentsFolder()).getFileHandle(fileNameIn(ROOT, path));
      return true;
    } catch {
      return false;
    }
  },

  async read(path) {
    const handle = await (await documentsFolder()).getFileHandle(fileNameIn(ROOT, path));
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
    const d = await documentsFolder();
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
    const d = await documentsFolder();
    const handle = await d.getFileHandle(partialName(name), { create: true });
    let meta: PartMeta | null = null;
    try {
      meta = parsePartMeta(await (await (await d.getFileHandle(partialMetaName(name))).getFile()).text());
    } catch {
      // No meta: the part cannot be continued.
    }
    const size = (await handle.getFile()).size;
    let length = keptLength(size, meta);
    // Written bytes reach the file only when a writable closes: a flush closes it and opens the next.
    const reopen = async () => {
      const next = await handle.createWritable({ keepExistingData: true });
      await next.seek(length);
      return next;
    };
    let stream = await reopen();
    if (length < size) await stream.truncate(length);
    let current: PartMeta | null = null;
    let flushed = length;
    let flushedAt = performance.now();
    const writeMeta = async (next: PartMeta) => {
      const metaFile = await d.getFileHandle(partialMetaName(name), { create: true });
      const w = await metaFile.createWritable();
      await w.write(JSON.stringify(next));
      await w.close();
    };
    const flush = async () => {
      await stream.close();
      stream = await reopen();
      flushed = length;
      flushedAt = performance.now();
      if (current) await writeMeta({ ...current, flushed });
    };
    let done = false;
    const removeAll = () => removePartFiles(d, name);
    return {
      get length() {
        return length;
      },
      meta,
      async setMeta(next) {
        current = next;
        await writeMeta({ ...next, flushed });
      },
      async truncate() {
        await stream.truncate(0);
        length = 0;
        flushed = 0;
        current = null;
        await d.removeEntry(partialMetaName(name)).catch(() => undefined);
      },
      async write(chunk) {
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
        length += chunk.length;
        if (flushDue(length - flushed, performance.now() - flushedAt)) await flush();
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
        const closed = await stream.close().then(
          () => true,
          () => false,
        );
        if (current)
          await writeMeta({ ...current, flushed: closed ? length : flushed }).catch(() => undefined);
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
      await (await documentsFolder()).removeEntry(fileNameIn(ROOT, path));
    } catch (e) {
      // A file that is not there is removed; any other failure leaves it on disk, and the caller must know.
      if ((e as Error)?.name !== 'NotFoundError') throw e;
    }
  },

  async list() {
    const names: string[] = [];
    for await (const key of (await documentsFolder()).keys())
      if (!isTemporaryName(key)) names.push(`${ROOT}/${key}`);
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
    const d = await documentsFolder();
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
