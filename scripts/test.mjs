// Every check in one run: type-check, lint, unit and component tests, build, browser tests.
// Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, existsSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { e2eEnv as browserTestEnv } from './e2e_env.mjs';

const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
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

rmSync('.vitest-results.json', { force: true });
const unitOk = run('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.vitest-results.json',
]);
const unit = readJson('.vitest-results.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests + (unitOk || unit.numFailedTests ? 0 : 1);
} else failed++;

// Browser tests run against the built app and the demo content server.
const e2eEnv = browserTestEnv(env);
if (run('build for browser tests', 'npx', ['vite', 'build', '--logLevel', 'warn'], e2eEnv)) {
  rmSync('.playwright-results.json', { force: true });
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test'], {
    ...e2eEnv,
    PLAYWRIGHT_JSON_OUTPUT_NAME: '.playwright-results.json',
  });
  const e2e = readJson('.playwright-results.json');
  if (e2e?.stats) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected + (e2eOk || e2e.stats.unexpected ? 0 : 1);
  } else failed++;
} else failed++;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
