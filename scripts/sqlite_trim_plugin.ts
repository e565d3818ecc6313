// sqlite-wasm's browser module carries every API and VFS of the library, each installed by one initializer
// of its bootstrap; the app uses the oo1 API over the opfs-sahpool VFS. This drops the other initializers
// from that module, the copies of the C functions Emscripten sets on its Module object (the library reads
// the wasm exports instead) and the file calls of Emscripten's that it never makes (together a
// quarter of the SQLite worker). Each initializer is known by a marker in its code. An initializer no
// marker names, a marker found in no initializer or in several, or a use left of anything dropped fails
// the build, so a new version of the library is looked at before it ships.
import MagicString from 'magic-string';
import { parseAst, type Plugin } from 'vite';

export interface SqliteInitializer {
  name: string;
  /** Text of the initializer's code found in it alone. */
  marker: string;
  keep: boolean;
}

export const SQLITE_INITIALIZERS: readonly SqliteInitializer[] = [
  { name: 'version', marker: 'sqlite3.version = {', keep: true },
  { name: 'C API glue', marker: 'WhWasmUtilInstaller(wasm)', keep: true },
  { name: 'oo1 API', marker: 'sqlite3.oo1 = {', keep: true },
  { name: 'Worker1 API', marker: 'sqlite3.initWorker1API = function', keep: false },
  // installVfs(), which opfs-sahpool installs itself with.
  { name: 'VFS helper', marker: 'sqlite3.vfs = vfs', keep: true },
  { name: 'virtual table helper', marker: 'sqlite3.vtab = vtab', keep: false },
  { name: 'kvvfs', marker: 'sqlite3.kvvfs = Object.create(null)', keep: false },
  // Shared by the "opfs" and "opfs-wl" VFSes only; opfs-sahpool has its own.
  { name: 'OPFS common', marker: 'sqlite3.opfs = Object.create(null)', keep: false },
  { name: 'opfs VFS', marker: 'const installOpfsVfs = async function', keep: false },
  { name: 'opfs-sahpool VFS', marker: 'sqlite3.installOpfsSAHPoolVfs = async function', keep: true },
  { name: 'opfs-wl VFS', marker: 'const installOpfsWlVfs = async function', keep: false },
];

const PUSH = 'sqlite3ApiBootstrap.initializers.push';
const PACKAGE_DIR = '/@sqlite.org/sqlite-wasm/';

interface Span {
  start: number;
  end: number;
}
type Node = Span & { type?: string; [key: string]: unknown };

/** Calls `visit` on every node of `root` until it returns true, which skips the node's children. */
function walk(root: unknown, visit: (node: Node) => boolean | void): void {
  if (!root || typeof root !== 'object') return;
  if (Array.isArray(root)) return root.forEach((n) => walk(n, visit));
  const node = root as Node;
  if (typeof node.type === 'string' && visit(node)) return;
  for (const value of Object.values(node)) if (value && typeof value === 'object') walk(value, visit);
}

/** The statements `sqlite3ApiBootstrap.initializers.push(...)`, wherever they stand. */
function initializerStatements(code: string, ast: unknown): Span[] {
  const found: Span[] = [];
  walk(ast, (n) => {
    const call = n.expression as Node | undefined;
    const callee = call?.callee as Span | undefined;
    if (n.type !== 'ExpressionStatement' || call?.type !== 'CallExpression' || !callee) return false;
    if (code.slice(callee.start, callee.end) !== PUSH) return false;
    found.push(n);
    return true;
  });
  return found;
}

const MODULE_EXPORT = /^Module\["(_\w+)"\] = wasmExports\["(\w+)"\];?$/;
/** The statements `Module["_f"] = wasmExports["f"]` of Emscripten's `assignWasmExports`. */
function moduleExportStatements(code: string, ast: unknown): Span[] {
  const found: Span[] = [];
  walk(ast, (n) => {
    if (n.type !== 'FunctionDeclaration' || (n.id as { name?: string } | null)?.name !== 'assignWasmExports')
      return false;
    for (const st of (n.body as { body: Span[] }).body) {
      const m = MODULE_EXPORT.exec(code.slice(st.start, st.end));
      if (m && m[1] === `_${m[2]}`) found.push(st);
    }
    return true;
  });
  return found;
}

/**
 * Where a property `_f` of the Emscripten module (a variable named `...Module`) is used, or one whose
 * name is computed.
 */
function moduleExportReads(ast: unknown): number[] {
  const found: number[] = [];
  walk(ast, (n) => {
    if (n.type !== 'MemberExpression') return false;
    const object = n.object as Node & { name?: string };
    const key = n.property as Node & { name?: string; value?: unknown };
    if (object.type !== 'Identifier' || !object.name?.endsWith('Module')) return false;
    const name = n.computed ? key.value : key.name;
    if (n.computed ? typeof name !== 'string' || name.startsWith('_') : String(name).startsWith('_'))
      found.push(n.start);
    return false;
  });
  return found;
}

/**
 * Emscripten's file calls the library never makes: for preloaded and lazily fetched files above all
 * (its VFSes read and write through the syscalls).
 */
export const UNUSED_FS_CALLS = [
  'unmount',
  'statfsStream',
  'mkdirTree',
  'lchmod',
  'lchown',
  'chdir',
  'quit',
  'isSocket',
  'minor',
  'analyzePath',
  'createPath',
  'createDataFile',
  'forceLoadFile',
  'createLazyFile',
  'readFile',
  'writeFile',
  'createPreloadedFile',
  'preloadFile',
];
/** The variables behind the calls. */
export const UNUSED_FS_HELPERS = [
  'FS_createDataFile',
  'FS_handledByPreloadPlugin',
  'FS_preloadFile',
  'FS_createPreloadedFile',
];

