/*
 * Runs `DatabaseHelper` against an in-memory SQLite, so the SQL itself is tested: schema creation,
 * both upgrades, listing, lazy reading of recordings, and rewrites. Tests that touch the database
 * build their own, so no rows pass from one to the next. Records usually go in through
 * `replaceAll` or `insert` and come back through `queryAllRecitations`; raw queries on
 * `db.database` check what the model hides, such as the stored text, the schema version and the
 * number of writes. The upgrade tests first build an older schema through the same opener, then
 * let the helper open it.
 */
import { describe, expect, it } from 'vitest';
import { memorySqlite } from '@platform/sqlite/node';
import { logLines } from '@test/setup';
import { Moshaf, moshafsJson, Recitations } from '../models/recitations';
import { DatabaseHelper } from './database_helper';

/**
 * `sqlite` is handed out beside the helper so that a test can count opens.
 */
const helper = () => {
  const sqlite = memorySqlite();
  return { sqlite, db: new DatabaseHelper(sqlite.open, '/documents') };
};
/**
 * A default applies only to `undefined`, so an explicit null for `moshafs` stays null. The name
 * follows the id, which is why records without an id are given a name of their own.
 */
const reciter = (
  id: number | null,
  name = `r${id}`,
  moshafs: Moshaf[] | null = [new Moshaf(1, '1', 'الفاتحة', 'u')],
) => new Recitations(id, 'c', 'u', name, moshafs, null);

