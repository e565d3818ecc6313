// File names of local audio copies. The parts come from the server, so each is encoded: no "/", "..",
// ":" or "?" can leave the documents directory or break the write, and "_" and "%" are encoded too so
// the "_"-joined name is unique for every (reciter, surah, URL segment). Arabic stays readable.
// eslint-disable-next-line no-control-regex -- control characters are exactly what must be encoded
const UNSAFE = /[%_/\\:*?"<>|#\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const MAX_NAME = 200;

function encodePart(part: string): string {
  return part.replace(UNSAFE, (c) => `%${c.codePointAt(0)!.toString(16).toUpperCase().padStart(2, '0')}`);
}

// FNV-1a, 64-bit: a short stable suffix that keeps truncated names distinct.
function hash(text: string): string {
  let h = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text))
    h = BigInt.asUintN(64, (h ^ BigInt(byte)) * 0x100000001b3n);
  return h.toString(16).padStart(16, '0');
}

export function lastSegment(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

export function localAudioFileName(recitationName: string, surahName: string, url: string): string {
  const name = [recitationName, surahName, lastSegment(url)].map(encodePart).join('_');
  // Leading dots would make hidden or temporary-looking names.
  const safe = name.startsWith('.') ? `%2E${name.slice(1)}` : name;
  return safe.length <= MAX_NAME ? safe : `${safe.slice(0, MAX_NAME - 18)}~${hash(safe)}`;
}
