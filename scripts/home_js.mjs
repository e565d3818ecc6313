// The JavaScript the home page runs at start, from the build's manifest: the entry and what it imports,
// the app's root (imported by the entry at once), and the workers the first screen starts. Gzip sizes
// as the bench counts them. `node scripts/home_js.mjs [dist]` fails, naming the chunks, past the budget.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const HOME_JS_BUDGET_KB = 110;
/**
 * What the check fails past: the budget once the start is within it; until then the size reached, so
 * that nothing grows it. Lower it as the start shrinks.
 */
export const HOME_JS_LIMIT_KB = 110;
/** Modules the entry imports dynamically at once: their chunks load at start too. */
const START_IMPORTS = ['src/app_root.tsx'];
/** Workers the first screen starts: the SQLite database's and the catalogue's. */
const START_WORKERS = ['worker', 'catalogue_worker'];

/** Every chunk of the home page's start, with its gzip size in bytes. */
export function homeStartChunks(outDir = 'dist') {
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const files = new Set();
  const add = (key) => {
    const entry = manifest[key];
    if (!entry) throw new Error(`home_js: "${key}" is not in the build's manifest`);
    if (files.has(entry.file)) return;
    files.add(entry.file);
    for (const k of entry.imports ?? []) add(k);
  };
  add('index.html');
  for (const k of START_IMPORTS) add(k);
  for (const name of START_WORKERS) {
    const key = Object.keys(manifest).find((k) =>
      new RegExp(`^_worker_assets/${name}-[\\w-]+\\.js$`).test(k),
    );
    if (!key) throw new Error(`home_js: the worker "${name}" is not in the build's manifest`);
    files.add(manifest[key].file);
  }
  return [...files].map((file) => ({ file, gzip: gzipSync(readFileSync(path.join(outDir, file))).length }));
}

/**
 * The chunks a Playwright page imported from the home page's idle mark on: prefetched for later taps,
 * not part of its start (a worker started then is, and is no import).
 */
export function prefetchedOnIdle(page) {
  return page.evaluate(() => {
    const idle = performance.getEntriesByName('home-idle')[0].startTime;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= idle && e.initiatorType === 'script')
      .map((e) => new URL(e.name).pathname);
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const chunks = homeStartChunks(process.argv[2] ?? 'dist').sort((a, b) => b.gzip - a.gzip);
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  const total = chunks.reduce((n, c) => n + c.gzip, 0);
  for (const c of chunks) console.log(`${kb(c.gzip).padStart(7)} KB  ${c.file}`);
  console.log(
    `${kb(total).padStart(7)} KB  the home page's start JavaScript, gzip ` +
      `(budget ${HOME_JS_BUDGET_KB} KB; the check fails past ${HOME_JS_LIMIT_KB} KB)`,
  );
  if (total > HOME_JS_LIMIT_KB * 1024) {
    console.log(
      `The home page's start JavaScript is ${kb(total)} KB gzip, past ${HOME_JS_LIMIT_KB} KB: ` +
        chunks.map((c) => `${path.basename(c.file)} ${kb(c.gzip)} KB`).join(', '),
    );
    process.exit(1);
  }
}
