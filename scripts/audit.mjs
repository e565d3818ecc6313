// npm run audit: Lighthouse (mobile) and Chromium's installability check against the app that
// `npm start` serves (started here when nothing answers on its port). Prints the category scores.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { appPort } from '../server/settings.mjs';
import { ensureChromium } from './chromium.mjs';

const url = `http://localhost:${appPort()}/`;
const answers = () =>
  fetch(url).then(
    (r) => r.ok,
    () => false,
  );

let app = null;
if (!(await answers())) {
  app = spawn(process.execPath, ['scripts/start.mjs'], { stdio: ['ignore', 'ignore', 'inherit'] });
  for (let i = 0; i < 600 && !(await answers()); i++) await new Promise((r) => setTimeout(r, 100));
}

// Chromium refuses to start as root without --no-sandbox (containers, CI).
const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const lighthouse = spawnSync(
  'npx',
  [
    '--yes',
    'lighthouse@12.2.3',
    url,
    '--form-factor=mobile',
    `--chrome-flags=${flags.join(' ')}`,
    '--output=json',
    '--output=html',
    '--output-path=./lighthouse',
    '--quiet',
  ],
  { stdio: 'inherit', env: { ...process.env, CHROME_PATH: ensureChromium() } },
);
let status = lighthouse.status ?? 1;
if (status === 0) {
  const report = JSON.parse(readFileSync('lighthouse.report.json', 'utf8'));
  for (const c of Object.values(report.categories)) console.log(`${c.title}: ${Math.round(c.score * 100)}`);
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
  ])
    console.log(`${report.audits[id].title}: ${report.audits[id].displayValue}`);
  console.log('Report: lighthouse.report.html');
  status = spawnSync(process.execPath, ['scripts/installability.mjs', url], { stdio: 'inherit' }).status ?? 1;
}
app?.kill('SIGTERM');
process.exit(status);
