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
import { Moshaf, moshafsJson, Recitations, RecordingsElsewhere, versesUrlOf } from '../models/recitations';
import { parseMoshafsText } from '../api/catalogue_records';
import { documentsProvider, sqliteProvider } from '@app/services';
import { CATALOGUE_DB } from '@app/shared/stored_state';
import { COLUMNS, replaceStatements, type CatalogueValidator, type RowValues } from './catalogue_rows';

export type { CatalogueValidator } from './catalogue_rows';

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

const INSERT = `INSERT INTO recitations (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`;
// The grid's fields only: a reciter's recordings are read when he is opened (`queryRecordings`).
const LISTED =
  'position, id, created_at, updated_at, name, image, moshaf IS NOT NULL AS recorded, verses_url';

function rowValues(r: Recitations): RowValues {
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

// A listed row: its recordings stay in the database until asked for, by the row's place and checked
// against its reciter, since a later catalogue may have put another reciter in that place.
function rowToRecitations(row: Record<string, SqlValue>, db: DatabaseHelper): Recitations {
  const id = row.id === null || row.id === undefined ? null : Number(row.id);
  const name = text(row.name);
  const position = Number(row.position);
  return new Recitations(
    id,
    text(row.created_at),
    text(row.updated_at),
    name,
    Number(row.recorded) ? new RecordingsElsewhere(() => db.queryRecordings(position, id, name)) : null,
    text(row.image),
    null,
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

  /**
   * The stored list in its order, without its recordings (see `Recitations.loadRecordings`); with
   * `limit`, its first rows only (the grid's first screenful).
   */
  async queryAllRecitations(limit?: number): Promise<Recitations[]> {
    const rows = await (
      await this.database
    ).query(
      `SELECT ${LISTED} FROM recitations ORDER BY position${limit === undefined ? '' : ' LIMIT ?'}`,
      limit === undefined ? [] : [limit],
    );
    return rows.map((row) => rowToRecitations(row, this));
  }

  /**
   * The recordings of the reciter stored at `position`, or, when the table was replaced since, of the
   * first row of the same id and name; null when he is no longer stored or has no list.
   */
  async queryRecordings(position: number, id: number | null, name: string | null): Promise<Moshaf[] | null> {
    const db = await this.database;
    const options = { utf8Columns: ['moshaf'] };
    // The row's own place first (one key lookup); the whole table only when it holds another reciter.
    let [row] = await db.query(
      'SELECT moshaf FROM recitations WHERE position = ? AND id IS ? AND name IS ?',
      [position, id, name],
      options,
    );
    row ??= (
      await db.query(
        'SELECT moshaf FROM recitations WHERE id IS ? AND name IS ? ORDER BY position LIMIT 1',
        [id, name],
        options,
      )
    )[0];
    return row === undefined || row.moshaf === null ? null : parseMoshafs(row.moshaf);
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
    await (await this.database).batch(replaceStatements(list.map(rowValues), validator));
  }

  /** The database for the catalogue worker, which then writes a fetched catalogue itself. */
  async connection(): Promise<SqlDatabase> {
    return this.database;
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