describe('DatabaseHelper', () => {
  it('creates the table on first use and shares one connection between overlapping first uses', async () => {
    const { sqlite, db } = helper();
    // Both calls reach the `database` getter before the open has finished. The getter stores the
    // promise, not the connection, so the second call finds it and waits for the same open.
    const [a, b] = await Promise.all([db.queryAllRecitations(), db.queryAllRecitations()]);
    expect(a).toEqual([]);
    expect(b).toEqual([]);
    expect(sqlite.opens()).toBe(1);
    const [{ user_version }] = await (await db.database).query('PRAGMA user_version');
    expect(user_version).toBe(3);
  });

  it('stores recordings as compact JSON with Arabic unescaped', async () => {
    const { db } = helper();
    await db.insert(reciter(1));
    const [row] = await (await db.database).query('SELECT moshaf FROM recitations');
    expect(row.moshaf).toBe(
      '[{"id":1,"recitation_id":"1","surah":"الفاتحة","url":"u","created_at":null,"updated_at":null}]',
    );
  });

  it('writes the same text as JSON.stringify of the toJson objects', () => {
    // The awkward cases of hand-written JSON: quote, backslash and newline need escapes, an empty
    // string must stay distinct from null, -0 is written as 0, and U+2028 stays a raw character.
    const list = [
      new Moshaf(1, '1', 'سورة "x"\\\n', null, '', 'u'),
      new Moshaf(null, null, null, 'http://a/b?c=1', null, null),
      new Moshaf(-0, '\u2028', 'a', 'b', 'c', 'd'),
    ];
    expect(moshafsJson(list)).toBe(JSON.stringify(list.map((m) => m.toJson())));
    expect(moshafsJson([])).toBe('[]');
    expect(moshafsJson(null)).toBe('null');
  });

  it('reads null moshafs back as an empty list with one log line', async () => {
    const { db } = helper();
    // A null list is stored as the JSON text `null`, not as SQL NULL. The row therefore counts as
    // recorded, and the reading goes through the parser, which gives the empty list and the log
    // line.
    await db.insert(reciter(1, 'a', null));
    expect(await (await db.queryAllRecitations())[0].loadRecordings()).toEqual([]);
    expect(logLines.filter((l) => l.startsWith('Error parsing moshaf: '))).toHaveLength(1);
  });

  it("lists the rows without their recordings, and reads one reciter's when asked, as stored", async () => {
    const { db } = helper();
    await db.replaceAll([reciter(1), reciter(2, 'b', [new Moshaf(5, '2', 'البقرة', 'u5')])]);
    const listed = await db.queryAllRecitations();
    expect(listed.map((r) => [r.name, r.recordingsLoaded, r.moshafs])).toEqual([
      ['r1', false, null],
      ['b', false, null],
    ]);
    expect((await listed[1].loadRecordings())!.map((m) => m.surah)).toEqual(['البقرة']);
    // `toBe` compares identity: the copy must share the list, not hold an equal one.
    expect(listed[1].copyWith({ image: 'x' }).moshafs).toBe(listed[1].moshafs);
  });

  it.each([
    [
      'moved to another place',
      [reciter(9), reciter(2, 'b', [new Moshaf(6, '2', 'آل عمران', 'u6')])],
      ['آل عمران'],
    ],
    ['gone', [reciter(9), reciter(3)], null],
  ])(
    "reads a listed reciter's recordings after the table was replaced, his place now another's: %s",
    async (_label, replacement, expected) => {
      const { db } = helper();
      await db.replaceAll([reciter(1), reciter(2, 'b')]);
      const listed = await db.queryAllRecitations();
      await db.replaceAll(replacement);
      // In the 'gone' case place 2 now holds id 3, so the lookup by place, id and name misses. The
      // search by id and name over the whole table misses too, and the result is null, not an
      // empty list.
      const read = await listed[1].loadRecordings();
      expect(read && read.map((m) => m.surah)).toEqual(expected);
    },
  );

  it('reads the rows back in the order written, repeated ids and records without id included', async () => {
    const { db } = helper();
    const list = [reciter(5), reciter(2), reciter(null, 'no id'), reciter(2, 'second'), reciter(9)];
    await db.replaceAll(list);
    const read = await db.queryAllRecitations();
    expect(read.map((r) => [r.id, r.name])).toEqual(list.map((r) => [r.id, r.name]));
    // Going from five rows to two, the rewrite deletes places above 2 and overwrites places 1 and
    // 2.
    await db.replaceAll([reciter(9), reciter(5)]);
    expect((await db.queryAllRecitations()).map((r) => r.id)).toEqual([9, 5]);
    // `insert` names no position, so SQLite gives the integer key one more than the largest: 3
    // here.
    await db.insert(reciter(null, 'appended'));
    expect((await db.queryAllRecitations()).map((r) => r.name)).toEqual(['r9', 'r5', 'appended']);
  });

  it('moves a table of the first schema into the ordered one: its rows by id, its validator dropped', async () => {
    const sqlite = memorySqlite();
    // The file name must be the one the helper opens, or the upgrade would never meet these
    // tables.
    const old = await sqlite.open('Sorvani.db', {
      version: 1,
      onCreate: async (d) => {
        await d.execute(
          'CREATE TABLE recitations (id INTEGER PRIMARY KEY, created_at TEXT, updated_at TEXT, name TEXT, image TEXT, moshaf TEXT)',
        );
      },
    });
    await old.execute(
      'CREATE TABLE catalogue_validator (id INTEGER PRIMARY KEY CHECK (id = 1), etag TEXT, last_modified TEXT)',
    );
    await old.execute('INSERT INTO catalogue_validator VALUES (1, \'"v1"\', NULL)');
    // Inserted as 5 then 2, but the upgrade copies in id order, so id 2 gets position 1 and id 5
    // position 2.
    for (const [id, name] of [
      [5, 'e'],
      [2, 'b'],
    ] as const)
      await old.execute('INSERT INTO recitations VALUES (?, NULL, NULL, ?, ?, ?)', [
        id,
        name,
        `/documents/${id}.jpg`,
        '[]',
      ]);
    const db = new DatabaseHelper(sqlite.open, '/documents');
    const read = await db.queryAllRecitations();
    expect(read.map((r) => [r.id, r.name, r.image])).toEqual([
      [2, 'b', '/documents/2.jpg'],
      [5, 'e', '/documents/5.jpg'],
    ]);
    // Rows are present here, so the null comes from the dropped validator and not from the rule
    // that an empty table has none.
    expect(await db.queryValidator()).toBeNull();
    const [{ user_version }] = await (await db.database).query('PRAGMA user_version');
    expect(user_version).toBe(3);
  });

  it('adds the verse URL column to a second-schema table, rows kept, and drops its validator', async () => {
    const sqlite = memorySqlite();
    // A stored version of 2 skips the table rebuild and takes the shorter upgrade, which only adds
    // the column and clears the validator.
    const old = await sqlite.open('Sorvani.db', {
      version: 2,
      onCreate: async (d) => {
        await d.execute(
          'CREATE TABLE recitations (position INTEGER PRIMARY KEY, id INTEGER, created_at TEXT, updated_at TEXT, name TEXT, image TEXT, moshaf TEXT)',
        );
        await d.execute(
          'CREATE TABLE catalogue_validator (id INTEGER PRIMARY KEY CHECK (id = 1), source TEXT, etag TEXT, last_modified TEXT)',
        );
      },
    });
    await old.execute("INSERT INTO recitations VALUES (1, 4, 'c', 'u', 'd', NULL, '[]')");
    await old.execute("INSERT INTO catalogue_validator VALUES (1, 's', '\"v2\"', NULL)");
    const db = new DatabaseHelper(sqlite.open, '/documents');
    expect((await db.queryAllRecitations()).map((r) => [r.id, r.name, r.verses_url])).toEqual([
      [4, 'd', null],
    ]);
    expect(await db.queryValidator()).toBeNull();
    // Only `verses_url` differs from the stored row. The upsert skips rows whose compared columns
    // all match, so this fails if that column is left out of the comparison.
    await db.replaceAll([new Recitations(4, 'c', 'u', 'd', [], null, null, 'https://v.example/4/')]);
    expect((await db.queryAllRecitations())[0].verses_url).toBe('https://v.example/4/');
  });

  it('deleteAll on an empty table gives 0', async () => {
    expect(await helper().db.deleteAll()).toBe(0);
  });

  it.each([
    ['unchanged', [1, 2, 3], (l: Recitations[]) => l],
    ['one changed', [1, 2, 3], (l: Recitations[]) => [l[0], reciter(2, 'renamed'), l[2]]],
    ['one removed and one added', [1, 2, 3], (l: Recitations[]) => [l[2], reciter(9), l[0]]],
    ['a repeated id', [1, 2], (l: Recitations[]) => [l[0], reciter(2, 'first'), reciter(2, 'second')]],
    ['a record without id', [1, 2], (l: Recitations[]) => [l[1], reciter(null, 'no id')]],
    ['reordered', [1, 2, 3], (l: Recitations[]) => [l[2], l[0], l[1]]],
    ['an empty list', [1, 2], () => []],
  ])('a rewrite after a read leaves the same table as a full rewrite: %s', async (_label, ids, change) => {
    const full = helper().db;
    const diffed = helper().db;
    const before = ids.map((id) => reciter(id));
    for (const db of [full, diffed]) await db.replaceAll(before);
    const read = await diffed.queryAllRecitations();
    const after = change(read);
    // With the table emptied, inserted positions start again at 1, so both tables number their
    // rows alike and can be compared whole, `position` included.
    await full.deleteAll();
    for (const r of after) await full.insert(r);
    await diffed.replaceAll(after);
    const rows = async (db: DatabaseHelper) => (await db.database).query('SELECT * FROM recitations');
    expect(await rows(diffed)).toEqual(await rows(full));
  });

  it('writes only the rows that changed', async () => {
    const { db } = helper();
    await db.replaceAll([reciter(1), reciter(2), reciter(3)]);
    // `total_changes()` counts the rows inserted, updated or deleted on this connection, so the
    // difference is the cost of one rewrite. Clearing the validator table adds nothing, as it is
    // empty here.
    const written = async (list: Recitations[]) => {
      const sql = await db.database;
      const [before] = await sql.query('SELECT total_changes() AS n');
      await db.replaceAll(list);
      const [after] = await sql.query('SELECT total_changes() AS n');
      return Number(after.n) - Number(before.n);
    };
    expect(await written([reciter(1), reciter(2), reciter(3)])).toBe(0);
    expect(await written([reciter(1), reciter(2, 'renamed'), reciter(3)])).toBe(1);
    expect(await written([reciter(1), reciter(2, 'renamed')])).toBe(1);
    expect(await written([reciter(1), reciter(2, 'renamed'), reciter(3)])).toBe(1);
  });

  it('keeps the old rows when a rewrite fails midway', async () => {
    const { db } = helper();
    await db.replaceAll([reciter(1), reciter(2)]);
    const broken = reciter(3);
    // An object cannot be bound as a parameter, so the batch fails at the second record. Without a
    // rollback, reciter 4 would be left in place 1.
    (broken as { created_at: unknown }).created_at = { not: 'bindable' };
    await expect(db.replaceAll([reciter(4), broken, reciter(5)])).rejects.toThrow();
    expect((await db.queryAllRecitations()).map((r) => r.id)).toEqual([1, 2]);
    // A further rewrite must still work: the failed one may not leave its transaction open.
    await db.replaceAll([reciter(7)]);
    expect((await db.queryAllRecitations()).map((r) => r.id)).toEqual([7]);
  });

  it('keeps the validator with its rows: replaced together, kept on a failed rewrite, none for an empty table', async () => {
    const { db } = helper();
    const v1 = { etag: '"v1"', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT', source: 'http://a s1' };
    expect(await db.queryValidator()).toBeNull();
    await db.replaceAll([reciter(1)], v1);
    expect(await db.queryValidator()).toEqual(v1);
    const broken = reciter(3);
    (broken as { created_at: unknown }).created_at = { not: 'bindable' };
    await expect(
      db.replaceAll([broken], { etag: '"v2"', lastModified: null, source: 'http://a s1' }),
    ).rejects.toThrow();
    expect(await db.queryValidator()).toEqual(v1);
    await db.replaceAll([reciter(2)]);
    expect(await db.queryValidator()).toBeNull();
    // The validator is written even with no rows; `queryValidator` hides it while the table is
    // empty.
    await db.replaceAll([], v1);
    expect(await db.queryValidator()).toBeNull();
    await db.replaceAll([reciter(2)], v1);
    // `deleteAll` removes only the reciters. The validator row stays, and the same emptiness check
    // keeps it from being reported.
    await db.deleteAll();
    expect(await db.queryValidator()).toBeNull();
  });
});
