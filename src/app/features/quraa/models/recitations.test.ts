/*
 * Checks how catalogue records are read from JSON, written back and copied, and how recordings
 * kept elsewhere are fetched. Cases go in through `fromJson` as plain objects, and log claims are
 * read from `logLines`, which keeps growing over the tests. The model remembers reported
 * `verses_url` values for as long as the module lives, so a test that expects a log line needs a
 * reciter id and value not reported before.
 */
import { describe, expect, it } from 'vitest';
import { logLines } from '@test/setup';
import { verseFileUrl } from '@app/shared/verse_files';
import { Moshaf, Recitations, RecordingsElsewhere } from './recitations';

describe('Recitations.fromJson', () => {
  // `toMatchObject` compares just the keys listed in a row, so a row names what matters to it. The
  // -7.9 row tells truncation (-7) from rounding down (-8).
  it.each([
    ['only an id', { id: 7 }, { id: 7, name: null, moshafs: null, image: null }],
    ['a fractional id', { id: 7.9 }, { id: 7 }],
    ['a negative fractional id', { id: -7.9 }, { id: -7 }],
    ['an empty moshafs list', { moshafs: [] }, { moshafs: [] }],
    ['null moshafs', { moshafs: null }, { moshafs: null }],
    ['unknown keys', { id: 1, extra: { a: 1 } }, { id: 1 }],
  ])('reads %s', (_label, json, expected) => {
    expect(Recitations.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['an id as text', { id: '7' }],
    ['a name as number', { name: 5 }],
    ['a boolean image', { image: true }],
    ['moshafs as an object', { moshafs: {} }],
    ['a number inside moshafs', { moshafs: [1] }],
    ['a numeric recitation_id inside moshafs', { moshafs: [{ recitation_id: 5 }] }],
  ])('fails with a type error for %s', (_label, json) => {
    expect(() => Recitations.fromJson(json)).toThrow(TypeError);
  });
});

describe('verses_url', () => {
  // Rows expecting a log line share id 40 but differ in value; repeating a bad value here would
  // find it already reported and fail.
  it.each([
    ['absent', {}, null, false],
    ['null', { verses_url: null }, null, false],
    ['empty', { verses_url: '' }, null, false],
    ['https', { verses_url: 'https://a.example/v/' }, 'https://a.example/v/', false],
    ['http', { verses_url: 'HTTP://a.example/v/' }, 'HTTP://a.example/v/', false],
    ['ftp', { verses_url: 'ftp://a.example/v/' }, null, true],
    ['a relative path', { verses_url: '/v/' }, null, true],
    ['javascript', { verses_url: 'javascript:alert(1)' }, null, true],
    ['a number', { verses_url: 5 }, null, true],
    ['an object', { verses_url: { a: 1 } }, null, true],
  ])('reads %s as %s, the rest of the record intact', (_label, extra, expected, logged) => {
    // Marks the end of the log so that just the lines added by this row are searched.
    const before = logLines.length;
    const r = Recitations.fromJson({ id: 40, name: 'n', moshafs: [], ...extra });
    expect(r).toMatchObject({ id: 40, name: 'n', moshafs: [], verses_url: expected });
    expect(logLines.slice(before).some((l) => l.startsWith('Ignoring verses_url'))).toBe(logged);
  });

  it('logs a bad value once however often the catalogue is read', () => {
    const count = () => logLines.filter((l) => l.includes('"ftp://once.example/"')).length;
    for (let i = 0; i < 3; i++) Recitations.fromJson({ id: 41, verses_url: 'ftp://once.example/' });
    expect(count()).toBe(1);
  });

  it('keeps the URL through copyWith and toJson', () => {
    const r = Recitations.fromJson({ id: 1, verses_url: 'https://a.example/v/' });
    expect(r.copyWith({ image: 'p' }).verses_url).toBe('https://a.example/v/');
    expect(Recitations.fromJson(r.toJson()).verses_url).toBe('https://a.example/v/');
  });

  // Surah and verse are each padded to three digits: surah 2, verse 286 gives 002286.
  it.each([
    [1, 1, 'https://a.example/v/001001.mp3'],
    [2, 286, 'https://a.example/v/002286.mp3'],
    [114, 6, 'https://a.example/v/114006.mp3'],
  ])('names the file of surah %i verse %i', (surah, verse, url) => {
    expect(verseFileUrl('https://a.example/v/', surah, verse)).toBe(url);
  });
});

describe('toJson', () => {
  // The key order matters because `moshafsJson` stringifies the `Moshaf` itself, so its field
  // order has to match `toJson`.
  it('writes every key in order, nulls included, and round-trips a Moshaf', () => {
    const m = new Moshaf(3, '1', 'الفاتحة', 'http://x/1.mp3', 'c', 'u');
    expect(Object.keys(m.toJson())).toEqual([
      'id',
      'recitation_id',
      'surah',
      'url',
      'created_at',
      'updated_at',
    ]);
    expect(Moshaf.fromJson(m.toJson())).toEqual(m);
    const r = new Recitations(1, null, null, 'n', [m], null);
    expect(Object.keys(r.toJson())).toEqual([
      'id',
      'created_at',
      'updated_at',
      'name',
      'moshafs',
      'image',
      'verses_url',
    ]);
    expect(r.toJson().image).toBeNull();
  });
});

describe('recordings kept elsewhere', () => {
  // Both calls of a pair start before either settles, so they share one load. The first pair fails
  // together and clears the pending promise; the second pair loads once more, which makes two
  // loads for four calls.
  it('are loaded once for a record and its copies, and tried again after a failure', async () => {
    const loads: string[] = [];
    let fail = true;
    const r = new Recitations(
      1,
      null,
      null,
      'a',
      new RecordingsElsewhere(async () => {
        loads.push('load');
        if (fail) throw new Error('gone');
        return [new Moshaf(1, '1', 'الفاتحة', 'u')];
      }),
      null,
    );
    // The copy shares the original's slot, so it sees the list whichever of the two asked for it.
    const copy = r.copyWith({ image: '/documents/1.jpg' });
    expect([r.moshafs, r.recordingsLoaded]).toEqual([null, false]);
    await expect(Promise.all([r.loadRecordings(), copy.loadRecordings()])).rejects.toThrow('gone');
    fail = false;
    const [a, b] = await Promise.all([r.loadRecordings(), copy.loadRecordings()]);
    expect(a).toBe(b);
    expect([copy.recordingsLoaded, copy.moshafs?.map((m) => m.surah)]).toEqual([true, ['الفاتحة']]);
    expect(loads).toEqual(['load', 'load']);
  });
});
