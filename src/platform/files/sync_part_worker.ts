// The part file of a download, written in a dedicated worker through a sync access handle: each write goes
// straight to the file, and a flush (every megabyte or second) is recorded in the side file, so a browser
// killed mid-way leaves a part the next start continues from.
import {
  fileNameIn,
  FLUSH_MS,
  flushDue,
  keptLength,
  parsePartMeta,
  partialMetaName,
  partialName,
  type DocumentsDirectory,
  type PartMeta,
  type PartialFile,
} from './files';
import { DOCUMENTS_ROOT, documentsFolder, removePartFiles } from './web';

/** Sync access handles exist in dedicated workers of browsers that have them. */
export const hasSyncAccess = () =>
  typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;

async function writeWhole(file: FileSystemFileHandle, text: string): Promise<void> {
  const h = await file.createSyncAccessHandle();
  try {
    const bytes = new TextEncoder().encode(text);
    h.truncate(0);
    h.write(bytes, { at: 0 });
    h.flush();
  } finally {
    h.close();
  }
}

const storageFull = () => new DOMException('No space available for this operation', 'QuotaExceededError');

/**
 * One write through the handle, its count checked. Out of room, Chromium throws ("No space available for
 * this operation") or returns a count it never wrote (an error code read as unsigned: 2^32 - 8); both are
 * a full storage, never bytes counted into the part.
 */
function writeAt(file: FileSystemSyncAccessHandle, data: Uint8Array, at: number): number {
  let written: number;
  try {
    written = file.write(data, { at });
  } catch (e) {
    throw /no space/i.test((e as Error)?.message ?? '') ? storageFull() : e;
  }
  if (!(written > 0 && written <= data.length)) throw storageFull();
  return written;
}

async function openSyncPartial(path: string): Promise<PartialFile> {
  const name = fileNameIn(DOCUMENTS_ROOT, path);
  const d = await documentsFolder();
  const handle = await d.getFileHandle(partialName(name), { create: true });
  let meta: PartMeta | null = null;
  try {
    meta = parsePartMeta(await (await (await d.getFileHandle(partialMetaName(name))).getFile()).text());
  } catch {
    // No meta: the part cannot be continued.
  }
  const file = await handle.createSyncAccessHandle();
  const size = file.getSize();
  let length = keptLength(size, meta);
  if (length < size) file.truncate(length);

  let current: PartMeta | null = null;
  let flushed = length;
  let flushedAt = performance.now();
  let open = true;
  // Side-file writes one after another, so an older count never lands after a newer one.
  let metaWrites: Promise<void> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const metaFile = () => d.getFileHandle(partialMetaName(name), { create: true });
  const recordMeta = (next: PartMeta) => {
    const write = metaWrites.then(async () => writeWhole(await metaFile(), JSON.stringify(next)));
    metaWrites = write.catch(() => undefined);
    return write;
  };
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!open || flushed === length) return metaWrites;
    file.flush();
    flushed = length;
    flushedAt = performance.now();
    return current ? recordMeta({ ...current, flushed }) : metaWrites;
  };
  const close = async () => {
    clearTimeout(timer);
    if (!open) return;
    open = false;
    try {
      file.flush();
    } finally {
      file.close();
      await metaWrites;
    }
  };
  const removeAll = () => removePartFiles(d, name);

  return {
    get length() {
      return length;
    },
    meta,
    async setMeta(next) {
      current = next;
      await recordMeta({ ...next, flushed });
    },
    async truncate() {
      file.truncate(0);
      file.flush();
      length = 0;
      flushed = 0;
      current = null;
      await metaWrites;
      await d.removeEntry(partialMetaName(name)).catch(() => undefined);
    },
    async write(chunk) {
      let at = 0;
      while (at < chunk.length) at += writeAt(file, chunk.subarray(at), length + at);
      length += chunk.length;
      if (flushDue(length - flushed, performance.now() - flushedAt)) await flush();
      // Bytes that stop coming are flushed too, a second after the last flush.
      else timer ??= setTimeout(() => void flush().catch(() => undefined), FLUSH_MS);
    },
    async commit() {
      if (!open) return;
      await close();
      await (handle as FileSystemFileHandle & { move(name: string): Promise<void> }).move(name);
      await d.removeEntry(partialMetaName(name)).catch(() => undefined);
    },
    async keep() {
      if (!open) return;
      // After a failed flush only what was flushed before counts.
      const whole = await close().then(
        () => true,
        () => false,
      );
      if (current) await recordMeta({ ...current, flushed: whole ? length : flushed }).catch(() => undefined);
    },
    async abort() {
      if (!open) return;
      clearTimeout(timer);
      open = false;
      file.close();
      await metaWrites;
      await removeAll();
    },
  };
}

/** The documents directory as a download in a worker needs it: its part files only. */
export const syncPartDocuments: Pick<DocumentsDirectory, 'openPartial'> = { openPartial: openSyncPartial };
