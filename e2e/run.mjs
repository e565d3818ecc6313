// `npm run e2e -- [spec files or Playwright options]`: builds the app for the browser tests' ports and
// runs just those tests, e.g. `npm run e2e -- e2e/reading.spec.ts` or `npm run e2e -- --grep bookmark`.
// `npm run e2e -- --firefox [Vitest options]` runs the Firefox journeys instead (e.g. `-t theme`), and
// `npm run e2e -- --nginx [Playwright options]` the journeys against nginx serving an export.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from '../scripts/chromium.mjs';
import { ensureFirefox } from '../scripts/firefox.mjs';
import { e2eEnv } from '../scripts/e2e_env.mjs';

const args = process.argv.slice(2);
const firefox = args[0] === '--firefox';
const nginx = args[0] === '--nginx';
const env = {
  ...process.env,
  ...e2eEnv(),
  ...(firefox ? { FIREFOX_PATH: ensureFirefox() } : { CHROMIUM_PATH: ensureChromium() }),
};
const run = (a) => spawnSync('npx', a, { stdio: 'inherit', env }).status ?? 1;

const reporter = args.some((a) => a.startsWith('--reporter')) ? [] : ['--reporter=list'];
const built = run(['vite', 'build', '--logLevel', 'warn']);
const tests = firefox
  ? ['vitest', 'run', '-c', 'vitest.firefox.config.ts', ...args.slice(1)]
  : nginx
    ? ['playwright', 'test', '-c', 'playwright.nginx.config.ts', ...reporter, ...args.slice(1)]
    : ['playwright', 'test', ...reporter, ...args];
process.exit(built !== 0 ? built : run(tests));
