// The demo server's resident memory while many clients ask for the longest surah and then read nothing:
// a server that builds each body whole holds every one of them. Loopback only, a bounded number of
// clients, a bounded time, and a ceiling: opening stops once the server holds more than `ceilingMb`.
// Alone: `node bench/sections/server_memory.mjs` (BENCH_PORT_BASE moves its port).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { within } from '../within.mjs';

const residentMb = (pid) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** A client that sends its request, takes the first bytes of the answer, then stops reading. */
function slowReader(port, path) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.setTimeout(10_000, () => reject(new Error('no answer')));
    socket.once('data', () => {
      socket.pause();
      resolve(socket);
    });
    socket.on('error', reject);
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  });
}

/**
 * @returns {Promise<{ idleMb: number, peakMb: number, clients: number, stopped: boolean }>}
 */
export async function slowReadersMemory({ port, clients = 200, ceilingMb = 2048, holdMs = 2000 }) {
  const server = spawn(
    process.execPath,
    [fileURLToPath(new URL('../../server/index.mjs', import.meta.url))],
    {
      env: { ...process.env, CONTENT_PORT: String(port), CONTENT_LIBRARY: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const sockets = [];
  try {
    await new Promise((resolve, reject) => {
      server.stdout.once('data', resolve);
      server.once('exit', () => reject(new Error('the demo server did not start')));
    });
    const idleMb = residentMb(server.pid);
    let peakMb = idleMb;
    let stopped = false;
    // Al-Baqarah, the longest generated body (48 MB), in batches of ten.
    while (sockets.length < clients && !stopped) {
      const batch = Math.min(10, clients - sockets.length);
      sockets.push(
        ...(await Promise.all(Array.from({ length: batch }, () => slowReader(port, '/audio/1/2.mp3')))),
      );
      peakMb = Math.max(peakMb, residentMb(server.pid));
      stopped = peakMb > ceilingMb;
    }
    for (let t = 0; t < holdMs && !stopped; t += 100) {
      await pause(100);
      peakMb = Math.max(peakMb, residentMb(server.pid));
    }
    return { idleMb, peakMb, clients: sockets.length, stopped };
  } finally {
    for (const s of sockets) s.destroy();
    server.kill();
  }
}

export default async function serverMemory({ memoryPort, report }) {
  const memory = await within('demo server memory', 240, slowReadersMemory({ port: memoryPort }));
  report(
    'demo server resident memory, 200 clients reading nothing of a 48 MB surah',
    memory.peakMb,
    'MB',
    200,
    `${memory.idleMb.toFixed(0)} MB idle, ${memory.clients} clients${memory.stopped ? ', stopped at the ceiling' : ''}`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = 28791 + Number(process.env.BENCH_PORT_BASE || 0);
  const r = await slowReadersMemory({ port });
  console.log(
    `demo server resident memory: ${r.idleMb.toFixed(0)} MB idle, ${r.peakMb.toFixed(0)} MB with ` +
      `${r.clients} slow readers of Al-Baqarah${r.stopped ? ' (stopped at the ceiling)' : ''}`,
  );
}
