/*
 * Fills a temporary folder with files of chosen lengths around MOST_LINES and checks which of them
 * tooLong reports.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MOST_LINES, tooLong } from './file_sizes.mjs';

describe('the length check of src/', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'file-sizes-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (name, lines) => {
    // Creates the parent folders first, since the names are nested. Each repeat ends in a newline,
    // so the count equals the number asked for.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), 'x;\n'.repeat(lines));
  };

  it('names the source files over the limit, at any depth, and leaves tests and other files out', () => {
    write('a/at_limit.ts', MOST_LINES);
    write('a/b/over.tsx', MOST_LINES + 1);
    write('styles.css', MOST_LINES + 5);
    write('a/over.test.ts', MOST_LINES + 50);
    write('a/data.json', MOST_LINES + 50);
    // Compares base names, because tooLong gives paths relative to the project root, not to this
    // folder.
    const found = tooLong(dir).map((f) => [path.basename(f.file), f.lines]);
    expect(found.sort()).toEqual([
      ['over.tsx', MOST_LINES + 1],
      ['styles.css', MOST_LINES + 5],
    ]);
  });
});
