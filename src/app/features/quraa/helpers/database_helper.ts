// The local catalogue: one SQLite table of reciters, their recordings kept as compact JSON.
import { provider } from '@lib/state/container';
import {
  isUtf8Text,
  type SqlDatabase,
  type SqliteOpener,
  type SqlStatement,
  type SqlValue,
} from '@platform/sqlite/sqlite';
import { joinPath } from '@platform/files/files';
import { log } from '@lib/log/log';
import { Moshaf, moshafsJson, Recitations, versesUrlOf } from '../models/recitations';
import { parseMoshafsText } from '../api/catalogue_decoder';
import { documentsProvider, sqliteProvider } from '@app/services';
import { CATALOGUE_DB } from '@app/shared/stored_state';

const { name: DB_NAME, version: VERSION } = CATALOGUE_DB;
// One row per place in the server's list: the order is the server's, and records without an id or
// with an id given twice are kept as they came, in the session and after a restart alike.
const CREATE_TABLE =
  'CREATE TABLE recitations (position INTEGER PRIMARY KEY, id INTEGER, created_at TEXT, updated_at TEXT, name TEXT, image TEXT, moshaf TEXT, verses_url TEXT)';
// The catalogue's HTTP validators, beside the rows and written in the same transaction, so they can never
// describe other rows than those stored. `source` names the server and key that gave them.
const CREATE_VALIDATOR =
  'CREATE TABLE IF NOT EXISTS catalogue_validator (id INTEGER PRIMARY KEY CHECK (id = 1), source TEXT, etag TEXT, last_modified TEXT)';
// From the first schema (keyed by id, read back in id order): the rows keep that order, and the
// validator, which named no server, is dropped, so the next fetch is a whole one.
const UPGRADE_FROM_1: SqlStatement[] = [
  { sql: CREATE_TABLE.replace('TABLE recitations', 'TABLE recitations_by_position') },
  {
    sql: `INSERT INTO recitations_by_position (id, created_at, updated_at, name, image, moshaf)
      SELECT id, created_at, updated_at, name, image, moshaf FROM recitations ORDER BY id`,
  },
  { sql: 'DROP TABLE recitations' },
  { sql: 'ALTER TABLE recitations_by_position RENAME TO recitations' },
  { sql: 'DROP TABLE IF EXISTS catalogue_validator' },
  { sql: CREATE_VALIDATOR },
  { sql: `PRAGMA user_version = ${VERSION}` },
];
// From the second: rows stored before reciters had verse files. The validator goes, so the next fetch
// is a whole one and brings the verse URLs that an unchanged catalogue's 304 would not.
const UPGRADE_FROM_2: SqlStatement[] = [
  { sql: 'ALTER TABLE recitations ADD COLUMN verses_url TEXT' },
  { sql: 'DELETE FROM catalogue_validator' },
  { sql: `PRAGMA user_version = ${VERSION}` },
];

/** What the server said identifies its catalogue: an ETag, a Last-Modified date, or both. */
export interface CatalogueValidator {
  readonly etag: string | null;
  readonly lastModified: string | null;
  /** The server and key it came from (see `RecitationsApi`): it is sent to no other. */
  readonly source: string;
}

const COLUMNS = 'id, created_at, updated_at, name, image, moshaf, verses_url';
const INSERT = `INSERT INTO recitations (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`;

const UPSERT = `INSERT INTO recitations (position, ${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (position) DO UPDATE SET id = excluded.id, created_at = excluded.created_at,
    updated_at = excluded.updated_at, name = excluded.name, image = excluded.image, moshaf = excluded.moshaf,
    verses_url = excluded.verses_url
  WHERE (id, created_at, updated_at, name, image, moshaf, verses_url)
    IS NOT (excluded.id, excluded.created_at, excluded.updated_at, excluded.name, excluded.image,
      excluded.moshaf, excluded.verses_url)`;

function rowValues(r: Recitations): SqlValue[] {
  const moshaf = r.encodedMoshafs ? { utf8: r.encodedMoshafs } : moshafsJson(r.moshafs);
  return [r.id, r.created_at, r.updated_at, r.name, r.image, moshaf, r.verses_url];
}

