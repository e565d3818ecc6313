// The size of the search index the build ships.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export default async function searchIndex({ report }) {
  // Needs an earlier build in dist-bench: a missing folder throws here, and with no matching name
  // path.join throws on undefined.
  const indexFile = readdirSync('dist-bench/assets').find((f) => /^quran-search-.*\.json$/.test(f));
  const indexBytes = readFileSync(path.join('dist-bench/assets', indexFile));
  // Only the gzip size is set against 400 KB; brotli runs at Node's default quality.
  report(
    'search index, gzip',
    gzipSync(indexBytes, { level: 9 }).length / 1024,
    'KB',
    400,
    `${(indexBytes.length / 1024).toFixed(0)} KB uncompressed, brotli ${(brotliCompressSync(indexBytes).length / 1024).toFixed(0)} KB`,
  );
}
