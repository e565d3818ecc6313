import { describe, expect, it } from 'vitest';
import { fnv1a64 } from './hash';

// Picture files are named by these digests: a changed digest would orphan every stored picture.
describe('fnv1a64', () => {
  it.each([
    ['', 'cbf29ce484222325'],
    ['a', 'af63dc4c8601ec8c'],
    ['http://localhost:28787/images/1.jpg', 'c571a40b0434a962'],
    ['https://x.test/صورة القارئ.png?v=2', '943d7e0fe7dbe1e1'],
    ['\u0000\u00ff', 'd6b5f71869db7511'],
    ['x'.repeat(1000), 'e1add1d93134d2c5'],
  ])('gives the 64-bit FNV-1a of %j', (text, digest) => {
    expect(fnv1a64(new TextEncoder().encode(text))).toBe(digest);
  });
});
