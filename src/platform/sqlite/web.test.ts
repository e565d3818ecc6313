import { describe, expect, it } from 'vitest';
import { compactTexts } from './web';
import type { Utf8Text } from './sqlite';

describe('compactTexts', () => {
  const buffer = new Uint8Array(1000);
  const view = (from: number, to: number): Utf8Text => ({ utf8: buffer.subarray(from, to) });
  const buffersOf = (r: ReturnType<typeof compactTexts>) =>
    (r.op === 'batch' ? r.statements : [r])
      .flatMap((s) => s.params ?? [])
      .map((v) => (v as Utf8Text).utf8.buffer.byteLength);

  it('gives a small piece of a large buffer its own bytes, and keeps a batch that uses most of it', () => {
    expect(buffersOf(compactTexts({ op: 'execute', sql: 'x', params: [view(0, 10)] }))).toEqual([10]);
    const pieces = Array.from({ length: 10 }, (_, i) => view(i * 100, i * 100 + 100));
    const batch = compactTexts({ op: 'batch', statements: pieces.map((v) => ({ sql: 'x', params: [v] })) });
    expect(buffersOf(batch)).toEqual(pieces.map(() => 1000));
  });
});