/**
 * Each of `names` where the `FS` object defines it (a property of its literal, or a statement
 * `FS.name = ...`), with a comma beside a property; and where any property of those names is used.
 */
function fsCalls(
  ast: unknown,
  names: readonly string[],
  helpers: readonly string[],
): { defs: Map<string, Span[]>; uses: number[] } {
  const defs = new Map<string, Span[]>([...names, ...helpers].map((n) => [n, []]));
  const uses: number[] = [];
  const keyOf = (n: Node) => {
    const key = n as Node & { name?: string; value?: unknown };
    return key.type === 'Identifier' ? key.name : typeof key.value === 'string' ? key.value : undefined;
  };
  const isFs = (n: unknown) =>
    (n as { type?: string; name?: string }).type === 'Identifier' && (n as { name: string }).name === 'FS';
  walk(ast, (n) => {
    if (
      n.type === 'VariableDeclarator' &&
      isFs(n.id) &&
      (n.init as Node | null)?.type === 'ObjectExpression'
    ) {
      const props = (n.init as { properties: Node[] }).properties;
      props.forEach((p, i) => {
        const spans = defs.get(keyOf(p.key as Node) ?? '');
        if (!spans) return;
        const next = props[i + 1];
        spans.push(
          next ? { start: p.start, end: next.start } : { start: props[i - 1]?.end ?? p.start, end: p.end },
        );
      });
    }
    const set = n.expression as Node | undefined;
    const left = set?.left as Node | undefined;
    if (
      n.type === 'ExpressionStatement' &&
      set?.type === 'AssignmentExpression' &&
      left?.type === 'MemberExpression' &&
      isFs(left.object)
    )
      defs.get(keyOf(left.property as Node) ?? '')?.push(n);
    if (n.type === 'MemberExpression' && names.includes(keyOf(n.property as Node) ?? '')) uses.push(n.start);
    const declared = (n.declarations as Node[] | undefined)?.map((d) => keyOf(d.id as Node) ?? '');
    if (n.type === 'VariableDeclaration' && declared?.length === 1 && helpers.includes(declared[0]))
      defs.get(declared[0])?.push(n);
    if (n.type === 'Identifier' && helpers.includes(keyOf(n) ?? '')) uses.push(n.start);
    return false;
  });
  return { defs, uses };
}

const lineOf = (code: string, at: number) => code.slice(0, at).split('\n').length;

/**
 * `code` without the initializers `table` does not keep, the Module's copies of the wasm exports and the
 * unused FS calls; throws, naming every mismatch, unless each initializer is named by exactly one marker
 * and each marker names exactly one initializer, and nothing left uses what is dropped.
 */
export function trimSqliteModule(
  code: string,
  id: string,
  table: readonly SqliteInitializer[] = SQLITE_INITIALIZERS,
): { code: string; map: ReturnType<MagicString['generateMap']> } {
  const ast = parseAst(code);
  const blocks = initializerStatements(code, ast);
  const exports = moduleExportStatements(code, ast);
  const fs = fsCalls(ast, UNUSED_FS_CALLS, UNUSED_FS_HELPERS);
  const fsDefs = [...fs.defs.values()].flat();
  const problems: string[] = [];
  const owners = blocks.map((b) => table.filter((t) => code.slice(b.start, b.end).includes(t.marker)));
  owners.forEach((o, i) => {
    const line = lineOf(code, blocks[i].start);
    if (o.length === 0) problems.push(`the initializer at line ${line} is named by no marker`);
    if (o.length > 1)
      problems.push(`the initializer at line ${line} is named by ${o.map((t) => t.name).join(', ')}`);
  });
  for (const t of table) {
    const n = owners.filter((o) => o.includes(t)).length;
    if (n !== 1)
      problems.push(`the marker of "${t.name}" (${JSON.stringify(t.marker)}) is in ${n} initializers`);
  }
  if (exports.length === 0) problems.push('assignWasmExports sets no Module["_f"] = wasmExports["f"]');
  for (const at of moduleExportReads(ast))
    if (!exports.some((e) => e.start <= at && at < e.end))
      problems.push(`the Module's copies of the wasm exports may be read at line ${lineOf(code, at)}`);
  for (const [name, spans] of fs.defs)
    if (spans.length !== 1) problems.push(`${name} of the FS is defined ${spans.length} times`);
  for (const at of fs.uses)
    if (!fsDefs.some((d) => d.start <= at && at < d.end))
      problems.push(`an unused call of the FS is used at line ${lineOf(code, at)}`);
  if (problems.length)
    throw new Error(
      `sqlite-trim: ${id} is not the sqlite-wasm module scripts/sqlite_trim_plugin.ts knows: ` +
        `${problems.join('; ')}. Look at the new version and update this plugin.`,
    );
  const s = new MagicString(code);
  blocks.forEach((b, i) => owners[i][0].keep || s.remove(b.start, b.end));
  for (const e of [...exports, ...fsDefs]) s.remove(e.start, e.end);
  return { code: s.toString(), map: s.generateMap({ hires: true, source: id }) };
}

/** Trims the package's module wherever it is loaded; a build with the package but nothing trimmed fails. */
export function sqliteTrim(): Plugin {
  let seen = false;
  let trimmed = false;
  return {
    name: 'sqlite-trim',
    transform(code, id) {
      if (!id.includes(PACKAGE_DIR)) return null;
      seen = true;
      if (!code.includes('sqlite3ApiBootstrap')) return null;
      trimmed = true;
      return trimSqliteModule(code, id);
    },
    generateBundle() {
      if (seen && !trimmed)
        this.error('sqlite-trim: the build has @sqlite.org/sqlite-wasm but no module of it was trimmed');
    },
  };
}
