// The local catalogue: one SQLite table of reciters, their recordings kept as compact JSON.
import { provider } from '../../../../platform/state/container';
import type { SqlDatabase, SqliteOpener, SqlStatement, SqlValue } from '../../../../platform/sqlite/sqlite';
import { joinPath } from '../../../../platform/files/files';
import { errorText, log } from '../../../../platform/log/log';
import { asJsonObject, Moshaf, Recitations } from '../models/recitations';
import { documentsProvider, sqliteProvider } from '../../../services';

const DB_NAME = 'Sorvani.db';
const CREATE_TABLE =
  'CREATE TABLE recitations (id INTEGER PRIMARY KEY, created_at TEXT, updated_at TEXT, name TEXT, image TEXT, moshaf TEXT)';
const INSERT =
  'INSERT OR REPLACE INTO recitations (id, created_at, updated_at, name, image, moshaf) VALUES (?, ?, ?, ?, ?, ?)';

/**
 * The `moshaf` column: compact JSON of each recording's toJson object, non-ASCII unescaped, "null"
 * for no list. A `Moshaf`'s own fields are its toJson keys in the same order, so the list is given to
 * JSON.stringify as it is: the engine's fast path, without a hundred thousand temporary objects.
 */
export function moshafsJson(moshafs: readonly Moshaf[] | null): string {
  return JSON.stringify(moshafs);
}

function insertStatement(r: Recitations): SqlStatement {
  return { sql: INSERT, params: [r.id, r.created_at, r.updated_at, r.name, r.image, moshafsJson(r.moshafs)] };
}

function text(v: SqlValue | undefined): string | null {
  return v === null || v === undefined ? null : String(v);
}

function parseMoshafs(value: SqlValue | undefined): Moshaf[] {
  try {
    if (typeof value !== 'string')
      throw new TypeError(
        `type '${value === null ? 'Null' : typeof value}' is not a subtype of type 'String'`,
      );
    const list: unknown = JSON.parse(value);
    if (!Array.isArray(list))
      throw new TypeError(
        `type '${list === null ? 'Null' : typeof list}' is not a subtype of type 'List<dynamic>'`,
      );
    return list.map((m) => Moshaf.fromJson(asJsonObject(m)));
  } catch (e) {
    log('Error parsing moshaf: ', errorText(e));
    return [];
  }
}

// A reciter's recordings are decoded when first read: the list is published at once, and most
// reciters' recordings are never opened in a session.
function rowToRecitations(row: Record<string, SqlValue>): Recitations {
  const id = row.id === null || row.id === undefined ? null : Number(row.id);
  return new Recitations(
    id,
    text(row.created_at),
    text(row.updated_at),
    text(row.name),
    () => parseMoshafs(row.moshaf),
    text(row.image),
  );
}

type Row = readonly SqlValue[];
const sameRow = (a: Row | undefined, b: Row) =>
  a !== undefined && a.length === b.length && a.every((v, i) => v === b[i]);

export class DatabaseHelper {
  #database: Promise<SqlDatabase> | null = null;
  /**
   * The table's rows by id as last read or written by this helper, the only writer while the worker
   * holds the database; null when unknown. Lets a rewrite touch only the rows that changed.
   */
  #known: Map<number, Row> | null = null;

  constructor(
    private readonly open: SqliteOpener,
    private readonly documentsPath: string,
  ) {}

  /** The one shared connection; overlapping first uses wait for the same open. */
  get database(): Promise<SqlDatabase> {
    this.#database ??= this._initDatabase().catch((e) => {
      this.#database = null;
      throw e;
    });
    return this.#database;
  }

  async _initDatabase(): Promise<SqlDatabase> {
    const path = joinPath(this.documentsPath, DB_NAME);
    return this.open(path.slice(path.lastIndexOf('/') + 1), {
      version: 1,
      onCreate: (db, v) => this._onCreate(db, v),
    });
  }

  async _onCreate(db: SqlDatabase, _version: number): Promise<void> {
    await db.execute(CREATE_TABLE);
  }

  async insert(recitation: Recitations): Promise<number> {
    this.#known = null;
    const { sql, params } = insertStatement(recitation);
    return (await (await this.database).execute(sql, params)).lastInsertRowid;
  }

  async queryAllRecitations(): Promise<Recitations[]> {
    const rows = await (await this.database).query('SELECT * FROM recitations');
    this.#known = new Map(
      rows.map((r) => [Number(r.id), [r.id, r.created_at, r.updated_at, r.name, r.image, r.moshaf]]),
    );
    return rows.map(rowToRecitations);
  }

  async deleteAll(): Promise<number> {
    this.#known = null;
    return (await (await this.database).execute('DELETE FROM recitations')).changes;
  }

  /**
   * Makes the table hold exactly `list` (as deleteAll and an insert of each record would), in one
   * transaction: a failure or a killed app keeps the old rows. Rows that are already as they should be
   * are left alone, so an unchanged catalogue costs no writes.
   */
  async replaceAll(list: readonly Recitations[]): Promise<void> {
    const statements = list.map(insertStatement);
    const db = await this.database;
    const known = this.#known;
    this.#known = null;
    if (!known || statements.some((s) => s.params![0] === null)) {
      await db.batch([{ sql: 'DELETE FROM recitations' }, ...statements]);
      return;
    }
    const next = new Map<number, SqlStatement>();
    for (const s of statements) next.set(s.params![0] as number, s); // a later record of an id replaces the earlier
    const removed = [...known.keys()]
      .filter((id) => !next.has(id))
      .map((id) => ({ sql: 'DELETE FROM recitations WHERE id = ?', params: [id] }));
    const changed = [...next.values()].filter((s) => !sameRow(known.get(s.params![0] as number), s.params!));
    if (removed.length + changed.length > 0) await db.batch([...removed, ...changed]);
    this.#known = new Map([...next].map(([id, s]) => [id, s.params!]));
  }
}

export const databaseHelperProvider = provider(
  'databaseHelperProvider',
  (ref) => new DatabaseHelper(ref.read(sqliteProvider), ref.read(documentsProvider).path),
);
