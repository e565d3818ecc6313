// `npm run bench -- --server`: 200 listeners streaming Range requests of a 30-minute recording on
// loopback, from nginx serving an export (deploy/nginx.conf) and from the demo server in library mode,
// side by side. Bounded: a fixed number of requests per listener and a deadline per server.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { exportContent, CATALOGUE } from '../scripts/export_content.mjs';
import { checkServeOptions, startNginx } from '../scripts/nginx.mjs';

/**
 * One offset moves both servers together: BENCH_PORT_BASE=100 gives ports 28893 and 28894. Unset,
 * empty or 0 leaves the two base ports.
 */
const PORT_BASE = Number(process.env.BENCH_PORT_BASE || 0);
const NGINX_PORT = 28793 + PORT_BASE;
const DEMO_PORT = 28794 + PORT_BASE;
const KEY = 'bench-key-12345';
/**
 * Has to divide evenly by PROCESSES, because each client process is handed LISTENERS / PROCESSES
 * as its share: 200 / 8 = 25.
 */
const LISTENERS = 200;
const PROCESSES = 8; // the listeners' load spread over processes, so the client is not the bottleneck
const REQUESTS = 30; // per listener
const CHUNK = 256 * 1024; // a media element's typical range while it streams
const SECONDS = 20; // deadline per server

/**
 * Holds both the generated library and the export made from it, so the removal at the end clears
 * everything the run wrote.
 */
const work = mkdtempSync(path.join(tmpdir(), 'bench-load-'));
const library = path.join(work, 'library');
mkdirSync(path.join(library, 'Reciter'), { recursive: true });
const tone = readFileSync(new URL('../server/content/tones/260.mp3', import.meta.url));
// The arithmetic takes one copy of the tone as 0.9 s, so 1800 s needs 2000 copies. The quotient
// must be a whole number, since Array() throws a RangeError on a fractional length.
writeFileSync(path.join(library, 'Reciter', '002.mp3'), Buffer.concat(Array((30 * 60) / 0.9).fill(tone)));
const size = statSync(path.join(library, 'Reciter', '002.mp3')).size;

/** Runs the listeners against `url`; the figures of that server. */
async function load(label, url) {
  // Wall-clock time, because the deadline is compared in other processes and performance.now()
  // counts from each process's own start. The elapsed time below stays inside this process and
  // uses the monotonic clock.
  const deadline = Date.now() + SECONDS * 1000;
  const started = performance.now();
  const parts = await Promise.all(
    Array.from({ length: PROCESSES }, () => {
      // The arguments are positional, so their order has to match what listeners.mjs reads.
      const child = spawn(
        process.execPath,
        [
          new URL('./listeners.mjs', import.meta.url).pathname,
          url,
          String(LISTENERS / PROCESSES),
          String(REQUESTS),
          String(CHUNK),
          String(size),
          String(deadline),
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      // Gathered whole and parsed once, so a listener process must print a single JSON object and
      // nothing else on stdout; its errors go straight to the terminal through stderr.
      let text = '';
      child.stdout.on('data', (d) => (text += d));
      return new Promise((resolve) => child.on('exit', () => resolve(JSON.parse(text))));
    }),
  );
  // Counted from before the processes were spawned, so their start-up time lowers the rates a
  // little for every server alike.
  const seconds = (performance.now() - started) / 1000;
  // Merged before sorting, so the percentiles cover all requests rather than averaging per
  // process. With 8 × 25 × 30 = 6000 times, p50 is index 3000 and p99 index 5940; with none, both
  // become NaN.
  const ttfb = parts.flatMap((p) => p.ttfb).sort((a, b) => a - b);
  const bytes = parts.reduce((s, p) => s + p.bytes, 0);
  return {
    label,
    requests: ttfb.length,
    failed: parts.reduce((s, p) => s + p.failed, 0),
    rps: ttfb.length / seconds,
    p50: ttfb[Math.floor(ttfb.length * 0.5)] ?? NaN,
    p99: ttfb[Math.min(ttfb.length - 1, Math.floor(ttfb.length * 0.99))] ?? NaN,
    mbps: bytes / 1e6 / seconds,
    seconds,
  };
}

const rows = [];
try {
  const out = path.join(work, 'export');
  await exportContent({ library, out, baseUrl: `http://127.0.0.1:${NGINX_PORT}` });
  const nginxUrl = JSON.parse(readFileSync(path.join(out, CATALOGUE), 'utf8'))[0].moshafs[0].url;
  const options = checkServeOptions({ dir: out, port: NGINX_PORT, apiKey: KEY });
  // Both rounds use the same port, so the first nginx has to be stopped before the second starts.
  for (const workers of ['auto', '1']) {
    const nginx = await startNginx(options, { workers, stdio: ['ignore', 'ignore', 'inherit'] });
    try {
      const n = workers === 'auto' ? cpus().length : 1;
      rows.push(await load(`nginx 1.22, ${n} worker${n > 1 ? 's' : ''}`, nginxUrl));
    } finally {
      await nginx.stop();
    }
  }

  // The script path is relative, so the bench must be started from the repository root.
  const demo = spawn(process.execPath, ['server/index.mjs'], {
    env: {
      ...process.env,
      CONTENT_LIBRARY: library,
      CONTENT_PORT: String(DEMO_PORT),
      CONTENT_BASE_URL: `http://127.0.0.1:${DEMO_PORT}`,
      CONTENT_API_KEY: KEY,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // The first output on stdout is taken as the sign that the server is listening; fetching the
    // list earlier could be refused.
    await new Promise((resolve) => demo.stdout.once('data', resolve));
    const list = await (
      await fetch(`http://127.0.0.1:${DEMO_PORT}/laravel/public/api/recitations/`, {
        headers: { 'X-API-KEY': KEY },
      })
    ).json();
    rows.push(await load('demo server (Node, one process)', list[0].moshafs[0].url));
  } finally {
    demo.kill();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(
  `\n${LISTENERS} listeners, each ${REQUESTS} consecutive ranges of ${CHUNK / 1024} KB of a 30-minute recording ` +
    `(${(size / 1e6).toFixed(1)} MB), loopback, ${PROCESSES} client processes:`,
);
const header = ['server', 'requests/s', 'p50 TTFB', 'p99 TTFB', 'MB/s', 'requests', 'failed'];
const table = rows.map((r) => [
  r.label,
  r.rps.toFixed(0),
  `${r.p50.toFixed(1)} ms`,
  `${r.p99.toFixed(1)} ms`,
  r.mbps.toFixed(0),
  String(r.requests),
  String(r.failed),
]);
const widths = header.map((h, i) => Math.max(h.length, ...table.map((t) => t[i].length)));
// The label column is padded on its right and the figures on their left, so the digits line up.
for (const line of [header, ...table])
  console.log(line.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
// One failed request on any server makes the whole run exit with 1.
process.exit(rows.some((r) => r.failed > 0) ? 1 : 0);
