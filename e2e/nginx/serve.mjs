// The content of the nginx journeys: a small library (one reciter, a picture, the demo mushaf) exported
// for CONTENT_PORT and served there by nginx with deploy/nginx.conf, until SIGTERM.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exportContent } from '../../scripts/export_content.mjs';
import { checkServeOptions, startNginx } from '../../scripts/nginx.mjs';
import { apiKey, contentPort } from '../../server/settings.mjs';
import { makeLibrary } from './library.mjs';

const work = mkdtempSync(path.join(tmpdir(), 'nginx-journeys-'));
const library = makeLibrary(path.join(work, 'library'));
const out = path.join(work, 'export');
await exportContent({ library, out, baseUrl: `http://localhost:${contentPort()}` });

const server = await startNginx(checkServeOptions({ dir: out, port: contentPort(), apiKey: apiKey() }), {
  workers: 2,
});
console.log(`nginx serves the journeys' export on ${contentPort()}`);
const stop = () => void server.stop();
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
const code = await server.exited;
rmSync(work, { recursive: true, force: true });
process.exit(code);
