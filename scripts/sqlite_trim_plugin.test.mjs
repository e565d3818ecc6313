/*
 * Checks the trim by running its result, not just by reading it. A small fixture is evaluated
 * before and after trimming, and altered copies of it must each be refused with a message that
 * names the mismatch. The installed package's own module is then trimmed, imported from a
 * temporary folder and made to run a query. The last test calls the plugin's hooks directly, in
 * the order a build would: `transform`, then `generateBundle`. The fixture takes its file-call
 * names from the plugin's list, so it follows changes there, but it needs its own marker table.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { sqliteTrim, trimSqliteModule, UNUSED_FS_CALLS } from './sqlite_trim_plugin.ts';

/**
 * Each marker must stand in exactly one initializer of FIXTURE. The fixture pushes api, extra,
 * vfs, a different order from this one, because initializers are matched by text and not by
 * position.
 */
const TABLE = [
  { name: 'api', marker: 'sqlite3.api = true', keep: true },
  { name: 'vfs', marker: 'sqlite3.vfs = true', keep: true },
  { name: 'extra', marker: 'sqlite3.extra = true', keep: false },
];

/** The shape of the library's module, small: Emscripten's part, then the bootstrap's initializers. */
const FIXTURE = `
function sqlite3InitModule(moduleArg = {}) {
  var Module = moduleArg;
  var FS_createDataFile = (...args) => FS.createDataFile(...args);
  var FS_handledByPreloadPlugin = async (bytes) => bytes;
  var FS_preloadFile = async (parent, name, url) => FS_createDataFile(parent, name, await FS_handledByPreloadPlugin(url));
  var FS_createPreloadedFile = (parent, name, url, onload) => void FS_preloadFile(parent, name, url).then(onload);
  var FS = {
    open: (path) => 'opened ' + path,
${UNUSED_FS_CALLS.filter((n) => !/^(createPreloadedFile|preloadFile)$/.test(n))
  .map((n) => `    ${n}() {},\n`)
  .join('')}    close: (stream) => 'closed ' + stream,
  };
  FS.createPreloadedFile = FS_createPreloadedFile;
  FS.preloadFile = FS_preloadFile;
  var _memalign;
  function assignWasmExports(wasmExports) {
    Module["_sqlite3_open"] = wasmExports["sqlite3_open"];
    Module["_malloc"] = wasmExports["malloc"];
    _memalign = wasmExports["memalign"];
  }
  assignWasmExports({ sqlite3_open: 1, malloc: 2, memalign: 3 });
  const sqlite3ApiBootstrap = () => {
    const sqlite3 = {};
    for (const f of sqlite3ApiBootstrap.initializers) f(sqlite3);
    return sqlite3;
  };
  sqlite3ApiBootstrap.initializers = [];
  sqlite3ApiBootstrap.initializers.push(function (sqlite3) {
    sqlite3.api = true;
  });
  sqlite3ApiBootstrap.initializers.push(function (sqlite3) {
    sqlite3.extra = true;
  });
  sqlite3ApiBootstrap.initializers.push(function (sqlite3) {
    sqlite3.vfs = true;
  });
  return { sqlite3: sqlite3ApiBootstrap(), Module, FS, memalign: _memalign };
}`;

/**
 * Counts from 1: text on the third line has two newlines before it, so the split gives three
 * pieces. The failing cases below take the line from FIXTURE though they trim an altered copy,
 * which holds because their replacements add no newline before that point.
 */
const lineOf = (code, text) => code.slice(0, code.indexOf(text)).split('\n').length;
/**
 * No file is read at this path. Its package folder is what `transform` recognizes;
 * `trimSqliteModule` only puts it in messages and the source map.
 */
const ID = '/app/node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3-bundler-friendly-X.mjs';
/**
 * The code becomes a function body, so it may hold no import or export. Each call builds fresh
 * objects, and a comma left wrong by the trim would throw here as a syntax error.
 */
const run = (code) => new Function(`${code}\nreturn sqlite3InitModule();`)();

