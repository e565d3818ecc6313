// Debian's nginx (installed with apt-get when absent, as chromium is) serving an export with
// deploy/nginx.conf, as the current user: its pid, temp and log files in a folder of its own, no
// system file read or written.
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { ensureDebianPackage } from './debian_package.mjs';
import { CATALOGUE } from './export_content.mjs';

export const ensureNginx = () =>
  ensureDebianPackage({ pkg: 'nginx', programs: ['nginx', '/usr/sbin/nginx'], pathVariable: 'NGINX_PATH' });

const TEMPLATE = new URL('../deploy/nginx.conf', import.meta.url);

export class ServeError extends Error {}

// Values go into nginx's configuration: anything that could end a string or start a variable is refused.
const UNSAFE = /["\\$\s\p{Cc}]/u;

export function checkServeOptions({ dir, port, apiKey }) {
  if (!dir) throw new ServeError('--dir <folder> is required (the output of npm run export-content)');
  let root;
  try {
    root = realpathSync(dir);
  } catch {
    throw new ServeError(`${dir} does not exist`);
  }
  if (!existsSync(path.join(root, CATALOGUE)))
    throw new ServeError(`${dir} holds no ${CATALOGUE}: run npm run export-content first`);
  if (/["\\$\p{Cc}]/u.test(root))
    throw new ServeError(`the folder's path may not hold " \\ $ or control characters`);
  const p = Number(port);
  if (!Number.isInteger(p) || p < 1 || p > 65535)
    throw new ServeError(`--port must be 1 to 65535, not "${port}"`);
  if (!apiKey) throw new ServeError('--api-key <key> is required (the key the app sends as X-API-KEY)');
  if (UNSAFE.test(apiKey)) throw new ServeError('--api-key may not hold spaces, quotes, \\ or $');
  return { root, port: p, apiKey };
}

/** deploy/nginx.conf with its blanks filled in; `lan: false` listens on the loopback addresses only. */
export function siteConfig({ root, port, apiKey }, { ipv6 = true, lan = false } = {}) {
  let text = readFileSync(TEMPLATE, 'utf8');
  if (!lan)
    text = text
      .replace('listen __PORT__;', 'listen 127.0.0.1:__PORT__;')
      .replace('listen [::]:', 'listen [::1]:');
  if (!ipv6) text = text.replace(/^\s*listen \[[:1]+\]:__PORT__;\n/m, '');
  // One pass, so a value that happens to hold a blank's name is never filled in again.
  const values = { __PORT__: String(port), __ROOT__: `"${root}"`, __API_KEY__: apiKey };
  return text.replace(/__(PORT|ROOT|API_KEY)__/g, (blank) => values[blank]);
}

/** The main configuration around it: everything nginx writes goes to `run`. */
export function mainConfig(run, workers = 'auto') {
  const at = (name) => `"${path.join(run, name)}"`;
  // As root, nginx would hand the work to "nobody", who may not read the export: keep the user.
  const user = process.getuid?.() === 0 ? `user ${userInfo().username};\n` : '';
  return `${user}daemon off;
worker_processes ${workers};
pid ${at('nginx.pid')};
error_log stderr warn;
events { worker_connections 4096; }
http {
    access_log ${at('access.log')} combined buffer=64k flush=1s;
    client_body_temp_path ${at('client_body')};
    proxy_temp_path ${at('proxy')};
    fastcgi_temp_path ${at('fastcgi')};
    uwsgi_temp_path ${at('uwsgi')};
    scgi_temp_path ${at('scgi')};
    include ${at('content.conf')};
}
`;
}

function canListenOnIpv6() {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(0, '::1', () => s.close(() => resolve(true)));
  });
}

function waitForPort(port, child, ms = 10_000) {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null || child.signalCode) return reject(new ServeError('nginx stopped'));
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > until) return reject(new ServeError(`nginx did not listen on ${port}`));
        setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/**
 * Starts nginx in the foreground on the checked options; resolves once it listens. `stop()` ends it
 * and removes its folder; `exited` settles when it has stopped, with its exit code.
 */
export async function startNginx(options, { workers = 'auto', stdio = 'inherit', lan = false } = {}) {
  const nginx = ensureNginx();
  const run = mkdtempSync(path.join(tmpdir(), 'quran-nginx-'));
  chmodSync(run, 0o700);
  // The key is in the file: readable by this user only.
  writeFileSync(path.join(run, 'content.conf'), siteConfig(options, { ipv6: await canListenOnIpv6(), lan }), {
    mode: 0o600,
  });
  writeFileSync(path.join(run, 'nginx.conf'), mainConfig(run, workers), { mode: 0o600 });
  const child = spawn(nginx, ['-p', run, '-c', path.join(run, 'nginx.conf'), '-e', 'stderr'], { stdio });
  const exited = new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      rmSync(run, { recursive: true, force: true });
      resolve(code ?? (signal ? 0 : 1));
    }),
  );
  const stop = () => {
    if (child.exitCode === null && !child.signalCode) child.kill('SIGTERM');
    return exited;
  };
  try {
    await waitForPort(options.port, child);
  } catch (e) {
    await stop();
    throw e;
  }
  return { stop, exited, pid: child.pid, run };
}

/** The base URL the export's catalogue points at (its first recording's origin), for a warning. */
export function exportedBase(root) {
  try {
    const list = JSON.parse(readFileSync(path.join(root, CATALOGUE), 'utf8'));
    const url = list.find((r) => r.moshafs?.length)?.moshafs[0].url;
    return url ? new URL(url).origin : null;
  } catch {
    return null;
  }
}
