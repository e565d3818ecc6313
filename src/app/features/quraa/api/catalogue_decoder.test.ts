/*
 * Checks the catalogue decoder against the plain way of building the same records,
 * `Recitations.fromJson` on parsed JSON, which serves as the reference for values, stored rows and
 * error messages. The streaming decoder is then held to `decodeCatalogue`: however the bytes are
 * cut, it must give an equal result, or null where the body is not a well-formed array of records.
 * One fixture, `body`, runs through most of this, so its odd values are what give the comparisons
 * their worth.
 */
import { describe, expect, it } from 'vitest';
import { memorySqlite } from '@platform/sqlite/node';
import { DatabaseHelper } from '../helpers/database_helper';
import { Recitations } from '../models/recitations';
import { replaceStatements } from '../helpers/catalogue_rows';
import { CatalogueStream, decodeCatalogue, gridRows, recordingsOf, rowValuesOf } from './catalogue_decoder';
import { recitationsOfRows, type GridRow } from './catalogue_records';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Picked for the edges: quotes that need escaping, a U+2028 character, a fractional id, an unknown
 * key, a missing name, and a recording list that is filled, null or empty. No string in it holds a
 * comma, which the whitespace case below relies on.
 */
const body = [
  {
    id: 7,
    name: 'عبد الباسط "الأول"',
    image: 'http://x/7.png',
    created_at: '2024',
    moshafs: [
      { id: 1, recitation_id: '7', surah: 'الفاتحة', url: 'http://x/a?b=1', created_at: null },
      { url: 'u\u2028', id: 2.9, extra: true },
    ],
  },
  { id: 8, name: 'بلا تسجيلات', moshafs: null, verses_url: 'https://v.example/8/' },
  { id: 9, moshafs: [], verses_url: 'https://v.example/9/' },
];
const bytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
/** The records as the page gets them: grid rows, each one's recordings asked for by its place. */
const decoded = async (v: unknown, type = JSON_TYPE) => {
  // Only the grid rows and an index lookup reach the records, as on the page. All recordings are
  // loaded before the list is returned, so that `toJson` can be compared in full.
  const catalogue = decodeCatalogue(bytes(v), type);
  const list = recitationsOfRows(
    gridRows(catalogue),
    async (i) => recordingsOf(catalogue, i),
    () => Promise.reject(new Error('not kept')),
  );
  await Promise.all(list.map((r) => r.loadRecordings()));
  return list;
};

describe('decodeCatalogue', () => {
  it("gives the records Recitations.fromJson gives, each one's recordings from the kept catalogue", async () => {
    const expected = body.map((e) => Recitations.fromJson(e));
    const got = await decoded(body);
    expect(got.map((r) => r.toJson())).toEqual(expected.map((r) => r.toJson()));
    // Written out as literals, so this does not lean on `fromJson` being right; a record without
    // the key gives null.
    expect(got.map((r) => r.verses_url)).toEqual([null, 'https://v.example/8/', 'https://v.example/9/']);
  });

  it('stores the same table as records built from the JSON', async () => {
    // Each call writes to a fresh in-memory database, so the two ways of writing cannot mix. The
    // column's `typeof` is read too: the decoder hands over UTF-8 bytes, and equal content stored
    // as another type must still fail.
    const rows = async (write: (db: DatabaseHelper) => Promise<unknown>) => {
      const db = new DatabaseHelper(memorySqlite().open, '/documents');
      await write(db);
      return (await db.database).query(
        'SELECT id, moshaf, typeof(moshaf) AS type, verses_url FROM recitations',
      );
    };
    const catalogue = decodeCatalogue(bytes(body), JSON_TYPE);
    expect(
      await rows(async (db) => (await db.database).batch(replaceStatements(rowValuesOf(catalogue), null))),
    ).toEqual(await rows((db) => db.replaceAll(body.map((e) => Recitations.fromJson(e)))));
  });

  it.each([
    ['an object', bytes({ data: [] }), JSON_TYPE, "type 'Map' is not a subtype of type 'List<dynamic>'"],
    ['a text body', bytes([]), 'text/html', "type 'String' is not a subtype of type 'List<dynamic>'"],
    [
      'a number in moshafs',
      bytes([{ id: 1, moshafs: [1] }]),
      JSON_TYPE,
      "type 'int' is not a subtype of type 'Map<String, dynamic>'",
    ],
    ['malformed JSON', new TextEncoder().encode('[{"id": 1'), JSON_TYPE, /JSON/],
  ])('fails for %s as the records would', (_label, input, type, message) => {
    // A string matches as a part of the message. The malformed case uses a pattern, because the
    // wording of a JSON syntax error belongs to the engine.
    expect(() => decodeCatalogue(input, type)).toThrow(message);
  });
});

