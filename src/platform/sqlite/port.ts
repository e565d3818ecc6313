// The database's calls over a connection to its worker, each request's texts packed into one buffer.
import { isUtf8Text, type QueryOptions, type SqlDatabase, type SqlStatement, type SqlValue } from './sqlite';
import type { EngineRequest, SqliteCalls } from './engine';
import type { ApiClient } from '../worker/client';

/**
 * The request's UTF-8 texts copied end to end into one buffer of the message's own, which is handed
 * over: posting the callers' views would copy their whole buffers through the structured clone (a
 * catalogue's recordings are tens of megabytes, slow to serialise on the page's thread), while one
 * memory copy here is cheap. The callers' buffers stay theirs and untouched.
 */
export function packTexts(request: EngineRequest): { request: EngineRequest; transfer: ArrayBuffer[] } {
  const statements = request.op === 'batch' ? request.statements : [request];
  let size = 0;
  for (const s of statements) for (const v of s.params ?? []) if (isUtf8Text(v)) size += v.utf8.length;
  if (size === 0) return { request, transfer: [] };
  const packed = new Uint8Array(size);
  // Texts that follow each other in one buffer (a catalogue's records) are copied as one run.
  let at = 0;
  let run: { source: Uint8Array; from: number; to: number; at: number } | null = null;
  const flush = () => {
    if (run) packed.set(new Uint8Array(run.source.buffer, run.from, run.to - run.from), run.at);
    run = null;
  };
  const own = (v: SqlValue): SqlValue => {
    if (!isUtf8Text(v)) return v;
    const { utf8 } = v;
    if (run && run.source.buffer === utf8.buffer && run.to === utf8.byteOffset) run.to += utf8.length;
    else {
      flush();
      run = { source: utf8, from: utf8.byteOffset, to: utf8.byteOffset + utf8.length, at };
    }
    at += utf8.length;
    return { utf8: packed.subarray(at - utf8.length, at) };
  };
  const pack = <T extends SqlStatement>(s: T): T => (s.params ? { ...s, params: s.params.map(own) } : s);
  const packedRequest =
    request.op === 'batch' ? { ...request, statements: request.statements.map(pack) } : pack(request);
  flush();
  return { request: packedRequest, transfer: [packed.buffer] };
}

export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';
}

/** The database's calls over `worker`, each request's texts handed over in one buffer. */
export function databaseOver(worker: ApiClient<SqliteCalls>): SqlDatabase {
  /** The request with its texts packed into one buffer that is handed over. */
  const packed = <R extends EngineRequest>(request: R) => {
    const p = packTexts(request);
    return [p.request as R, p.transfer] as const;
  };
  return {
    execute: (sql: string, params?: SqlValue[]) =>
      worker.call('execute', ...packed({ op: 'execute', sql, params })),
    query: (sql: string, params?: SqlValue[], options?: QueryOptions) =>
      worker.call('query', ...packed({ op: 'query', sql, params, options })),
    batch: (statements: SqlStatement[]) => worker.call('batch', ...packed({ op: 'batch', statements })),
    connect: async () => {
      const channel = new MessageChannel();
      await worker.call('connect', channel.port2, [channel.port2]);
      return channel.port1;
    },
  };
}
