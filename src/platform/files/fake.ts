// Test documents directory: files in a map; atomic writes appear only on commit.
import {
  fileNameIn,
  isTemporaryName,
  parsePartMeta,
  partialMetaName,
  partialName,
  toBytes,
  type DocumentsDirectory,
  type PartialFile,
} from './files';

const concat = (parts: Uint8Array[]) => {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  // o first moves to the end of the part, and taking the length off again gives its start: parts
  // of 3 and 2 bytes land at 0 and 3, leaving o at 5.
  for (const p of parts) all.set(p, (o += p.length) - p.length);
  return all;
};

export class FakeDocuments implements DocumentsDirectory {
  readonly path = '/documents';
  readonly files = new Map<string, Uint8Array>();

  async exists(path: string) {
    return this.files.has(fileNameIn(this.path, path));
  }
  async read(path: string) {
    const f = this.files.get(fileNameIn(this.path, path));
    if (!f) throw new Error(`NotFoundError: ${path}`);
    return new Blob([f as Uint8Array<ArrayBuffer>]);
  }
  async write(path: string, data: Blob | Uint8Array | string) {
    this.files.set(fileNameIn(this.path, path), await toBytes(data));
  }
  async createAtomic(path: string) {
    const name = fileNameIn(this.path, path);
    const parts: Uint8Array[] = [];
    return {
      write: async (c: Uint8Array) => void parts.push(c),
      commit: async () => void this.files.set(name, concat(parts)),
      abort: async () => void (parts.length = 0),
    };
  }
  /** Like OPFS: what is written reaches the part when it is kept or committed. */
  async openPartial(path: string): Promise<PartialFile> {
    // Part and side file live in the same map as finished files: for "a.mp3" the keys are
    // ".resume-a.mp3" and ".resume-a.mp3.json", and list hides both by their leading dot.
    const name = fileNameIn(this.path, path);
    const [part, metaName] = [partialName(name), partialMetaName(name)];
    const stored = this.files.get(metaName);
    // The bytes of earlier attempts become the first chunk, so length counts them from the start
    // and new writes follow them. The stored part is taken whole, whatever its side file says was
    // flushed.
    const parts = [this.files.get(part) ?? new Uint8Array()];
    const files = this.files;
    return {
      get length() {
        return parts.reduce((n, p) => n + p.length, 0);
      },
      meta: stored ? parsePartMeta(new TextDecoder().decode(stored)) : null,
      // The side file is stored at once, unlike the bytes; the meta property still shows what was
      // found on opening.
      setMeta: async (m) => void files.set(metaName, new TextEncoder().encode(JSON.stringify(m))),
      truncate: async () => {
        parts.length = 0;
        files.delete(metaName);
      },
      // The copy lets a caller reuse its buffer after the write.
      write: async (c) => void parts.push(c.slice()),
      commit: async () => {
        files.set(name, concat(parts));
        files.delete(part);
        files.delete(metaName);
      },
      // Stored under the part's name, where the next openPartial for this path picks it up.
      keep: async () => void files.set(part, concat(parts)),
      abort: async () => {
        files.delete(part);
        files.delete(metaName);
      },
    };
  }
  /** Set by a test: removals fail with it (a file held open elsewhere, a storage error). */
  removeFailure: Error | null = null;
  async remove(path: string) {
    // The path is checked before the set failure, so a path outside the directory gives a
    // PathError even then.
    const name = fileNameIn(this.path, path);
    if (this.removeFailure) throw this.removeFailure;
    this.files.delete(name);
  }
  async list() {
    return [...this.files.keys()].filter((k) => !isTemporaryName(k)).map((k) => `${this.path}/${k}`);
  }
}
