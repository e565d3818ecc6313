// SQLite: the operations the catalogue database needs. The web adapter runs SQLite in a worker.

/**
 * A TEXT value held as its UTF-8 bytes. Large texts cross to and from the worker as one buffer instead
 * of millions of string characters, and are decoded only when someone reads them.
 */
export interface Utf8Text {
  readonly utf8: Uint8Array;
}
export type SqlValue = string | number | bigint | null | Utf8Text;
export type SqlRow = Record<string, SqlValue>;
export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}
export interface SqlResult {
  changes: number;
  lastInsertRowid: number;
}
export interface QueryOptions {
  /** Columns whose TEXT values come back as `Utf8Text`; other types come back as they are. */
  utf8Columns?: readonly string[];
}

export const isUtf8Text = (v: unknown): v is Utf8Text =>
  typeof v === 'object' && v !== null && (v as Utf8Text).utf8 instanceof Uint8Array;

export interface SqlDatabase {
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  query(sql: string, params?: SqlValue[], options?: QueryOptions): Promise<SqlRow[]>;
  /** Runs every statement in one transaction: all of them take effect, or none. */
  batch(statements: SqlStatement[]): Promise<SqlResult[]>;
  /**
   * A port through which another worker makes these same calls (the catalogue worker's write), without
   * the page relaying their data; absent where the database runs on the page's thread.
   */
  connect?(): Promise<MessagePort>;
}

export interface OpenOptions {
  version: number;
  onCreate(db: SqlDatabase, version: number): Promise<void>;
}

export type SqliteOpener = (name: string, options: OpenOptions) => Promise<SqlDatabase>;

/** Applies the schema version: runs onCreate on a new file, inside one transaction with the version mark. */
export async function applyVersion(
  db: SqlDatabase,
  { version, onCreate }: OpenOptions,
): Promise<SqlDatabase> {
  const [row] = await db.query('PRAGMA user_version');
  const current = Number(row?.user_version ?? 0);
  if (current === 0) {
    const created: SqlStatement[] = [];
    const recorder: SqlDatabase = {
      execute: async (sql, params) => (created.push({ sql, params }), { changes: 0, lastInsertRowid: 0 }),
      query: (sql, params, options) => db.query(sql, params, options),
      batch: async (s) => (created.push(...s), s.map(() => ({ changes: 0, lastInsertRowid: 0 }))),
    };
    await onCreate(recorder, version);
    await db.batch([...created, { sql: `PRAGMA user_version = ${Math.trunc(version)}` }]);
  }
  return db;
}
