// A folder of real recordings served as the catalogue (CONTENT_LIBRARY): one folder per reciter, named
// as the reciter, with files named by surah number (001.mp3 ... 114.mp3, other audio types by their
// extension), an optional picture.jpg or picture.png and an optional verses/ folder of verse files
// (001001.mp3 ... 114006.mp3); an optional mushaf.pdf at the top. Names from
// the file system are data: only regular files and folders found by the scan are ever served (no
// symlinks, nothing the URL names), so no request can leave the folder; and each is served only while
// it is still the file the scan saw (server/files.mjs).
import { lstatSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { verseCount } from './catalogue.mjs';

const AUDIO_TYPES = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
};
const AUDIO = new RegExp(`^(\\d{3})\\.(${Object.keys(AUDIO_TYPES).join('|')})$`, 'i');
const PICTURE = /^picture\.(jpg|png)$/i;
// Only MP3: a reciter's verse URLs are its base and the verse's numbers with ".mp3".
const VERSE = /^(\d{3})(\d{3})\.mp3$/;

/** A reciter's id from the folder name: the same at every start (FNV-1a, 31 bits, never 0). */
export function libraryId(name) {
  let h = 0x811c9dc5;
  for (const byte of Buffer.from(name, 'utf8')) h = Math.imul(h ^ byte, 0x01000193) >>> 0;
  return (h % 0x7ffffffe) + 1;
}

/** A file to serve, with the identity it had when scanned (compared again when it is opened). */
function found(file, type) {
  const { dev, ino } = lstatSync(file);
  return { file, type, dev, ino };
}

/** The verse files of a verses/ folder whose numbers name a verse of the Hafs count, in order. */
function scanVerses(folder, verses) {
  const names = [];
  for (const f of readdirSync(folder, { withFileTypes: true })) {
    const m = f.isFile() ? VERSE.exec(f.name) : null;
    if (!m) continue;
    const [s, v] = [Number(m[1]), Number(m[2])];
    if (s >= 1 && s <= 114 && v >= 1 && v <= verseCount(s)) names.push(f.name);
  }
  for (const name of names.sort()) verses.set(name, found(path.join(folder, name), 'audio/mpeg'));
}

export function scanLibrary(root) {
  const reciters = [];
  let mushaf = null;
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    // Dirent types are those of the entry itself: a symlink is neither a file nor a folder here.
    if (entry.isFile() && entry.name === 'mushaf.pdf')
      mushaf = found(path.join(root, entry.name), 'application/pdf');
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const folder = path.join(root, entry.name);
    const files = new Map(); // served name -> { file, type, dev, ino }
    const surahs = [];
    const verses = new Map(); // file name -> { file, type, dev, ino }
    let picture = null;
    for (const f of readdirSync(folder, { withFileTypes: true })) {
      if (f.isDirectory() && f.name === 'verses') scanVerses(path.join(folder, f.name), verses);
      if (!f.isFile()) continue;
      const audio = AUDIO.exec(f.name);
      if (audio && Number(audio[1]) >= 1 && Number(audio[1]) <= 114) {
        files.set(f.name, found(path.join(folder, f.name), AUDIO_TYPES[audio[2].toLowerCase()]));
        surahs.push({ number: Number(audio[1]), file: f.name });
      } else if (PICTURE.test(f.name)) {
        picture = f.name;
        files.set(
          f.name,
          found(path.join(folder, f.name), f.name.endsWith('png') ? 'image/png' : 'image/jpeg'),
        );
      }
    }
    if (surahs.length === 0) continue;
    surahs.sort((a, b) => a.number - b.number);
    reciters.push({ id: libraryId(entry.name), name: entry.name, picture, surahs, files, verses });
  }
  reciters.sort((a, b) => a.id - b.id);
  return { reciters, mushaf, byId: new Map(reciters.map((r) => [r.id, r])) };
}

/** The catalogue records of a scanned library, as the content server's API gives them. */
export function libraryCatalogue(library, base, surahNames, stamp) {
  return library.reciters.map((r) => ({
    id: r.id,
    created_at: stamp,
    updated_at: stamp,
    name: r.name,
    image: r.picture ? `${base}/library/${r.id}/${encodeURIComponent(r.picture)}` : null,
    ...(r.verses.size > 0 ? { verses_url: `${base}/library/${r.id}/verses/` } : {}),
    moshafs: r.surahs.map((s) => ({
      id: r.id * 1000 + s.number,
      recitation_id: String(r.id),
      surah: surahNames[s.number - 1],
      url: `${base}/library/${r.id}/${encodeURIComponent(s.file)}`,
      created_at: stamp,
      updated_at: stamp,
    })),
  }));
}
