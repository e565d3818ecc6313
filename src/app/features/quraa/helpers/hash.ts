// FNV-1a, 64-bit, as 16 hex digits: short stable names, not a secret. Worked in two 32-bit halves: a
// BigInt per byte made naming a thousand reciters' pictures a visible cost on a phone's main thread.
const PRIME_LOW = 0x1b3; // the prime is 2^40 + 0x1b3

export function fnv1a64(bytes: Uint8Array): string {
  let hi = 0xcbf29ce4;
  let lo = 0x84222325;
  for (const byte of bytes) {
    lo = (lo ^ byte) >>> 0;
    // (hi:lo) * (2^40 + 0x1b3) mod 2^64; lo * 0x1b3 < 2^41 is exact in a double.
    const low = lo * PRIME_LOW;
    const carry = Math.floor(low / 0x1_0000_0000);
    hi = (Math.imul(hi, PRIME_LOW) + carry + (lo << 8)) >>> 0;
    lo = low >>> 0;
  }
  return hi.toString(16).padStart(8, '0') + lo.toString(16).padStart(8, '0');
}
