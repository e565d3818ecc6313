// `npm run serve-static -- --dir <export> --port <p> --api-key <key> [--workers <n>] [--lan]`: the export served by
// Debian's nginx with deploy/nginx.conf, in the foreground, as the current user. Ctrl-C stops it.
import { parseArgs } from 'node:util';
import { checkServeOptions, exportedBase, ServeError, startNginx } from './nginx.mjs';

const usage =
  'Usage: npm run serve-static -- --dir <export folder> --port <port> --api-key <key> [--lan] [--workers auto|n]';
let server;
try {
  const { values } = parseArgs({
    options: {
      dir: { type: 'string' },
      port: { type: 'string' },
      'api-key': { type: 'string' },
      workers: { type: 'string', default: 'auto' },
      lan: { type: 'boolean', default: false },
    },
  });
  // Accepts "auto" or a number from 1 to 99 without a leading zero, so "0", "07" and "100" are
  // refused. Thrown inside the try, the refusal prints the usage and exits with 1.
  if (!/^(auto|[1-9]\d?)$/.test(values.workers)) throw new ServeError('--workers must be auto or 1 to 99');
  const options = checkServeOptions({ dir: values.dir, port: values.port, apiKey: values['api-key'] });
  server = await startNginx(options, { workers: values.workers, lan: values.lan });
  const url = `http://localhost:${options.port}`;
  const where = values.lan
    ? 'every address of this machine'
    : 'loopback only; --lan for a phone on your network';
  console.log(`nginx (pid ${server.pid}) serves ${options.root} on ${url} (${where})`);
  const base = exportedBase(options.root);
  if (base && base !== url)
    console.log(`Note: the export's catalogue sends the app to ${base} for the recordings.`);
  console.log(`For the app: CONTENT_BASE_URL=${url} CONTENT_API_KEY=<that key> npm start`);
  console.log('Ctrl-C stops it.');
} catch (e) {
  // An error without a code gives the string "undefined" here, so the test itself cannot throw.
  // Errors of neither kind go on with their stack trace.
  if (!(e instanceof ServeError) && !String(e.code).startsWith('ERR_PARSE_ARGS')) throw e;
  console.error(`serve-static: ${e.message}\n${usage}`);
  process.exit(e instanceof ServeError ? 1 : 2);
}
// A listener replaces Node's default of dying on the signal, so the process lives on until
// `server.exited` settles below and its value becomes the exit code.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void server.stop());
process.exit(await server.exited);
