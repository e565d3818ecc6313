// `npm run export-content -- --library <folder> --base-url <url> --out <folder>`: a recordings library
// as static files for nginx, a CDN or an object store (scripts/export_content.mjs).
import { parseArgs } from 'node:util';
import { exportContent, ExportError } from './export_content.mjs';

let args;
try {
  args = parseArgs({
    options: { library: { type: 'string' }, 'base-url': { type: 'string' }, out: { type: 'string' } },
  }).values;
} catch (e) {
  console.error(
    `${e.message}\nUsage: npm run export-content -- --library <folder> --base-url <url> --out <folder>`,
  );
  process.exit(2);
}
try {
  const r = await exportContent({ library: args.library, baseUrl: args['base-url'], out: args.out });
  console.log(
    `Exported ${r.reciters} reciters, ${r.files} files to ${r.out}: ${r.linked} hard-linked, ${r.copied} copied, ` +
      `${r.unchanged} unchanged, ${r.removed} removed; catalogue ${r.catalogue ? 'written' : 'unchanged'}.`,
  );
} catch (e) {
  if (!(e instanceof ExportError)) throw e;
  console.error(`export-content: ${e.message}`);
  process.exit(1);
}
