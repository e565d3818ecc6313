// `npm run e2e -- [spec files or Playwright options]`: builds the app for the browser tests' ports and
// runs just those tests, e.g. `npm run e2e -- e2e/reading.spec.ts` or `npm run e2e -- --grep bookmark`.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from '../scripts/chromium.mjs';
import { e2eEnv } from '../scripts/e2e_env.mjs';

const env = { ...process.env, ...e2eEnv(), CHROMIUM_PATH: ensureChromium() };
const run = (args) => spawnSync('npx', args, { stdio: 'inherit', env }).status ?? 1;

const args = process.argv.slice(2);
const reporter = args.some((a) => a.startsWith('--reporter')) ? [] : ['--reporter=list'];
const built = run(['vite', 'build', '--logLevel', 'warn']);
process.exit(built !== 0 ? built : run(['playwright', 'test', ...reporter, ...args]));
