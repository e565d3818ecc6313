// Every check in one run: type-check, lint, unit and component tests, build, browser tests.
// Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, existsSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { ensureFirefox } from './firefox.mjs';
import { ensureNginx } from './nginx.mjs';
import { e2eEnv as browserTestEnv } from './e2e_env.mjs';

const env = {
  ...process.env,
  CHROMIUM_PATH: ensureChromium(),
  FIREFOX_PATH: ensureFirefox(),
  NGINX_PATH: ensureNginx(),
};
let passed = 0;
let failed = 0;

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed++;
  else failed++;
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

check('type-check', 'npx', ['--no-install', 'npm', 'run', '-s', 'typecheck']);
check('lint', 'npx', ['--no-install', 'eslint', '.']);
check('format', 'npx', ['--no-install', 'prettier', '--check', '--log-level', 'warn', '.']);
check('feature folders import each other one way', process.execPath, ['scripts/feature_graph.mjs']);

/** A Vitest run, counted test by test (a run that fails with no failed test counts as one failure). */
function vitest(label, resultsFile, args = [], extraEnv = {}) {
  rmSync(resultsFile, { force: true });
  const ok = run(
    label,
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${resultsFile}`],
    extraEnv,
  );
  const results = readJson(resultsFile);
  if (results) {
    passed += results.numPassedTests;
    failed += results.numFailedTests + (ok || results.numFailedTests ? 0 : 1);
  } else failed++;
}

vitest('unit and component tests', '.vitest-results.json');

/** A Playwright run, counted test by test. */
function playwrightCounts(ok, resultsFile) {
  const e2e = readJson(resultsFile);
  if (e2e?.stats) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected + (ok || e2e.stats.unexpected ? 0 : 1);
  } else failed++;
}

// Browser tests run against the built app and the demo content server.
const e2eEnv = browserTestEnv(env);
if (run('build for browser tests', 'npx', ['vite', 'build', '--logLevel', 'warn'], e2eEnv)) {
  rmSync('.playwright-results.json', { force: true });
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test'], {
    ...e2eEnv,
    PLAYWRIGHT_JSON_OUTPUT_NAME: '.playwright-results.json',
  });
  playwrightCounts(e2eOk, '.playwright-results.json');
  // The same build against nginx serving an export on the content port, once the demo server has stopped.
  rmSync('.playwright-nginx-results.json', { force: true });
  const nginxOk = run(
    'browser tests against nginx',
    'npx',
    ['playwright', 'test', '-c', 'playwright.nginx.config.ts'],
    {
      ...e2eEnv,
      PLAYWRIGHT_JSON_OUTPUT_NAME: '.playwright-nginx-results.json',
    },
  );
  playwrightCounts(nginxOk, '.playwright-nginx-results.json');
  // The same build in Firefox, once Playwright's servers have stopped.
  vitest('browser tests in Firefox', '.firefox-results.json', ['-c', 'vitest.firefox.config.ts'], e2eEnv);
} else failed++;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
