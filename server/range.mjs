// The Range header (RFC 9110 §14) against a body of `length` bytes, for every body the demo server sends.
// A header that is not a byte range, or that holds a malformed or reversed spec, is ignored: the whole
// body. Several ranges that touch are joined; ranges that stay apart get the whole body too (no
// multipart answers). A suffix longer than the body means all of it; `-0` and a start at or past the
// end select nothing.

const SPEC = /^(\d*)-(\d*)$/;

/**
 * @param {string | undefined} header
 * @param {number} length
 * @returns {{ status: 200 } | { status: 206, start: number, end: number } | { status: 416 }}
 */
export function parseRange(header, length) {
  const whole = { status: 200 };
  const m = /^bytes=(.*)$/i.exec(header ?? '');
  if (!m) return whole;
  const parts = [];
  for (const piece of m[1].split(',')) {
    const spec = piece.trim();
    if (spec === '') continue; // an empty list element counts for nothing
    const s = SPEC.exec(spec);
    if (!s || (s[1] === '' && s[2] === '')) return whole;
    if (s[1] !== '' && s[2] !== '' && Number(s[2]) < Number(s[1])) return whole;
    if (s[1] === '') {
      const suffix = Number(s[2]);
      if (suffix > 0 && length > 0) parts.push({ start: Math.max(0, length - suffix), end: length - 1 });
    } else if (Number(s[1]) < length) {
      const end = s[2] === '' ? length - 1 : Math.min(Number(s[2]), length - 1);
      parts.push({ start: Number(s[1]), end });
    }
  }
  if (parts.length === 0) return m[1].trim() === '' ? whole : { status: 416 };
  parts.sort((a, b) => a.start - b.start);
  const joined = parts.reduce((range, p) =>
    range && p.start <= range.end + 1 ? { start: range.start, end: Math.max(range.end, p.end) } : null,
  );
  return joined ? { status: 206, ...joined } : whole;
}
