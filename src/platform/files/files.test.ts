/*
 * Checks the rules for continuing an interrupted download: how many bytes of a part to keep, when
 * a flush is due, and what is accepted from a side file. The functions take plain numbers and
 * text, so the cases need neither storage nor a clock.
 */
import { describe, expect, it } from 'vitest';
import { FLUSH_BYTES, FLUSH_MS, flushDue, keptLength, parsePartMeta, type PartMeta } from './files';

describe('part files', () => {
  const meta = (flushed?: number): PartMeta => ({ url: 'u', validator: '"v"', total: 100, flushed });

  it.each([
    // A side file of a killed browser counts only the flushed bytes; an older one without a count trusts the file.
    [80, meta(50), 50],
    [50, meta(50), 50],
    [30, meta(50), 30],
    [80, meta(), 80],
    [80, null, 80],
  ])('continues a part of %i bytes with side file %j from byte %i', (size, m, from) => {
    expect(keptLength(size, m)).toBe(from);
  });

  // Either limit is enough by itself, and reaching it exactly counts; with nothing unflushed, no
  // wait makes a flush due.
  it.each([
    [0, 5000, false],
    [FLUSH_BYTES - 1, FLUSH_MS - 1, false],
    [FLUSH_BYTES, 0, true],
    [1, FLUSH_MS, true],
  ])('with %i bytes unflushed for %i ms, a flush is due: %s', (bytes, ms, due) => {
    expect(flushDue(bytes, ms)).toBe(due);
  });

  it('reads the flushed count back from the side file, and ignores a count that is no byte offset', () => {
    const text = (flushed: unknown) => JSON.stringify({ url: 'u', validator: '"v"', total: 100, flushed });
    expect(parsePartMeta(text(40))?.flushed).toBe(40);
    // A bad count costs only the count: the rest of the side file still serves.
    expect(parsePartMeta(text(-1))).toEqual({ url: 'u', validator: '"v"', total: 100 });
    expect(parsePartMeta(text('40'))).toEqual({ url: 'u', validator: '"v"', total: 100 });
  });
});
