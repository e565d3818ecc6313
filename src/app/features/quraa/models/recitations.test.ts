import { describe, expect, it } from 'vitest';
import { Moshaf, Recitations } from './recitations';

describe('Recitations.fromJson', () => {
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

describe('toJson', () => {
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
    expect(Object.keys(r.toJson())).toEqual(['id', 'created_at', 'updated_at', 'name', 'moshafs', 'image']);
    expect(r.toJson().image).toBeNull();
  });
});