describe('CatalogueStream', () => {
  // Feeds the text in pieces that end at the given byte offsets, which must ascend; the rest goes
  // in last. With the default `firstCount` of Infinity the first rows are never told.
  const streamed = (text: string, cut: number[], firstCount = Infinity) => {
    const firsts: GridRow[][] = [];
    const stream = new CatalogueStream(firstCount, (f) => firsts.push(f));
    const all = new TextEncoder().encode(text);
    let at = 0;
    for (const to of [...cut, all.length]) {
      stream.push(all.subarray(at, to));
      at = to;
    }
    return { result: stream.result(), firsts };
  };
  const text = JSON.stringify(body);
  // Counted in bytes, not characters: the Arabic letters take two each, so `text.length` would
  // leave the last cuts untried.
  const size = new TextEncoder().encode(text).length;

  it('decodes a body cut anywhere, even inside a character, as the whole body decodes', () => {
    const whole = decodeCatalogue(bytes(body), JSON_TYPE);
    // Both ends are included, so an empty first chunk and an empty last one are tried as well.
    for (let cut = 0; cut <= size; cut++) expect(streamed(text, [cut]).result).toEqual(whole);
    // Whitespace goes around every comma, between records and inside them, and around the array.
    expect(streamed(` \n${text.replace(/,/g, ' ,\t')}\r\n`, [3, 40]).result).toEqual(whole);
  });

  it('decodes a body that comes a byte at a time, and recordings past the first buffer', () => {
    // Enough recordings to outgrow the buffer they are encoded into, with Arabic names throughout.
    const many = Array.from({ length: 300 }, (_, i) => ({
      id: i,
      name: `قارئ ${i}`,
      moshafs: Array.from({ length: 3 }, (_, s) => ({
        id: s,
        surah: 'البقرة',
        url: `http://x/${i}/${s}.mp3`,
      })),
    }));
    const whole = decodeCatalogue(bytes(many), JSON_TYPE);
    // 1 << 16 is the builder's starting buffer; if the fixture shrank below it, growing would go
    // untested.
    expect(whole.moshafs.length).toBeGreaterThan(1 << 16);
    // The last record lies past the first buffer, so its span must still be right after the bytes
    // were moved to a larger one.
    expect(recordingsOf(whole, 299)).toEqual(bytes(Recitations.fromJson(many[299]).moshafs));
    const each = JSON.stringify(many.slice(0, 3));
    // Offsets from 0 up to one short of the length: an empty chunk, then single bytes.
    const cuts = Array.from({ length: bytes(many.slice(0, 3)).length }, (_, i) => i);
    expect(streamed(each, cuts).result).toEqual(decodeCatalogue(bytes(many.slice(0, 3)), JSON_TYPE));
  });

  it('tells the first records once, as they are in, as the grid shows them', () => {
    // The cut falls inside the third record, so the first two are complete in the first chunk, and
    // the third must not cause a second call.
    const { firsts } = streamed(text, [size - 5], 2);
    expect(firsts).toHaveLength(1);
    expect(firsts[0].map((r) => [r.name, r.recorded])).toEqual([
      ['عبد الباسط "الأول"', true],
      ['بلا تسجيلات', false],
    ]);
  });

  it.each([
    ['an object', '{"data": []}'],
    ['a cut body', text.slice(0, -1)],
    ['a record of the wrong type', '[{"id": 1, "moshafs": [1]}]'],
    ['a number for a record', '[1]'],
    ['two commas', '[{"id": 1},,{"id": 2}]'],
    ['a comma before the end', '[{"id": 1},]'],
    ['two records without a comma', '[{"id": 1}{"id": 2}]'],
    ['bytes after the end', '[{"id": 1}] x'],
    ['a malformed record', '[{"id": 1,}]'],
  ])('gives no result for %s: the whole body is decoded instead, with its own error', (_label, input) => {
    // Most of these fail inside `push`, which swallows the error and ignores later chunks. The cut
    // body raises none: its array just never closes, and that alone must give null.
    expect(streamed(input, [Math.floor(input.length / 2)]).result).toBeNull();
  });
});
