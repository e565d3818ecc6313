// What every section of the performance report shares: the built app and the servers it talks to, the
// browser, the switches of the demo server, the table of figures and the bound on the whole run.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import http from 'node:http';
import net from 'node:net';
import { chromium } from 'playwright-core';
import { ensureChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { createContentHandler, listenOnLoopback } from '../server/app.mjs';
import { testSwitchesHeaders } from '../server/test_switches.mjs';
import { within } from './within.mjs';

export { within };
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const worst = (xs) => Math.max(...xs);

// BENCH_PORT_BASE moves all its ports, so two checkouts can run the bench at once.
export const PORT_BASE = Number(process.env.BENCH_PORT_BASE || 0);
const CONTENT_PORT = 28787 + PORT_BASE;
const APP_PORT = 24173 + PORT_BASE;
// Recordings of 1 MB each, for the download queue's figure.
const BLOB_PORT = 28790 + PORT_BASE;
const KEY = 'bench-key-12345';
const base = `http://localhost:${CONTENT_PORT}`;
const app = `http://127.0.0.1:${APP_PORT}`;

/** "Slow 4G" and the CPU at a quarter, and a count of the bytes that cross the network for the page. */
export async function slow4g(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  // Counted per response by Playwright, which also sees the page's workers (the catalogue's request is
  // made in one; the page's own DevTools session does not report it).
  let bytes = 0;
  page.on('requestfinished', async (r) => {
    if (r.serviceWorker()) return;
    const sizes = await r.sizes().catch(() => null);
    if (sizes) bytes += sizes.responseHeadersSize + sizes.responseBodySize;
  });
  return { bytes: () => bytes, reset: () => (bytes = 0) };
}

export async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** Waits until the service worker controls the page, so a reload is served from its cache. */
export const serviceWorkerControls = (page, what) =>
  within(
    `${what}: the service worker taking control`,
    60,
    page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
    }),
  );

// The demo server's switches (server/test_switches.mjs).
const switches = (method, body) =>
  fetch(`${base}/${method === 'GET' ? '__counts' : '__faults'}`, {
    method,
    headers: testSwitchesHeaders,
    body: body && JSON.stringify(body),
  });
const setFaults = (faults) => switches('POST', faults);
const clearFaults = () => switches('DELETE');
const counts = async () => (await switches('GET')).json();

/**
 * Builds the app, starts its servers and the browser; `run(sections)` then runs each section in turn
 * (a function given this bench) and prints the table. Exits 1 when a budget is missed.
 */
