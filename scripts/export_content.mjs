// A recordings library (the CONTENT_LIBRARY layout) written out as static files that any web server, CDN
// or object store can serve to the app: the catalogue, its gzip twin, and copies of the recordings, the
// verse files, the pictures and the mushaf. The output is stable: an unchanged library leaves every file and its mtime as it was.
// Run as a script, it is `npm run export-content -- --library <folder> --base-url <url> --out <folder>`.
import { createHash } from 'node:crypto';
import {
  constants as fsConstants,
  copyFileSync,
  createReadStream,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmdirSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gunzipSync, gzipSync } from 'node:zlib';
import { scanLibrary } from '../server/library.mjs';
import { surahNames } from '../server/catalogue.mjs';

export const CATALOGUE = 'laravel/public/api/recitations/index.json';
export const MUSHAF = 'pdf/quran_rev_compressed.pdf';
// Media live under a folder named by their content, so a URL never changes its bytes: caches may keep them.
const MEDIA_ROOTS = ['audio', 'images', 'verses'];

export class ExportError extends Error {}

/** Laravel's time stamp form, as the real content server writes it. */
const stamp = (ms) => new Date(Math.floor(ms / 1000) * 1000).toISOString().replace(/\.\d{3}Z$/, '.000000Z');

function checkBaseUrl(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new ExportError(`--base-url must be an absolute http(s) URL, not "${text}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password)
    throw new ExportError(`--base-url must be http(s) without query, fragment or credentials: "${text}"`);
  return url.href.replace(/\/+$/, '');
}

/** `inner` is `outer` or lies below it. */
const within = (inner, outer) => {
  const rel = path.relative(outer, inner);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
};

/** The real path of `p`, or of its nearest existing ancestor joined with the rest. */
function realOrPlanned(p) {
  const rest = [];
  let at = path.resolve(p);
  for (;;) {
    try {
      return path.join(realpathSync(at), ...rest.reverse());
    } catch {
      rest.push(path.basename(at));
      const up = path.dirname(at);
      if (up === at) return path.resolve(p);
      at = up;
    }
  }
}

function mtimeOfSource(file) {
  try {
    return statSync(file).mtimeMs;
  } catch (e) {
    throw new ExportError(`cannot read ${file}: ${e.code ?? e.message}`);
  }
}

async function sha256(file, open) {
  const hash = createHash('sha256');
  try {
    for await (const chunk of open(file)) hash.update(chunk);
  } catch (e) {
    throw new ExportError(`cannot read ${file}: ${e.code ?? e.message}`);
  }
  return hash.digest('hex');
}

const hex16 = (hash) => hash.slice(0, 16);

/**
 * Every file to write and the catalogue's records. A media file's path holds the hash of its bytes,
 * known for sure only once the copy is written (the library file may change meanwhile): `rel(version)`.
 */
async function plan(library, base, open) {
  const files = [];
  const add = (source, folder, name) => {
    const entry = { source, rel: (version) => `${folder}/${version}/${name}`, version: null };
    files.push(entry);
    return entry;
  };
  const records = [];
  for (const r of library.reciters) {
    const mtimes = [];
    let image = null;
    if (r.picture) {
      const { file } = r.files.get(r.picture);
      mtimes.push(mtimeOfSource(file));
      image = add(file, `images/${r.id}`, r.picture.toLowerCase());
    }
    const moshafs = [];
    for (const s of r.surahs) {
      const { file } = r.files.get(s.file);
      const mtime = mtimeOfSource(file);
      mtimes.push(mtime);
      moshafs.push({
        id: r.id * 1000 + s.number,
        recitation_id: String(r.id),
        surah: surahNames[s.number - 1],
        url: add(file, `audio/${r.id}`, s.file.toLowerCase()),
        created_at: stamp(mtime),
        updated_at: stamp(mtime),
      });
    }
    // A reciter's verse files share one folder, named by the hashes of them all: their names are fixed
    // (the verse URL is the folder and the verse's numbers), so any change makes a new folder.
    let verses = null;
    if (r.verses.size > 0) {
      verses = { version: null, entries: [] };
      const group = verses;
      for (const [name, { file }] of r.verses) {
        mtimes.push(mtimeOfSource(file));
        const entry = { source: file, rel: () => `verses/${r.id}/${group.version}/${name}`, version: null };
        files.push(entry);
        verses.entries.push({ name, entry });
      }
    }
    const newest = stamp(Math.max(...mtimes));
    records.push({ id: r.id, created_at: newest, updated_at: newest, name: r.name, image, moshafs, verses });
  }
  // Every file is read now, so that one that cannot be is an error before anything is written.
  for (const entry of files) entry.version = hex16(await sha256(entry.source, open));
  for (const { verses } of records) {
    if (!verses) continue;
    const list = verses.entries.map(({ name, entry }) => `${name} ${entry.version}\n`).join('');
    verses.version = hex16(createHash('sha256').update(list).digest('hex'));
    // The folder's name holds these bytes: a copy that reads otherwise is refused (placeMedia).
    for (const { entry } of verses.entries) entry.fixed = entry.version;
  }
  let mushaf = null;
  if (library.mushaf) {
    await sha256(library.mushaf.file, open);
    mushaf = library.mushaf.file;
  }
  const url = (entry) => `${base}/${entry.rel(entry.version).split('/').map(encodeURIComponent).join('/')}`;
  // The records once every file is in place, with the versions that were written.
  const catalogue = () =>
    Buffer.from(
      JSON.stringify(
        records.map(({ verses, ...r }) => ({
          ...r,
          image: r.image && url(r.image),
          moshafs: r.moshafs.map((m) => ({ ...m, url: url(m.url) })),
          ...(verses ? { verses_url: `${base}/verses/${r.id}/${verses.version}/` } : {}),
        })),
      ),
    );
  return { files, mushaf, catalogue };
}

/** Refuses a path whose existing parts include a symlink: writing through it would leave the output. */
function checkNoSymlinks(out, rel) {
  let at = out;
  for (const part of rel.split('/')) {
    at = path.join(at, part);
    let st;
    try {
      st = lstatSync(at);
    } catch {
      return;
    }
    if (st.isSymbolicLink()) throw new ExportError(`${at} is a symbolic link; refusing to write through it`);
  }
}

/** A new or empty folder, or an earlier export: stale files are removed only from what was ours. */
function checkOutput(target, out) {
  let entries;
  try {
    if (!statSync(target).isDirectory()) throw new ExportError(`the output ${out} is not a folder`);
    entries = readdirSync(target);
  } catch (e) {
    if (e instanceof ExportError) throw e;
    return; // made by the export
  }
  if (entries.length > 0 && mtimeOf(path.join(target, CATALOGUE)) === 0)
    throw new ExportError(`the output ${out} is neither empty nor an earlier export; choose a new folder`);
}

const mtimeOf = (file) => {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
};

const sameFile = (a, b) => a.ino === b.ino && a.dev === b.dev;
const statOrNull = (file) => {
  try {
    return statSync(file);
  } catch {
    return null;
  }
};

/** Clones (or copies) `source` to a temporary name next to `target`, with the source's mtime. */
function copyBeside(source, target, copy) {
  const src = statSync(source);
  mkdirSync(path.dirname(target), { recursive: true });
  const temp = `${target}.partial-${process.pid}`;
  try {
    copy(source, temp);
    utimesSync(temp, src.atimeMs / 1000, src.mtimeMs / 1000);
  } catch (e) {
    removeQuietly(temp);
    throw e;
  }
  return temp;
}

function removeQuietly(file) {
  try {
    unlinkSync(file);
  } catch {
    // never made
  }
}

/**
 * Puts a copy of a media file at its content-named path; says whether it wrote one. Never a hard link:
 * a library file edited in place would change the bytes behind a URL that caches keep for a year. The
 * path's hash is of the copy's bytes, read back from the copy.
 */
async function placeMedia(entry, out, counts, copy) {
  const have = statOrNull(path.join(out, entry.rel(entry.version)));
  // The path names the content, and only a checked copy is ever put there; a hard link left by an
  // older export is replaced.
  if (have && !sameFile(have, statSync(entry.source))) return false;
  const temp = copyBeside(entry.source, path.join(out, entry.rel(entry.version)), copy);
  try {
    entry.version = hex16(await sha256(temp, (f) => createReadStream(f)));
    if (entry.fixed && entry.version !== entry.fixed)
      throw new ExportError(`${entry.source} changed while it was exported; export again`);
    const rel = entry.rel(entry.version);
    checkNoSymlinks(out, rel);
    const target = path.join(out, rel);
    const there = statOrNull(target);
    if (there && !sameFile(there, statSync(entry.source))) {
      removeQuietly(temp); // the library file changed meanwhile, to bytes exported before
      return false;
    }
    mkdirSync(path.dirname(target), { recursive: true });
    renameSync(temp, target);
  } catch (e) {
    removeQuietly(temp);
    throw e;
  }
  counts.copied++;
  return true;
}

/** The mushaf at its fixed path: a copy, replaced when its size or mtime differ from the library's. */
function placeMushaf(source, target, counts, copy) {
  const src = statSync(source);
  const have = statOrNull(target);
  // Within a millisecond: a copy's mtime is set through a double of seconds, a few hundred ns off.
  const sameTime = have && Math.abs(have.mtimeMs - src.mtimeMs) < 1;
  if (have && !sameFile(have, src) && have.size === src.size && sameTime) return false;
  const temp = copyBeside(source, target, copy);
  try {
    renameSync(temp, target);
  } catch (e) {
    removeQuietly(temp);
    throw e;
  }
  counts.copied++;
  return true;
}

/** Writes `bytes` at `target` unless it holds them already (then its mtime stays); atomic by rename. */
function writeIfChanged(target, bytes, same = (old) => old.equals(bytes), mtime = null) {
  try {
    if (same(readFileSync(target))) return false;
  } catch {
    // absent or unreadable: written anew
  }
  mkdirSync(path.dirname(target), { recursive: true });
  const temp = `${target}.partial-${process.pid}`;
  writeFileSync(temp, bytes);
  if (mtime) utimesSync(temp, mtime, mtime);
  renameSync(temp, target);
  return true;
}

/** Files under the media folders that the new export does not hold, and folders left empty. */
function removeStale(out, keep) {
  let removed = 0;
  const walk = (dir, rel) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const relPath = `${rel}/${e.name}`;
      const full = path.join(dir, e.name);
      if (e.isDirectory()) {
        walk(full, relPath);
        if (readdirSync(full).length === 0) rmdirSync(full);
      } else if (!keep.has(relPath)) {
        unlinkSync(full);
        removed++;
      }
    }
  };
  for (const root of MEDIA_ROOTS) walk(path.join(out, root), root);
  if (!keep.has(MUSHAF)) {
    try {
      unlinkSync(path.join(out, MUSHAF));
      removed++;
    } catch {
      // none before either
    }
  }
  return removed;
}

/**
 * Exports `library` into `out` for `baseUrl`. Checks everything (library, paths, every file read)
 * before it writes; then the files, the catalogue last so that it never names a file not yet there,
 * then removes what the old catalogue named and the new one does not.
 * `copy` clones where the file system can (no space used), else copies.
 * @param {{ library: string, out: string, baseUrl: string,
 *   open?: (file: string) => AsyncIterable<Buffer>, copy?: (from: string, to: string) => void }} options
 */
export async function exportContent({
  library,
  out,
  baseUrl,
  open = (f) => createReadStream(f),
  copy = (from, to) => copyFileSync(from, to, fsConstants.COPYFILE_FICLONE),
}) {
  if (!library) throw new ExportError('--library <folder> is required');
  if (!out) throw new ExportError('--out <folder> is required');
  if (!baseUrl) throw new ExportError('--base-url <url> is required');
  const base = checkBaseUrl(baseUrl);
  let root;
  try {
    root = realpathSync(library);
    if (!statSync(root).isDirectory()) throw new Error();
  } catch {
    throw new ExportError(`the library ${library} is not a folder`);
  }
  const target = realOrPlanned(out);
  if (within(target, root)) throw new ExportError(`the output ${out} lies inside the library ${library}`);
  if (within(root, target)) throw new ExportError(`the library ${library} lies inside the output ${out}`);
  checkOutput(target, out);
  let scanned;
  try {
    scanned = scanLibrary(root);
  } catch (e) {
    throw new ExportError(`cannot read the library ${library}: ${e.code ?? e.message}`);
  }
  if (scanned.reciters.length === 0)
    throw new ExportError(`the library ${library} holds no reciter folder with recordings (001.mp3 ...)`);
  const ids = new Map();
  for (const r of scanned.reciters) {
    if (ids.has(r.id)) throw new ExportError(`reciters "${ids.get(r.id)}" and "${r.name}" share id ${r.id}`);
    ids.set(r.id, r.name);
  }
  const { files, mushaf, catalogue: records } = await plan(scanned, base, open);
  const planned = files.map((f) => f.rel(f.version));
  for (const rel of [...planned, ...(mushaf ? [MUSHAF] : []), CATALOGUE, `${CATALOGUE}.gz`]) {
    if (!within(path.join(target, rel), target)) throw new ExportError(`${rel} would leave ${out}`);
    checkNoSymlinks(target, rel);
  }

  mkdirSync(target, { recursive: true });
  const counts = { copied: 0, unchanged: 0, removed: 0, catalogue: false };
  for (const entry of files) if (!(await placeMedia(entry, target, counts, copy))) counts.unchanged++;
  if (mushaf && !placeMushaf(mushaf, path.join(target, MUSHAF), counts, copy)) counts.unchanged++;
  const catalogue = records();
  const json = path.join(target, CATALOGUE);
  const gzFile = `${json}.gz`;
  // nginx's ETag is the mtime in seconds and the size: a new catalogue gets a later second than the old.
  const now = new Date(Math.max(Date.now(), ...[json, gzFile].map((f) => mtimeOf(f) + 1000)));
  // The twin first: nginx's gzip_static serves it to most clients, and it must never be the older one.
  const gzChanged = writeIfChanged(
    gzFile,
    gzipSync(catalogue, { level: 9 }),
    (old) => gunzipSync(old).equals(catalogue),
    now,
  );
  const jsonChanged = writeIfChanged(json, catalogue, undefined, now);
  counts.catalogue = gzChanged || jsonChanged;
  const kept = new Set(files.map((f) => f.rel(f.version)));
  if (mushaf) kept.add(MUSHAF);
  counts.removed = removeStale(target, kept);
  return { ...counts, reciters: scanned.reciters.length, files: kept.size, out: target };
}

const USAGE = 'Usage: npm run export-content -- --library <folder> --base-url <url> --out <folder>';

async function main() {
  let args;
  try {
    args = parseArgs({
      options: { library: { type: 'string' }, 'base-url': { type: 'string' }, out: { type: 'string' } },
    }).values;
  } catch (e) {
    console.error(`${e.message}\n${USAGE}`);
    process.exit(2);
  }
  try {
    const r = await exportContent({ library: args.library, baseUrl: args['base-url'], out: args.out });
    console.log(
      `Exported ${r.reciters} reciters, ${r.files} files to ${r.out}: ${r.copied} copied, ` +
        `${r.unchanged} unchanged, ${r.removed} removed; catalogue ${r.catalogue ? 'written' : 'unchanged'}.`,
    );
  } catch (e) {
    if (!(e instanceof ExportError)) throw e;
    console.error(`export-content: ${e.message}`);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
