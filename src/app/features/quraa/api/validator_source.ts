// What a stored validator is tied to: the server it came from and the key it was asked with. The key
// itself is never stored, only a digest of it with the server's address.
import { fnv1a64 } from '../helpers/hash';

export async function validatorSource(baseUrl: string, apiKey: string): Promise<string> {
  const bytes = new TextEncoder().encode(`${baseUrl}\n${apiKey}`);
  const subtle = globalThis.crypto?.subtle;
  // Outside a secure context there is no SubtleCrypto; FNV-1a still tells servers and keys apart.
  if (!subtle) return `${baseUrl} fnv1a:${fnv1a64(bytes)}`;
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
  return `${baseUrl} sha256:${[...digest].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}
