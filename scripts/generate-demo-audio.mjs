// One-off generator of the demo server's audio material (committed; `npm start` never runs it):
// - server/content/tones/<frequency>.mp3: 0.9 s of a sine as 25 MPEG-1 Layer III frames (32 kHz mono,
//   64 kbit/s CBR, no bit reservoir), so whole frames can be repeated to any length and every byte range
//   computed; 0.9 s holds whole cycles of each tone, so the repeats join without a click;
// - server/content/surah_seconds.json: each surah's length, in proportion to its letters (quran-json's
//   text, CC-BY-4.0), Al-Baqarah about 100 minutes.
// Needs Debian's `lame`.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = (p) => path.join(root, 'server/content', p);
const FRAME = 288; // bytes of one 64 kbit/s frame at 32 kHz, never padded
const FRAMES = 25; // 25 x 1152 samples = 0.9 s
const RATE = 32000;

function wav(seconds, frequency) {
  const n = seconds * RATE;
  const buf = Buffer.alloc(44 + 2 * n);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + 2 * n, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(2 * RATE, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(2 * n, 40);
  for (let i = 0; i < n; i++)
    buf.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * frequency * i) / RATE)), 44 + 2 * i);
  return buf;
}

mkdirSync(out('tones'), { recursive: true });
const tmp = mkdtempSync(path.join(tmpdir(), 'tones-'));
for (const frequency of [260, 290, 330, 350, 390]) {
  writeFileSync(path.join(tmp, 'in.wav'), wav(4, frequency));
  execFileSync('lame', [
    '--quiet',
    '-t',
    '--nores',
    '--cbr',
    '-b',
    '64',
    '-m',
    'm',
    '--resample',
    '32',
    path.join(tmp, 'in.wav'),
    path.join(tmp, 'out.mp3'),
  ]);
  const mp3 = readFileSync(path.join(tmp, 'out.mp3'));
  // Frames from the middle: away from the encoder's start-up delay and its end.
  const start = mp3.indexOf(Buffer.from([0xff, 0xfb])) + 40 * FRAME;
  const block = mp3.subarray(start, start + FRAMES * FRAME);
  for (let f = 0; f < FRAMES; f++)
    if (block[f * FRAME] !== 0xff) throw new Error(`frame ${f} is not aligned`);
  writeFileSync(out(`tones/${frequency}.mp3`), block);
}

const quran = createRequire(path.join(root, 'x.js'))('quran-json/dist/quran.json');
const letters = quran.map((s) =>
  s.verses.reduce((n, v) => n + (v.text.match(/[\u0621-\u064A\u0671]/g) ?? []).length, 0),
);
const perLetter = 6000 / letters[1];
writeFileSync(
  out('surah_seconds.json'),
  `${JSON.stringify(letters.map((n) => Math.max(20, Math.round(n * perLetter))))}\n`,
);
console.log('Baqarah', letters[1], 'letters; Kawthar', Math.round(letters[107] * perLetter), 's');