export async function openBench() {
  const env = {
    ...process.env,
    BENCH: '1',
    CONTENT_BASE_URL: base,
    CONTENT_API_KEY: KEY,
    PORT: String(APP_PORT),
  };
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
  if (build.status !== 0) process.exit(1);

  const servers = await new Promise((r) =>
    listenOnLoopback(
      createContentHandler({ apiKey: KEY, baseUrl: base, testSwitches: true }),
      CONTENT_PORT,
      r,
    ),
  );
  const blob = Buffer.alloc(1024 * 1024, 7);
  const blobServer = http.createServer((req, res) => {
    res.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Expose-Headers': 'ETag, Content-Length',
      'Content-Type': 'audio/mpeg',
      'Content-Length': blob.length,
      ETag: '"blob"',
    });
    res.end(blob);
  });
  await new Promise((r) => blobServer.listen(BLOB_PORT, '127.0.0.1', r));
  servers.push(blobServer);
  // The app's port free first: vite's preview would stop on a taken one, and the wait below would find
  // whatever server holds it (another checkout's, or one a killed run left) and measure its build.
  const taken = await new Promise((r) => {
    const probe = net.createServer().once('error', () => r(true));
    probe.listen(APP_PORT, '127.0.0.1', () => probe.close(() => r(false)));
  });
  if (taken) {
    for (const s of servers) s.close();
    console.error(`The bench's app port ${APP_PORT} is taken (BENCH_PORT_BASE moves it)`);
    process.exit(1);
  }
  // Vite's own entry, so killing the child stops the server (npx would leave it running).
  const preview = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--outDir',
      'dist-bench',
      '--port',
      String(APP_PORT),
      '--strictPort',
      '--bypass-lock',
      '--host',
      '127.0.0.1',
    ],
    { env, stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(app)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  const rows = [];
  let failed = false;
  function printTable() {
    const w = (k) => Math.max(...rows.map((r) => String(r[k]).length), k.length);
    const line = (r) =>
      `${String(r.name).padEnd(w('name'))}  ${String(r.value).padStart(w('value'))}  ${String(r.budget).padEnd(w('budget'))}  ${r.ok.padEnd(6)}  ${r.ratio}`;
    console.log(
      `\n${line({ name: 'figure', value: 'value', budget: 'budget', ok: 'result', ratio: 'compared with' })}`,
    );
    for (const r of rows) console.log(line(r));
  }

  // The whole run is bounded too: past BENCH_BOUND_S (20 minutes) it prints what it measured and where it
  // stood, and fails.
  const BOUND_S = Number(process.env.BENCH_BOUND_S || 1200);
  const overall = setTimeout(() => {
    printTable();
    console.log(
      `\nThe bench did not finish within ${BOUND_S} s; it was waiting for: ${within.current ?? 'its start'}`,
    );
    preview.kill();
    process.exit(1);
  }, BOUND_S * 1000);
  overall.unref();

  /** One line of the table; returns it, so a section can add to its comparison or `miss` it. */
  function report(name, value, unit, budget, ratio) {
    const ok = value <= budget;
    failed ||= !ok;
    rows.push({
      name,
      value: `${value.toFixed(['KB', 'ms', '%'].includes(unit) ? 1 : 0)} ${unit}`,
      budget: `≤ ${budget} ${unit}`,
      ratio: ratio ?? '',
      ok: ok ? 'ok' : 'MISSED',
    });
    // Each figure as it comes, so a run that stalls shows where.
    console.error(`${rows.at(-1).ok.padEnd(6)} ${rows.at(-1).value}  ${name}`);
    return rows.at(-1);
  }
  /** A row that met its budget but missed a bound of its own (a ratio). */
  function miss(row) {
    failed = true;
    row.ok = 'MISSED';
  }

  const executablePath = ensureChromium();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  const profile = mkdtempSync(path.join(tmpdir(), 'bench-'));

  // The bench page (bench/entry.tsx) in a profile on disk, as an installed app has: an off-the-record
  // context keeps OPFS in memory behind a much slower path, which no phone runs on. Opened by the first
  // section that asks for it; the sections after it find it as the one before left it.
  let benchPage = null;
  async function openBenchPage() {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args: chromiumArgs(),
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.6,
    });
    const page = await throttledPage(context);
    // The switches take no call from a page: the bench page asks this process.
    await page.exposeFunction('benchSetFaults', async (faults) => void (await setFaults(faults)));
    const benchReady = () =>
      within(
        'the bench page',
        60,
        page.waitForFunction(() => document.title === 'ready'),
      );
    await page.goto(`${app}/bench/index.html`);
    await benchReady();
    await within(
      'clearing storage',
      60,
      page.evaluate(() => window.bench.clear()),
    );
    // Fresh module state after the clean-up: no handle to a removed folder survives.
    await page.reload();
    await benchReady();
    let cdp = null;
    return {
      context,
      page,
      // A major collection of the garbage the figures before left in the page.
      collectGarbage: async () => {
        cdp ??= await context.newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
      },
    };
  }

  const bench = {
    app,
    base,
    key: KEY,
    blobBase: `http://127.0.0.1:${BLOB_PORT}`,
    memoryPort: 28791 + PORT_BASE,
    executablePath,
    browser,
    rows,
    report,
    miss,
    setFaults,
    clearFaults,
    counts,
    slow4g,
    throttledPage,
    serviceWorkerControls,
    benchPage: () => (benchPage ??= openBenchPage()),
    async closeBenchPage() {
      const opened = benchPage;
      benchPage = null;
      if (opened) await (await opened).context.close();
    },
    async run(sections) {
      let failure = null;
      try {
        for (const section of sections) await section(bench);
      } catch (e) {
        failed = true;
        failure = e instanceof Error ? e.message : String(e);
      } finally {
        await bench.closeBenchPage().catch(() => {});
        await browser.close();
        rmSync(profile, { recursive: true, force: true });
        preview.kill();
        for (const s of servers) s.close();
      }
      printTable();
      if (failure) console.log(`\nThe bench stopped at a figure that did not finish: ${failure}`);
      // Chromium answers "Operation is only supported for pages, not workers" when asked to throttle a worker.
      console.log(
        '\nCPU throttling reaches the page only: the SQLite, catalogue and pdf.js workers run at full speed.',
      );
      process.exit(failed ? 1 : 0);
    },
  };
  return bench;
}
