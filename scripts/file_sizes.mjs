// Fails when a source file of src/ (tests left out) is longer than 300 lines, except the data tables
// named below. `node scripts/file_sizes.mjs`; npm test runs it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export const MOST_LINES = 300;

// Files that are a table of data, not code: their length is the data's.
export const DATA_TABLES = [];

const root = path.resolve(import.meta.dirname, '..');

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) yield* sources(p);
    else if (/\.(ts|tsx|css|mjs|js)$/.test(name) && !/\.test\.|\.property\.test\./.test(name)) yield p;
  }
}

/** The files of `dir` over the limit and not excepted, with their line counts. */
export function tooLong(dir = path.join(root, 'src')) {
  const excepted = new Set(DATA_TABLES);
  const found = [];
  for (const file of sources(dir)) {
    const rel = path.relative(root, file).split(path.sep).join('/');
    const lines = readFileSync(file, 'utf8').split('\n').length - 1;
    if (lines > MOST_LINES && !excepted.has(rel)) found.push({ file: rel, lines });
  }
  return found;
}

if (process.argv[1] === import.meta.filename) {
  const found = tooLong();
  for (const { file, lines } of found) console.log(`${file}: ${lines} lines, more than ${MOST_LINES}`);
  if (found.length) process.exit(1);
  console.log(`No source file of src/ over ${MOST_LINES} lines but the data tables.`);
}