function text(v: SqlValue | undefined): string | null {
  return v === null || v === undefined ? null : String(v);
}

const utf8 = new TextDecoder();
function parseMoshafs(value: SqlValue | undefined): Moshaf[] {
  if (isUtf8Text(value)) value = utf8.decode(value.utf8);
  if (typeof value === 'string') return parseMoshafsText(value);
  log(
    'Error parsing moshaf: ',
    `type '${value === null ? 'Null' : typeof value}' is not a subtype of type 'String'`,
  );
  return [];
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
    // Kept as stored, so the list can be handed to another window without decoding it.
    isUtf8Text(row.moshaf) ? row.moshaf.utf8 : null,
    versesUrlOf(text(row.verses_url), id),
  );
}

export class DatabaseHelper {
  #database: Promise<SqlDatabase> | null = null;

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
    const db = await this.open(path.slice(path.lastIndexOf('/') + 1), {
      version: VERSION,
      onCreate: (db, v) => this._onCreate(db, v),
    });
    const [row] = await db.query('PRAGMA user_version');
    const stored = Number(row?.user_version ?? 0);
    if (stored < 2) await db.batch(UPGRADE_FROM_1);
    else if (stored < VERSION) await db.batch(UPGRADE_FROM_2);
    return db;
  }

  async _onCreate(db: SqlDatabase, _version: number): Promise<void> {
    await db.execute(CREATE_TABLE);
    await db.execute(CREATE_VALIDATOR);
  }

  /** Adds one row after the others; completes with its position. */
  async insert(recitation: Recitations): Promise<number> {
    return (await (await this.database).execute(INSERT, rowValues(recitation))).lastInsertRowid;
  }

  /** The stored list in its order; with `limit`, its first rows only (the grid's first screenful). */
  async queryAllRecitations(limit?: number): Promise<Recitations[]> {
    // The recordings come as UTF-8 and stay so until a reciter's list is first read.
    const rows = await (
      await this.database
    ).query(
      `SELECT ${COLUMNS} FROM recitations ORDER BY position${limit === undefined ? '' : ' LIMIT ?'}`,
      limit === undefined ? [] : [limit],
      { utf8Columns: ['moshaf'] },
    );
    return rows.map(rowToRecitations);
  }

  async deleteAll(): Promise<number> {
    return (await (await this.database).execute('DELETE FROM recitations')).changes;
  }

  /**
   * Makes the table hold exactly `list`, in its order (as deleteAll and an insert of each record would),
   * in one transaction: a failure or a killed app keeps the old rows. Rows that are already as they
   * should be are left alone, so an unchanged catalogue costs no writes.
   */
  async replaceAll(list: readonly Recitations[], validator: CatalogueValidator | null = null): Promise<void> {
    const db = await this.database;
    const validatorRows: SqlStatement[] = [{ sql: 'DELETE FROM catalogue_validator' }];
    if (validator && (validator.etag !== null || validator.lastModified !== null))
      validatorRows.push({
        sql: 'INSERT INTO catalogue_validator (id, source, etag, last_modified) VALUES (1, ?, ?, ?)',
        params: [validator.source, validator.etag, validator.lastModified],
      });
    await db.batch([
      { sql: 'DELETE FROM recitations WHERE position > ?', params: [list.length] },
      ...list.map((r, i) => ({ sql: UPSERT, params: [i + 1, ...rowValues(r)] })),
      ...validatorRows,
    ]);
  }

  /** The validator of the stored rows; none while the table is empty. */
  async queryValidator(): Promise<CatalogueValidator | null> {
    const [row] = await (
      await this.database
    ).query(
      'SELECT source, etag, last_modified FROM catalogue_validator WHERE EXISTS (SELECT 1 FROM recitations)',
    );
    if (!row) return null;
    const validator = {
      etag: text(row.etag),
      lastModified: text(row.last_modified),
      source: text(row.source),
    };
    if (validator.source === null || (validator.etag === null && validator.lastModified === null))
      return null;
    return { ...validator, source: validator.source };
  }
}

export const databaseHelperProvider = provider(
  'databaseHelperProvider',
  (ref) => new DatabaseHelper(ref.read(sqliteProvider), ref.read(documentsProvider).path),
);
