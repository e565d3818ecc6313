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
/** The names of the tests that failed, printed at the end. */
const failures = [];

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed++;
  else {
    failed++;
    failures.push(label);
  }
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
check('no source file of src/ over 300 lines', process.execPath, ['scripts/file_sizes.mjs']);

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
    for (const file of results.testResults ?? [])
      for (const t of file.assertionResults ?? [])
        if (t.status === 'failed') failures.push(`${label}: ${t.fullName}`);
    if (!ok && !results.numFailedTests) failures.push(label);
  } else {
    failed++;
    failures.push(label);
  }
}

vitest('unit and component tests', '.vitest-results.json');

/** Every test of a Playwright JSON report with its title path. */
function* playwrightTests(suite, path = []) {
  const here = suite.title ? [...path, suite.title] : path;
  for (const spec of suite.specs ?? [])
    for (const t of spec.tests ?? []) yield { name: [...here, spec.title].join(' › '), t };
  for (const child of suite.suites ?? []) yield* playwrightTests(child, here);
}

/** A Playwright run, counted test by test: a test that failed once (flaky included) fails the run. */
function playwrightCounts(label, ok, resultsFile) {
  const e2e = readJson(resultsFile);
  if (e2e?.stats) {
    passed += e2e.stats.expected;
    failed += e2e.stats.unexpected + e2e.stats.flaky;
    for (const suite of e2e.suites ?? [])
      for (const { name, t } of playwrightTests(suite))
        if (t.status === 'unexpected' || t.status === 'flaky') failures.push(`${label}: ${name}`);
    if (!ok && !e2e.stats.unexpected && !e2e.stats.flaky) {
      failed++;
      failures.push(label);
    }
  } else {
    failed++;
    failures.push(label);
  }
}

// Browser tests run against the built app and the demo content server.
const e2eEnv = browserTestEnv(env);
if (run('build for browser tests', 'npx', ['vite', 'build', '--logLevel', 'warn'], e2eEnv)) {
  check("the home page's start JavaScript within its budget", process.execPath, [
    'scripts/home_js.mjs',
    'dist',
  ]);
  rmSync('.playwright-results.json', { force: true });
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test'], {
    ...e2eEnv,
    PLAYWRIGHT_JSON_OUTPUT_NAME: '.playwright-results.json',
  });
  playwrightCounts('browser tests', e2eOk, '.playwright-results.json');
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
  playwrightCounts('browser tests against nginx', nginxOk, '.playwright-nginx-results.json');
  // The same build in Firefox, once Playwright's servers have stopped.
  vitest('browser tests in Firefox', '.firefox-results.json', ['-c', 'vitest.firefox.config.ts'], e2eEnv);
} else {
  failed++;
  failures.push('build for browser tests');
}

if (failures.length) console.log(`\nFailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
