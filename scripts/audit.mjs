// npm run audit: Lighthouse (mobile) and Chromium's installability check against the app that
// `npm start` serves (started here when nothing answers on its port). Lighthouse's simulated figures
// vary from run to run, so it runs AUDIT_RUNS times (5 unless set): every run's figures are printed,
// then the median run's category scores. The median run's report is kept as lighthouse.report.*.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { appPort } from '../server/settings.mjs';
import { ensureChromium } from './chromium.mjs';

const url = `http://localhost:${appPort()}/`;
const runs = Math.max(1, Number(process.env.AUDIT_RUNS || 5));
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

/** The element of the last largest-paint candidate in a saved trace (Lighthouse 12's own audit fails on
 *  this Chromium's traces): an image's URL, or the text's node name. */
function lcpElement(tracePath) {
  const events = JSON.parse(readFileSync(tracePath, 'utf8')).traceEvents;
  const last = (name) => events.filter((e) => e.name === name).at(-1);
  const lcp = last('largestContentfulPaint::Candidate')?.args?.data;
  if (!lcp) return 'none';
  if (lcp.type === 'image') {
    const image = events.findLast(
      (e) => e.name === 'LargestImagePaint::Candidate' && e.args?.data?.DOMNodeId === lcp.nodeId,
    );
    return `${lcp.nodeName} image ${image?.args.data.imageUrl?.replace(/^https?:\/\/[^/]+/, '') ?? '?'}`;
  }
  return `${lcp.nodeName} ${lcp.type}`;
}

// Chromium refuses to start as root without --no-sandbox (containers, CI).
const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const work = mkdtempSync(path.join(tmpdir(), 'audit-'));
const results = [];
let status = 0;
for (let run = 1; run <= runs && status === 0; run++) {
  const out = path.join(work, `run${run}`);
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
      `--output-path=${out}`,
      '--save-assets',
      '--quiet',
    ],
    { stdio: 'inherit', env: { ...process.env, CHROME_PATH: ensureChromium() } },
  );
  status = lighthouse.status ?? 1;
  if (status !== 0) break;
  const report = JSON.parse(readFileSync(`${out}.report.json`, 'utf8'));
  const figure = (id) => report.audits[id].numericValue;
  const result = {
    out,
    report,
    performance: Math.round(report.categories.performance.score * 100),
    fcp: figure('first-contentful-paint'),
    lcp: figure('largest-contentful-paint'),
    tbt: figure('total-blocking-time'),
    cls: figure('cumulative-layout-shift'),
    element: lcpElement(`${out}-0.trace.json`),
  };
  results.push(result);
  console.log(
    `run ${run}: Performance ${result.performance}, FCP ${(result.fcp / 1000).toFixed(2)} s, ` +
      `LCP ${(result.lcp / 1000).toFixed(2)} s, TBT ${result.tbt.toFixed(0)} ms, CLS ${result.cls.toFixed(3)}, ` +
      `LCP element ${result.element}`,
  );
}
if (status === 0) {
  const middle = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const median = (key) => middle(results.map((r) => r[key]));
  const chosen = results.find((r) => r.performance === median('performance'));
  copyFileSync(`${chosen.out}.report.json`, 'lighthouse.report.json');
  copyFileSync(`${chosen.out}.report.html`, 'lighthouse.report.html');
  console.log(`Median of ${results.length} runs:`);
  for (const id of Object.keys(chosen.report.categories)) {
    const score = middle(results.map((r) => r.report.categories[id].score));
    console.log(`${chosen.report.categories[id].title}: ${Math.round(score * 100)}`);
  }
  console.log(`First Contentful Paint: ${(median('fcp') / 1000).toFixed(1)} s`);
  console.log(`Largest Contentful Paint: ${(median('lcp') / 1000).toFixed(1)} s`);
  console.log(`Total Blocking Time: ${median('tbt').toFixed(0)} ms`);
  console.log(`Cumulative Layout Shift: ${median('cls').toFixed(3)}`);
  console.log('Report (the median run by Performance): lighthouse.report.html');
  status = spawnSync(process.execPath, ['scripts/installability.mjs', url], { stdio: 'inherit' }).status ?? 1;
}
rmSync(work, { recursive: true, force: true });
app?.kill('SIGTERM');
process.exit(status);
