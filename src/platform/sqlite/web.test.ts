/*
 * Checks how `packTexts` gathers a request's UTF-8 texts into one buffer to transfer. The first
 * case sends a batch with separate, adjacent and empty views and compares values, buffer size and
 * ownership; the second sends a request with no texts.
 */
import { describe, expect, it } from 'vitest';
import { packTexts } from './web';
import type { SqlValue, Utf8Text } from './sqlite';

describe('packTexts', () => {
  const bytes = (from: number, to: number) =>
    Uint8Array.from({ length: to - from }, (_, i) => (from + i) % 251);
  const big = bytes(0, 1000);
  const view = (from: number, to: number): Utf8Text => ({ utf8: big.subarray(from, to) });
  const texts = (values: SqlValue[]) => values.filter((v): v is Utf8Text => typeof v === 'object' && !!v);

  it("hands over the texts' bytes in one buffer of exactly their size, the callers' untouched", () => {
    // The last three views, 10 to 20, 20 to 35 and 35 to 40, continue one run across two
    // statements; the empty view at 500 must still come back as a text of no bytes.
    const params: SqlValue[][] = [
      [1, view(0, 10), 'name'],
      [2, view(900, 1000), null],
      [3, { utf8: bytes(5, 8) }, view(500, 500)],
      // One after the other in their buffer, as a catalogue's records are.
      [4, view(10, 20), view(20, 35)],
      [5, view(35, 40)],
    ];
    const { request, transfer } = packTexts({
      op: 'batch',
      statements: params.map((p) => ({ sql: 'x', params: p })),
    });
    if (request.op !== 'batch') throw new Error('not a batch');
    const sent = request.statements.map((s) => s.params!);
    // Every value as it was, the texts with the same bytes.
    expect(sent.map((p) => p.map((v) => (typeof v === 'object' && v ? [...v.utf8] : v)))).toEqual(
      params.map((p) => p.map((v) => (typeof v === 'object' && v ? [...v.utf8] : v))),
    );
    expect(transfer).toHaveLength(1);
    expect(transfer[0].byteLength).toBe(10 + 100 + 3 + 0 + 10 + 15 + 5);
    // Every text, the empty one included, must be a view of the transferred buffer, not of the
    // caller's.
    expect(sent.flatMap(texts).every((t) => t.utf8.buffer === transfer[0])).toBe(true);
    expect(big.buffer.byteLength).toBe(1000);
    expect([...big.subarray(0, 3)]).toEqual([0, 1, 2]);
  });

  it('hands over nothing for a request without texts', () => {
    const request = { op: 'execute' as const, sql: 'x', params: [1, 'a', null] };
    expect(packTexts(request)).toEqual({ request, transfer: [] });
  });
});
