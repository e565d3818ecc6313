// Finds a program of a Debian package (or the path in an environment variable); installs the package
// with apt-get when the program is absent and we run as root.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

function onPath(name) {
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    const p = path.join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

/** The first of `programs` found, or the existing path in `process.env[pathVariable]`. */
export function findProgram(programs, pathVariable) {
  const given = process.env[pathVariable];
  if (given && existsSync(given)) return given;
  for (const p of programs) {
    const found = path.isAbsolute(p) ? (existsSync(p) ? p : null) : onPath(p);
    if (found) return found;
  }
  return null;
}

export function ensureDebianPackage({ pkg, programs, pathVariable }) {
  let found = findProgram(programs, pathVariable);
  if (found) return found;
  if (process.getuid?.() !== 0) {
    console.error(
      `${programs[0]} was not found. Install Debian's package '${pkg}' (apt-get install ${pkg}) or set ${pathVariable}.`,
    );
    process.exit(1);
  }
  console.log(`Installing Debian's ${pkg} package...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const r = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  if (r.status === 0) spawnSync('apt-get', ['install', '-y', '-qq', pkg], { stdio: 'inherit', env });
  found = findProgram(programs, pathVariable);
  if (!found) {
    console.error(`Installing Debian's package '${pkg}' failed.`);
    process.exit(1);
  }
  return found;
}