describe('the trim of the SQLite module', () => {
  it('drops the initializers not kept, the Module copies of the exports and the unused FS calls', () => {
    const { sqlite3, Module, FS, memalign } = run(trimSqliteModule(FIXTURE, ID, TABLE).code);
    expect(sqlite3).toEqual({ api: true, vfs: true });
    expect(Module).toEqual({});
    // `_memalign` is assigned beside the Module copies in `assignWasmExports`, so this shows that
    // only the copies were cut from that function.
    expect(memalign).toBe(3);
    expect(Object.keys(FS)).toEqual(['open', 'close']);
    expect(FS.open('/db')).toBe('opened /db');
    // What the untrimmed module has, so that the checks above see a difference.
    const whole = run(FIXTURE);
    expect(whole.sqlite3.extra).toBe(true);
    expect(Object.keys(whole.Module)).toEqual(['_sqlite3_open', '_malloc']);
    // The 2 are `open` and `close`, the first and last properties of the literal. Two of the
    // unused calls are added by assignment after it, so both ways of defining one are covered.
    expect(Object.keys(whole.FS)).toHaveLength(UNUSED_FS_CALLS.length + 2);
  });

  // Each row gives a title, the code, the table and the expected message. Where one change causes
  // two problems, the pattern spans both in the order reported: initializers first, then markers.
  // The full stop after a line number keeps 1 from matching 12 and requires that problem to be the
  // last one listed.
  it.each([
    [
      'a marker found nowhere',
      FIXTURE,
      [...TABLE, { name: 'gone', marker: 'sqlite3.gone', keep: false }],
      /marker of "gone" .* is in 0 initializers/,
    ],
    [
      'an initializer no marker names',
      FIXTURE.replace('sqlite3.extra = true', 'sqlite3.other = true'),
      TABLE,
      /initializer at line \d+ is named by no marker.*marker of "extra"/,
    ],
    [
      'a marker in two initializers',
      FIXTURE.replace('sqlite3.extra = true', 'sqlite3.extra = true; sqlite3.api = true'),
      TABLE,
      /named by api, extra.*marker of "api" .* is in 2 initializers/,
    ],
    [
      'a read of a Module copy',
      FIXTURE.replace('var _memalign;', 'var _memalign = () => Module._malloc(8);'),
      TABLE,
      new RegExp(`copies of the wasm exports may be read at line ${lineOf(FIXTURE, 'var _memalign;')}\\.`),
    ],
    [
      'a read of a Module property by a computed name',
      FIXTURE.replace('var _memalign;', 'var _memalign = (f) => Module["_" + f];'),
      TABLE,
      /copies of the wasm exports may be read/,
    ],
    [
      'no Module copies',
      FIXTURE.replace(/Module\["_\w+"\] = wasmExports\["\w+"\];/g, ''),
      TABLE,
      /assignWasmExports sets no Module/,
    ],
    [
      'a call of an unused FS call',
      FIXTURE.replace('open: (path) =>', 'open: (path) => FS.readFile(path) ||'),
      TABLE,
      new RegExp(`unused call of the FS is used at line ${lineOf(FIXTURE, 'open: (path)')}\\.`),
    ],
    [
      'an unused FS call missing',
      FIXTURE.replace('    writeFile() {},\n', ''),
      TABLE,
      /writeFile of the FS is defined 0 times/,
    ],
  ])('fails on %s', (_, code, table, message) => {
    expect(() => trimSqliteModule(code, ID, table)).toThrow(message);
  });

  it('trims the installed library, which still opens a database with the oo1 API and has opfs-sahpool', async () => {
    const require = createRequire(import.meta.url);
    const dist = path.dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json')) + '/dist';
    // The name has a varying part, so the file is found by pattern.
    const file = readdirSync(dist).find((f) => /^sqlite3-bundler-friendly-.*\.mjs$/.test(f));
    const whole = readFileSync(path.join(dist, file), 'utf8');
    // With no table given, the plugin's real markers are checked against the installed module.
    const { code } = trimSqliteModule(whole, path.join(dist, file));
    expect(code.length).toBeLessThan(whole.length * 0.8);
    // The "opfs" VFS's own worker, which the build would otherwise bundle.
    expect(whole).toContain('sqlite3-opfs-async-proxy.js');
    expect(code).not.toContain('sqlite3-opfs-async-proxy.js');

    const dir = mkdtempSync(path.join(tmpdir(), 'sqlite-trim-'));
    try {
      writeFileSync(path.join(dir, 'sqlite3.mjs'), code);
      const { t: sqlite3InitModule } = await import(pathToFileURL(path.join(dir, 'sqlite3.mjs')).href);
      const wasm = readFileSync(path.join(dist, 'sqlite3.wasm'));
      // The temporary folder holds only the JavaScript, so the wasm is instantiated from the bytes
      // read above and handed over through the callback.
      const sqlite3 = await sqlite3InitModule({
        instantiateWasm: (imports, done) =>
          void WebAssembly.instantiate(wasm, imports).then((r) => done(r.instance)),
      });
      expect(typeof sqlite3.installOpfsSAHPoolVfs).toBe('function');
      expect(typeof sqlite3.vfs.installVfs).toBe('function');
      // These are properties that dropped initializers set on `sqlite3`.
      for (const gone of ['initWorker1API', 'vtab', 'kvvfs', 'opfs']) expect(sqlite3[gone]).toBeUndefined();
      const db = new sqlite3.oo1.DB(':memory:');
      db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'one'), (2, 'two');");
      expect(db.selectObjects('SELECT a, b FROM t ORDER BY a DESC')).toEqual([
        { a: 2, b: 'two' },
        { a: 1, b: 'one' },
      ]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  it('leaves other modules alone, fails on a module it does not know and on a build with the library untrimmed', () => {
    // Stands in for the bundler's `this.error`, which also throws.
    const error = (message) => {
      throw new Error(message);
    };
    // Each plugin instance keeps its own `seen` and `trimmed` flags, so every case here starts
    // with a new one.
    const other = sqliteTrim();
    expect(other.transform('export const x = 1;', '/app/src/x.ts')).toBeNull();
    expect(() => other.generateBundle.call({ error })).not.toThrow();

    const untrimmed = sqliteTrim();
    // The id becomes `.../sqlite-wasm/dist/index.mjs`: inside the package, so `seen` is set, but
    // the code lacks the bootstrap's name, so `trimmed` stays false and `generateBundle` fails.
    expect(untrimmed.transform('export { t as default };', ID.replace(/[^/]+$/, 'index.mjs'))).toBeNull();
    expect(() => untrimmed.generateBundle.call({ error })).toThrow(/no module of it was trimmed/);
    // The fixture is not the library: its markers are not the plugin's.
    expect(() => sqliteTrim().transform(FIXTURE, ID)).toThrow(/sqlite-trim: .* is in 0 initializers/);
  });
});
