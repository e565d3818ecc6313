/*
 * Runs exportContent on small throwaway libraries in the real file system and checks what lands in
 * the output folder. A typical test builds a source with library(), exports it, then follows the
 * URLs of the written catalogue back to files through readCatalogue and fileOf, so links and files
 * are checked together. snapshot, taken before and after a run, shows rewrites that a comparison
 * of bytes would miss. The open and copy options let a test change or refuse a file at an exact
 * moment. Folders come from temp() and are deleted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { CATALOGUE, MUSHAF, exportContent } from './export_content.mjs';

const BASE = 'https://cdn.example.org/quran';
let dirs = [];
/**
 * Registers the folder as it makes it, so the hook below also clears up after a test that fails
 * halfway.
 */
const temp = () => {
  const d = mkdtempSync(path.join(tmpdir(), 'export-test-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** Two reciters, one with a picture, and a mushaf. */
function library(root = temp()) {
  mkdirSync(root, { recursive: true });
  mkdirSync(path.join(root, 'قارئ أول'));
  writeFileSync(path.join(root, 'قارئ أول', '001.mp3'), 'fatiha-one');
  writeFileSync(path.join(root, 'قارئ أول', '112.MP3'), 'ikhlas-one');
  writeFileSync(path.join(root, 'قارئ أول', 'picture.jpg'), 'jpeg');
  mkdirSync(path.join(root, 'Second'));
  writeFileSync(path.join(root, 'Second', '036.m4a'), 'yasin-two');
  writeFileSync(path.join(root, 'Second', 'notes.txt'), 'not served');
  writeFileSync(path.join(root, 'mushaf.pdf'), '%PDF-1.4');
  return root;
}

/** Every file and folder below `dir`, with what a cache would notice. */
function snapshot(dir) {
  const out = {};
  // An output that is a plain file can't be walked, so its mtime alone stands for it; one of the
  // refusal cases needs this.
  if (!statSync(dir).isDirectory()) return { '.': statSync(dir).mtimeMs };
  const walk = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      const st = statSync(full);
      // The inode is part of the value, so a file replaced by an identical one with the same mtime
      // can still show as changed. The top folder itself gets no entry, only what lies below it.
      out[path.relative(dir, full)] = `${st.ino}:${st.mtimeMs}:${st.size}`;
      if (e.isDirectory()) walk(full);
    }
  };
  walk(dir);
  return out;
}

const readCatalogue = (out) => JSON.parse(readFileSync(path.join(out, CATALOGUE), 'utf8'));
/**
 * Turns a URL back into a path: the base and its slash are cut off, and the rest is split before
 * it is decoded, so an encoded slash would stay inside its own segment.
 */
const fileOf = (out, url) =>
  path.join(
    out,
    ...url
      .slice(BASE.length + 1)
      .split('/')
      .map(decodeURIComponent),
  );

describe('exportContent', () => {
  it('writes the catalogue with absolute URLs to copies of the recordings, its gzip twin and the mushaf', async () => {
    const lib = library();
    // This folder does not exist yet, so the export has to create it. The base URL is given with a
    // trailing slash here and without one in other tests; both forms must work.
    const out = path.join(temp(), 'site');
    const r = await exportContent({ library: lib, out, baseUrl: `${BASE}/` });
    expect(r).toMatchObject({ reciters: 2, files: 5, copied: 5, catalogue: true });
    const list = readCatalogue(out);
    expect(list.map((x) => x.name).sort()).toEqual(['Second', 'قارئ أول']);
    const first = list.find((x) => x.name === 'قارئ أول');
    // The titles come from the file names: 001 gives the first surah, and 112 gives Al-Ikhlas
    // despite its upper-case extension.
    expect(first.moshafs.map((m) => m.surah)).toEqual(['الفاتحة', 'الإخلاص']);
    const urls = [first.image, ...list.flatMap((x) => x.moshafs.map((m) => m.url))];
    for (const url of urls) expect(url.startsWith(`${BASE}/`)).toBe(true);
    expect(readFileSync(fileOf(out, first.image), 'utf8')).toBe('jpeg');
    expect(readFileSync(fileOf(out, first.moshafs[1].url), 'utf8')).toBe('ikhlas-one');
    // Different inodes prove a real copy. A hard link would share the library file's inode and
    // change along with it.
    expect(statSync(fileOf(out, first.moshafs[1].url)).ino).not.toBe(
      statSync(path.join(lib, 'قارئ أول', '112.MP3')).ino,
    );
    // Allows a difference under one millisecond, because mtimeMs has a fraction that may not
    // survive being set on the copy.
    expect(
      Math.abs(
        statSync(fileOf(out, first.image)).mtimeMs -
          statSync(path.join(lib, 'قارئ أول', 'picture.jpg')).mtimeMs,
      ),
    ).toBeLessThan(1);
    expect(gunzipSync(readFileSync(path.join(out, `${CATALOGUE}.gz`)))).toEqual(
      readFileSync(path.join(out, CATALOGUE)),
    );
    expect(readFileSync(path.join(out, MUSHAF), 'utf8')).toBe('%PDF-1.4');
    expect(Object.keys(snapshot(out)).some((f) => f.includes('notes'))).toBe(false);
  });

  it('exports a verses folder under one content-named folder that a changed verse replaces', async () => {
    const lib = library();
    const verses = path.join(lib, 'قارئ أول', 'verses');
    mkdirSync(verses);
    writeFileSync(path.join(verses, '001001.mp3'), 'basmala');
    writeFileSync(path.join(verses, '001002.mp3'), 'hamd');
    // Surah 1 has seven verses, so 001008 names no verse and must stay out of the export.
    writeFileSync(path.join(verses, '001008.mp3'), 'no such verse');
    const out = temp();
    await exportContent({ library: lib, out, baseUrl: BASE });
    const reciter = () => readCatalogue(out).find((x) => x.name === 'قارئ أول');
    const first = reciter().verses_url;
    expect(first).toMatch(new RegExp(`^${BASE}/verses/\\d+/[0-9a-f]{16}/$`));
    expect(readFileSync(fileOf(out, `${first}001002.mp3`), 'utf8')).toBe('hamd');
    expect(() => statSync(fileOf(out, `${first}001008.mp3`))).toThrow();
    expect(readCatalogue(out).find((x) => x.name === 'Second').verses_url).toBeUndefined();
    // The name covers the whole folder's content: changing verse 2 alone moves verse 1 to a new
    // URL as well, and the old folder has to disappear.
    rmSync(path.join(verses, '001002.mp3'));
    writeFileSync(path.join(verses, '001002.mp3'), 'hamd, recorded again');
    await exportContent({ library: lib, out, baseUrl: BASE });
    const second = reciter().verses_url;
    expect(second).not.toBe(first);
    expect(readFileSync(fileOf(out, `${second}001001.mp3`), 'utf8')).toBe('basmala');
    expect(() => statSync(fileOf(out, `${first}001001.mp3`))).toThrow();
  });

  it('changes nothing, not even an mtime, when the library is unchanged', async () => {
    const lib = library();
    const out = temp();
    await exportContent({ library: lib, out, baseUrl: BASE });
    const before = snapshot(out);
    const again = await exportContent({ library: lib, out, baseUrl: BASE });
    expect(again).toMatchObject({ copied: 0, unchanged: 5, removed: 0, catalogue: false });
    expect(snapshot(out)).toEqual(before);
  });

  /** Each media URL's folder against the first 16 hex digits of the SHA-256 of the file behind it. */
  const versions = (out) =>
    readCatalogue(out)
      .flatMap((r) => [r.image, ...r.moshafs.map((m) => m.url)])
      .filter(Boolean)
      .map((url) => [
        path.basename(path.dirname(fileOf(out, url))),
        createHash('sha256')
          .update(readFileSync(fileOf(out, url)))
          .digest('hex')
          .slice(0, 16),
      ]);

  it('keeps the bytes behind a URL when a library file is edited in place, and replaces old hard links', async () => {
    const lib = library();
    const out = temp();
    await exportContent({ library: lib, out, baseUrl: BASE });
    const url = readCatalogue(out).find((x) => x.name === 'Second').moshafs[0].url;
    const source = path.join(lib, 'Second', '036.m4a');
    const ino = statSync(source).ino;
    // writeFileSync truncates and refills the existing file, so the inode stays. Had the export
    // shared that inode, the bytes behind the already published URL would change too, which the
    // next checks rule out.
    writeFileSync(source, 'yasin-two, edited in place'); // same inode
    expect(statSync(source).ino).toBe(ino);
    expect(readFileSync(fileOf(out, url), 'utf8')).toBe('yasin-two');
    await exportContent({ library: lib, out, baseUrl: BASE });
    const newUrl = readCatalogue(out).find((x) => x.name === 'Second').moshafs[0].url;
    expect(readFileSync(fileOf(out, newUrl), 'utf8')).toBe('yasin-two, edited in place');
    // An export made by hard links before: the link becomes a copy.
    const picture = fileOf(out, readCatalogue(out).find((x) => x.name === 'قارئ أول').image);
    rmSync(picture);
    // The link has the right name, bytes and mtime, so only its shared inode tells it from a
    // proper copy. The next run must report it as copied, not unchanged.
    linkSync(path.join(lib, 'قارئ أول', 'picture.jpg'), picture);
    expect(await exportContent({ library: lib, out, baseUrl: BASE })).toMatchObject({ copied: 1 });
    expect(statSync(picture).ino).not.toBe(statSync(path.join(lib, 'قارئ أول', 'picture.jpg')).ino);
    expect(readFileSync(picture, 'utf8')).toBe('jpeg');
    for (const [folder, hash] of versions(out)) expect(folder).toBe(hash);
  });

  it('names a file by the bytes it wrote when the library file changes after it was read', async () => {
    const lib = library();
    const out = temp();
    const source = path.join(lib, 'Second', '036.m4a');
    // The library file is rewritten once its hash is read, before the export copies it.
    const open = async function* (f) {
      yield* createReadStream(f);
      if (f === source) writeFileSync(source, 'yasin-two, changed while exporting');
    };
    await exportContent({ library: lib, out, baseUrl: BASE, open });
    const url = readCatalogue(out).find((x) => x.name === 'Second').moshafs[0].url;
    expect(readFileSync(fileOf(out, url), 'utf8')).toBe('yasin-two, changed while exporting');
    for (const [folder, hash] of versions(out)) expect(folder).toBe(hash);
    // The reciter's folder must hold one content-named folder: none may be left under the hash of
    // the bytes read first.
    expect(readdirSync(path.dirname(path.dirname(fileOf(out, url))))).toHaveLength(1);
  });

  // A verses folder is named by a hash over its files before they are copied, so a copy with other
  // bytes would make that name false. Here the export has to fail instead of picking a new name,
  // as it does for a single recording.
  it('refuses a verse file that changes while it is copied, and writes no catalogue naming it', async () => {
    const lib = library();
    const verses = path.join(lib, 'قارئ أول', 'verses');
    mkdirSync(verses);
    writeFileSync(path.join(verses, '001001.mp3'), 'basmala');
    const out = temp();
    // The copy reads other bytes than those the folder's name was made of.
    const copy = (from, to) => writeFileSync(to, from.endsWith('001001.mp3') ? 'edited' : readFileSync(from));
    await expect(exportContent({ library: lib, out, baseUrl: BASE, copy })).rejects.toThrow(
      /changed while it was exported/,
    );
    expect(() => statSync(path.join(out, CATALOGUE))).toThrow();
    // Looks only for the refused verse, since other files may already have been copied when the
    // export stops.
    expect(Object.keys(snapshot(out)).some((f) => f.endsWith('001001.mp3'))).toBe(false);
  });

  it('copies where a clone is refused, with the mtime, and leaves the copies alone the next time', async () => {
    const lib = library();
    const out = temp();
    const made = [];
    // Writes plain bytes and leaves the mtime at the current time, so the exporter itself must
    // carry over the source's mtime. The list holds five targets, which shows that the catalogue
    // is not written through this function.
    const copy = (from, to) => {
      made.push(to);
      writeFileSync(to, readFileSync(from));
    };
    expect(await exportContent({ library: lib, out, baseUrl: BASE, copy })).toMatchObject({ copied: 5 });
    expect(made).toHaveLength(5);
    // Entry 0 is compared with Second's recording below, so this counts on Second coming first in
    // the catalogue.
    const url = readCatalogue(out)[0].moshafs[0].url;
    const source = path.join(lib, 'Second', '036.m4a');
    expect(Math.abs(statSync(fileOf(out, url)).mtimeMs - statSync(source).mtimeMs)).toBeLessThan(1);
    const before = snapshot(out);
    expect(await exportContent({ library: lib, out, baseUrl: BASE, copy })).toMatchObject({
      copied: 0,
      unchanged: 5,
    });
    expect(snapshot(out)).toEqual(before);
  });

  it('a changed recording changes its own file and the catalogue only', async () => {
    const lib = library();
    const out = temp();
    await exportContent({ library: lib, out, baseUrl: BASE });
    const oldUrl = readCatalogue(out).find((x) => x.name === 'Second').moshafs[0].url;
    const before = snapshot(out);
    rmSync(path.join(lib, 'Second', '036.m4a'));
    writeFileSync(path.join(lib, 'Second', '036.m4a'), 'yasin-two, recorded again');
    const r = await exportContent({ library: lib, out, baseUrl: BASE });
    expect(r).toMatchObject({ copied: 1, removed: 1, catalogue: true });
    const newUrl = readCatalogue(out).find((x) => x.name === 'Second').moshafs[0].url;
    expect(newUrl).not.toBe(oldUrl);
    expect(readFileSync(fileOf(out, newUrl), 'utf8')).toBe('yasin-two, recorded again');
    const after = snapshot(out);
    // Merging both snapshots covers added and removed paths too: a path missing on one side reads
    // as undefined and so differs.
    const changed = Object.keys({ ...before, ...after }).filter((k) => before[k] !== after[k]);
    const folder = (url) => path.dirname(path.relative(out, fileOf(out, url)));
    // The recording, its content-named folder, the reciter's folder holding it, and the catalogue pair
    // with its folder.
    expect(changed.sort()).toEqual(
      [
        path.relative(out, fileOf(out, oldUrl)),
        folder(oldUrl),
        path.relative(out, fileOf(out, newUrl)),
        folder(newUrl),
        path.dirname(folder(newUrl)),
        path.dirname(CATALOGUE),
        CATALOGUE,
        `${CATALOGUE}.gz`,
      ].sort(),
    );
    const stamp = (f) => statSync(path.join(out, f)).mtimeMs;
    // nginx's ETag holds the mtime in seconds: a new catalogue is a second later, even within one second.
    const second = (ms) => Math.floor(ms / 1000);
    expect(second(stamp(CATALOGUE))).toBeGreaterThan(second(Number(before[CATALOGUE].split(':')[1])));
  });

  // Each row holds the words for the test's title, a function from the prepared library to the
  // options it overrides, and the error expected.
  const cases = [
    ['a missing library', (lib) => ({ library: path.join(lib, 'nope') }), /is not a folder/],
    ['an empty library', () => ({ library: temp() }), /holds no reciter folder/],
    [
      'an output inside the library',
      (lib) => ({ out: path.join(lib, 'Second', 'site') }),
      /lies inside the library/,
    ],
    [
      'a library inside the output',
      () => {
        const out = temp();
        return { library: library(path.join(out, 'recordings')), out };
      },
      /lies inside the output/,
    ],
    [
      'an output folder that holds other files',
      () => {
        const out = temp();
        writeFileSync(path.join(out, 'notes.txt'), 'mine');
        return { out };
      },
      /neither empty nor an earlier export/,
    ],
    [
      'an output that is a file',
      () => {
        const out = path.join(temp(), 'site');
        writeFileSync(out, 'a file');
        return { out };
      },
      /is not a folder/,
    ],
    ['a base URL that is not http(s)', () => ({ baseUrl: 'ftp://example.org' }), /--base-url must be http/],
    ['a relative base URL', () => ({ baseUrl: 'cdn/quran' }), /--base-url must be an absolute/],
    [
      'a recording that cannot be read',
      () => ({
        open: (f) => {
          // Fails for one recording only and passes the others through, so the error must name the
          // file and carry its code.
          if (f.endsWith('112.MP3')) throw Object.assign(new Error('denied'), { code: 'EACCES' });
          return createReadStream(f);
        },
      }),
      /cannot read .*112\.MP3: EACCES/,
    ],
  ];
  it.each(cases)('refuses %s with a clear error and writes nothing', async (_, change, message) => {
    const lib = library();
    const out = path.join(temp(), 'site');
    // The row's options are spread last and so replace the valid defaults; everything else about
    // the call is sound, which ties the error to that one change.
    const options = { library: lib, out, baseUrl: BASE, ...change(lib) };
    const libBefore = snapshot(lib);
    // Stays undefined when the output does not exist. In that case the check below demands that
    // the refused run did not even create the folder.
    const outBefore = statSync(options.out, { throwIfNoEntry: false }) && snapshot(options.out);
    await expect(exportContent(options)).rejects.toThrow(message);
    if (outBefore) expect(snapshot(options.out)).toEqual(outBefore);
    else expect(() => statSync(options.out)).toThrow();
    expect(snapshot(lib)).toEqual(libBefore);
  });

  it('refuses to write through a symlink in the output and leaves the existing export whole', async () => {
    const lib = library();
    const out = temp();
    await exportContent({ library: lib, out, baseUrl: BASE });
    const elsewhere = temp();
    // The rest of the earlier export stays in place, so the folder is still recognised as one and
    // the link is what gets refused.
    rmSync(path.join(out, 'audio'), { recursive: true });
    symlinkSync(elsewhere, path.join(out, 'audio'));
    const before = snapshot(out);
    await expect(exportContent({ library: lib, out, baseUrl: BASE })).rejects.toThrow(/symbolic link/);
    // The link's target must stay empty, or the export would have written outside its own folder.
    expect(readdirSync(elsewhere)).toEqual([]);
    expect(snapshot(out)).toEqual(before);
  });
});
