// The library of the nginx journeys: one reciter with three surahs, two verses and a picture, and the
// demo mushaf.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pngPortrait } from '../../server/media.mjs';

export const RECITER = 'قارئ المكتبة';

export function makeLibrary(root) {
  const tone = readFileSync(new URL('../../server/content/tones/330.mp3', import.meta.url));
  const seconds = (n) => Buffer.concat(Array(Math.ceil(n / 0.9)).fill(tone));
  const folder = path.join(root, RECITER);
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, '001.mp3'), seconds(6));
  // 7 MB: a cut halfway leaves the device a part to continue from (Chromium drops up to 2 MiB it had
  // received but not yet handed over).
  writeFileSync(path.join(folder, '010.mp3'), seconds(15 * 60));
  writeFileSync(path.join(folder, '112.mp3'), seconds(3));
  writeFileSync(path.join(folder, 'picture.png'), pngPortrait(96, [46, 125, 50]));
  mkdirSync(path.join(folder, 'verses'));
  for (const verse of ['001001', '001002'])
    writeFileSync(path.join(folder, 'verses', `${verse}.mp3`), seconds(2));
  writeFileSync(
    path.join(root, 'mushaf.pdf'),
    readFileSync(new URL('../../server/content/quran_rev_compressed.pdf', import.meta.url)),
  );
  return root;
}
