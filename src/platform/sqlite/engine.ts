// Runs requests against one open sqlite-wasm database; shared by the worker and the Node adapter.
import type { Answer } from '../worker/client';
import {
  isUtf8Text,
  type QueryOptions,
  type SqlResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type Utf8Text,
} from './sqlite';

export type EngineRequest =
  | { op: 'execute'; sql: string; params?: SqlValue[] }
  | { op: 'query'; sql: string; params?: SqlValue[]; options?: QueryOptions }
  | { op: 'batch'; statements: SqlStatement[] };

/**
 * Picks the member of the union with that `op`: `Op<'batch'>` is the shape with `statements`, so
 * each worker call accepts only its own kind of request.
 */
type Op<K extends EngineRequest['op']> = Extract<EngineRequest, { op: K }>;

/** The SQLite worker's calls: open the database, then each request with its own answer. */
export type SqliteCalls = {
  open: (name: string) => Promise<Answer<null>>;
  execute: (request: Op<'execute'>) => Promise<Answer<SqlResult>>;
  query: (request: Op<'query'>) => Promise<Answer<SqlRow[]>>;
  batch: (request: Op<'batch'>) => Promise<Answer<SqlResult[]>>;
  /** Serves these same calls, but `open`, on `port`: another worker's, set up by the page. */
  connect: (port: MessagePort) => Promise<Answer<null>>;
};

