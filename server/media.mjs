// Generated media for the demo server: MP3 tones of any length and PNG pictures, made in memory.
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const FRAME_BYTES = 288; // one MPEG-1 Layer III frame, 64 kbit/s at 32 kHz: 1152 samples, 36 ms
const tones = new Map();

/**
 * A surah of `seconds` as MP3: the reciter's committed tone (whole frames, see
 * scripts/generate-demo-audio.mjs) repeated, so any byte range is computed, never stored.
 */
export function mp3Tone(seconds, frequency) {
  if (!tones.has(frequency))
    tones.set(frequency, readFileSync(new URL(`./content/tones/${frequency}.mp3`, import.meta.url)));
  const tone = tones.get(frequency);
  const length = Math.ceil(seconds / 0.036) * FRAME_BYTES;
  return {
    length,
    etag: `"mp3-${frequency}-${length}"`,
    subarray(start = 0, end = length) {
      const out = Buffer.alloc(Math.max(0, Math.min(end, length) - start));
      for (let i = 0; i < out.length;) {
        const at = (start + i) % tone.length;
        i += tone.copy(out, i, at, Math.min(tone.length, at + out.length - i));
      }
      return out;
    },
  };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// A round portrait placeholder: a radial gradient in the reciter's colour.
export function pngPortrait(size, [r, g, b]) {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - size / 2, y - size * 0.4) / size;
      const head = Math.hypot(x - size / 2, y - size * 0.38) < size * 0.18;
      const body = y > size * 0.6 && Math.abs(x - size / 2) < size * (0.1 + (y / size - 0.6));
      const k = head || body ? 0.35 : 1 - d * 0.8;
      raw[row + 1 + x * 3] = Math.round(r * k);
      raw[row + 2 + x * 3] = Math.round(g * k);
      raw[row + 3 + x * 3] = Math.round(b * k);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
