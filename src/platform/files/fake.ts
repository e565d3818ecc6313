// Test documents directory: files in a map; atomic writes appear only on commit.
import { fileNameIn, type DocumentsDirectory } from './files';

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
    const bytes =
      typeof data === 'string'
        ? new TextEncoder().encode(data)
        : data instanceof Blob
          ? new Uint8Array(await data.arrayBuffer())
          : data;
    this.files.set(fileNameIn(this.path, path), bytes);
  }
  async createAtomic(path: string) {
    const name = fileNameIn(this.path, path);
    const parts: Uint8Array[] = [];
    return {
      write: async (c: Uint8Array) => void parts.push(c),
      commit: async () => {
        const size = parts.reduce((n, p) => n + p.length, 0);
        const all = new Uint8Array(size);
        let o = 0;
        for (const p of parts) all.set(p, (o += p.length) - p.length);
        this.files.set(name, all);
      },
      abort: async () => void (parts.length = 0),
    };
  }
  async remove(path: string) {
    this.files.delete(fileNameIn(this.path, path));
  }
  async list() {
    return [...this.files.keys()].map((k) => `${this.path}/${k}`);
  }
}