interface OoStmt {
  readonly pointer: number;
  readonly columnCount: number;
  bind(index: number, value: string | number | bigint | null): unknown;
  step(): boolean;
  get(index: number, asType?: number): unknown;
  getColumnName(index: number): string;
  reset(alsoClearBinds?: boolean): unknown;
  finalize(): unknown;
}
interface OoDb {
  readonly pointer: number;
  prepare(sql: string): OoStmt;
  changes(): number;
  transaction<T>(fn: () => T): T;
}
interface Capi {
  SQLITE_TEXT: number;
  SQLITE_BLOB: number;
  SQLITE_WASM_DEALLOC: number;
  sqlite3_bind_text(stmt: number, index: number, text: Uint8Array, bytes: number, destroy: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_last_insert_rowid(db: number): number | bigint;
  sqlite3_errstr(rc: number): string;
}
export interface SqliteModule {
  capi: Capi;
}

/**
 * Integers come back as plain numbers while a number holds them exactly: 42n becomes 42, but
 * 9007199254740993n stays a bigint because it would round to 9007199254740992.
 */
function normalise(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v;
  return v as SqlValue;
}

/** One buffer for all the UTF-8 texts of a result, so it crosses to the other thread in one move. */
function packUtf8(rows: SqlRow[], pieces: { row: number; column: string; bytes: Uint8Array }[]) {
  const buffer = new Uint8Array(pieces.reduce((n, p) => n + p.bytes.length, 0));
  let at = 0;
  // Each piece takes the next stretch of the buffer and its row gets a view of it: texts of 3 and
  // 5 bytes share 8 bytes, as views 0 to 3 and 3 to 8.
  for (const p of pieces) {
    buffer.set(p.bytes, at);
    rows[p.row][p.column] = { utf8: buffer.subarray(at, at + p.bytes.length) } satisfies Utf8Text;
    at += p.bytes.length;
  }
}

/**
 * Returns one synchronous function, so a request runs to its end before the next can start. SQLite
 * errors are thrown to the caller, which has to turn them into a rejected promise or an error
 * answer.
 */
export function createEngine(db: OoDb, { capi }: SqliteModule) {
  const bind = (stmt: OoStmt, params: readonly SqlValue[] | undefined) => {
    params?.forEach((v, i) => {
      // SQLite numbers parameters from 1, the array from 0.
      if (!isUtf8Text(v)) return void stmt.bind(i + 1, v);
      // Bound through the C call so that the bytes are stored as TEXT; `stmt.bind` would make a
      // byte array a BLOB. This call reports failure by its return code instead of throwing, hence
      // the check below.
      const rc = capi.sqlite3_bind_text(stmt.pointer, i + 1, v.utf8, v.utf8.length, capi.SQLITE_WASM_DEALLOC);
      if (rc !== 0) throw new Error(`Binding text failed: ${capi.sqlite3_errstr(rc)}`);
    });
  };

  const withStatement = <T>(sql: string, f: (stmt: OoStmt) => T): T => {
    const stmt = db.prepare(sql);
    try {
      return f(stmt);
    } finally {
      stmt.finalize();
    }
  };

  const run = (stmt: OoStmt, params: readonly SqlValue[] | undefined): SqlResult => {
    bind(stmt, params);
    while (stmt.step());
    // Clears the bindings too: a batch runs the same statement again, and a parameter missing
    // there must be NULL, not the previous run's value.
    stmt.reset(true);
    return {
      changes: db.changes(),
      lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db.pointer)),
    };
  };

  const query = (sql: string, params: readonly SqlValue[] | undefined, options?: QueryOptions) =>
    withStatement(sql, (stmt) => {
      bind(stmt, params);
      const names = Array.from({ length: stmt.columnCount }, (_, i) => stmt.getColumnName(i));
      const asUtf8 = names.map((n) => options?.utf8Columns?.includes(n) ?? false);
      const rows: SqlRow[] = [];
      const pieces: { row: number; column: string; bytes: Uint8Array }[] = [];
      while (stmt.step()) {
        const row: SqlRow = {};
        names.forEach((name, i) => {
          // The type is checked for each row, since a SQLite column can mix types: a NULL or a
          // number in a column listed in `utf8Columns` takes the ordinary path.
          if (asUtf8[i] && capi.sqlite3_column_type(stmt.pointer, i) === capi.SQLITE_TEXT) {
            pieces.push({
              row: rows.length,
              column: name,
              bytes: stmt.get(i, capi.SQLITE_BLOB) as Uint8Array,
            });
            // Holds the column's place in the row until `packUtf8` puts the view there; the total
            // size is known only after the last row.
            row[name] = null;
          } else row[name] = normalise(stmt.get(i));
        });
        rows.push(row);
      }
      if (pieces.length) packUtf8(rows, pieces);
      return rows;
    });

  return (req: EngineRequest): SqlResult | SqlRow[] | SqlResult[] => {
    switch (req.op) {
      case 'execute':
        return withStatement(req.sql, (stmt) => run(stmt, req.params));
      case 'query':
        return query(req.sql, req.params, req.options);
      case 'batch':
        // An exception from any statement leaves the callback and rolls the whole batch back, so
        // the callback must stay synchronous.
        return db.transaction(() => {
          // A batch repeats a few statements many times: each is compiled once.
          const prepared = new Map<string, OoStmt>();
          try {
            return req.statements.map(({ sql, params }) => {
              let stmt = prepared.get(sql);
              if (!stmt) prepared.set(sql, (stmt = db.prepare(sql)));
              return run(stmt, params);
            });
          } finally {
            // Runs before the transaction commits or rolls back, also when a statement failed
            // halfway.
            for (const stmt of prepared.values()) stmt.finalize();
          }
        });
    }
  };
}

/** The buffers behind a result's UTF-8 texts, to hand over instead of copying. */
export function transferablesOf(result: unknown): ArrayBuffer[] {
  // Takes any engine result: an `execute` answer is no array and gives nothing, and a batch's
  // results hold only numbers.
  if (!Array.isArray(result)) return [];
  // Texts packed together share one buffer, and a transfer list that names a buffer twice is
  // refused.
  const buffers = new Set<ArrayBuffer>();
  for (const row of result as SqlRow[])
    for (const v of Object.values(row ?? {}))
      if (isUtf8Text(v) && v.utf8.buffer instanceof ArrayBuffer) buffers.add(v.utf8.buffer);
  return [...buffers];
}
