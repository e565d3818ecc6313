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

/** The tail every verse file's URL ends with: the surah and verse on three digits each, and ".mp3". */
const VERSE_FILE = /\d{6}\.mp3$/;

/**
 * The start of the names of a reciter's verse copies (of one surah when given): "verse~", a hash of the
 * reciter's verse base URL, "~". Only the URL names a verse copy, so the player finds it by the URL alone,
 * and a reciter's or a surah's copies are found by this prefix.
 */
export function verseCopyPrefix(versesUrl: string, surah?: number): string {
  const start = `verse~${hash(versesUrl)}~`;
  return surah === undefined ? start : `${start}${String(surah).padStart(3, '0')}`;
}

/** The file name of the local copy of a verse file: "verse~<hash of the base>~001003.mp3". */
export function localVerseFileName(url: string): string {
  // A URL of another layout is named by its own hash: never a path the server's text chooses.
  return VERSE_FILE.test(url)
    ? `${verseCopyPrefix(url.slice(0, -10))}${url.slice(-10)}`
    : `verse~${hash(url)}`;
}
