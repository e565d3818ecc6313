// The performance report: every figure in headless Chromium with 4x CPU throttling, one line each with
// its budget (and the ratio against the naive way where there is one). Exits 1 when a budget is missed.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import path from 'node:path';
import http from 'node:http';
import { chromium } from 'playwright-core';
import { ensureChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { createContentHandler, listenOnLoopback } from '../server/app.mjs';
import { testSwitchesHeaders } from '../server/test_switches.mjs';
import { slowReadersMemory } from './server_memory.mjs';
import { gridOfManyReciters } from './reciter_grid.mjs';
import { verseView } from './verses.mjs';
import { catalogueStarts } from './catalogue_starts.mjs';
import { within } from './within.mjs';

// `npm run bench -- --server`: the content servers under load instead (bench/server_load.mjs).
if (process.argv.includes('--server')) {
  await import('./server_load.mjs');
  process.exit(0);
}

// BENCH_PORT_BASE moves all its ports, so two checkouts can run the bench at once.
const PORT_BASE = Number(process.env.BENCH_PORT_BASE || 0);
const CONTENT_PORT = 28787 + PORT_BASE;
const APP_PORT = 24173 + PORT_BASE;
const KEY = 'bench-key-12345';
const base = `http://localhost:${CONTENT_PORT}`;
const app = `http://127.0.0.1:${APP_PORT}`;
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
  listenOnLoopback(createContentHandler({ apiKey: KEY, baseUrl: base, testSwitches: true }), CONTENT_PORT, r),
);
// Recordings of 1 MB each, for the download queue's figure.
const BLOB_PORT = 28790 + PORT_BASE;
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
}

const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}
const profile = mkdtempSync(path.join(tmpdir(), 'bench-'));
/** Waits until the service worker controls the page, so a reload is served from its cache. */
const serviceWorkerControls = (page, what) =>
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

// "Slow 4G" and the CPU at a quarter, and a count of the bytes that cross the network for the page.
async function slow4g(context, page) {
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

// The app installed and its catalogue stored; then a reload on Slow 4G, counting the bytes.
async function repeatStartBytes(validators) {
  await clearFaults();
  if (!validators) await setFaults({ catalogue: { noValidators: true } });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 });
  const page = await context.newPage();
  const logs = [];
  page.on('console', (m) => logs.push(m.text()));
  const figure = `repeat start bytes (${validators ? 'validators' : 'no validators'})`;
  const logged = async (line) => {
    for (let i = 0; i < 1200; i++) {
      if (logs.includes(line)) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`${figure}: the app never logged "${line}" within 60 s`);
  };
  await page.goto(app);
  await serviceWorkerControls(page, figure);
  await logged('Updated local database with new recitations');
  const net = await slow4g(context, page);
  logs.length = 0;
  await page.reload();
  await logged(
    validators ? 'Recitations not modified since last fetch' : 'Updated local database with new recitations',
  );
  const bytes = net.bytes();
  await context.close();
  await clearFaults();
  return bytes;
}

// The app as a user has it: the mushaf downloaded and search opened once (the service worker keeps the
// index); after a reload, the time from the tap on "بحث" to the index loaded and ready.
async function searchFromCache() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 });
  const page = await context.newPage();
  const openSearch = async () => {
    await page.getByRole('button', { name: 'المصحف' }).click();
    const download = page.getByRole('button', { name: 'تحميل المصحف' });
    const drawn = page.locator('.pdf-strip canvas[data-rendered]').first();
    await download.or(drawn).first().waitFor({ timeout: 30_000 });
    if (await download.isVisible()) await download.click();
    await drawn.waitFor({ state: 'attached', timeout: 30_000 });
    // The reader taps search on a page already drawn, its neighbour too (the first page has one).
    await within(
      'search from the cache: two pages drawn',
      60,
      page.waitForFunction(() => document.querySelectorAll('.pdf-strip canvas[data-rendered]').length >= 2),
    );
    await page.getByRole('button', { name: 'بحث' }).click();
    await within(
      'search from the cache: the index ready',
      60,
      page.waitForFunction(() => performance.getEntriesByName('quran-search-ready').length > 0),
    );
  };
  await page.goto(app);
  await serviceWorkerControls(page, 'search from the cache');
  await openSearch();
  await page.reload();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openSearch();
  const ms = await page.evaluate(
    () => performance.measure('search', 'quran-search-load', 'quran-search-ready').duration,
  );
  await context.close();
  return ms;
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let failure = null;
try {
  // Cold start of the built app, and the JavaScript the home page needs.
  const starts = [];
  const appFrames = [];
  let jsBytes = 0;
  const jsFiles = [];
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.6,
    });
    const scripts = new Set();
    // The service worker's precache fetches every asset; only what the page and its workers load counts.
    context.on(
      'response',
      (r) =>
        /\.(m?js)(\?|$)/.test(r.url()) &&
        r.url().startsWith(app) &&
        !r.request().serviceWorker() &&
        scripts.add(new URL(r.url()).pathname),
    );
    const page = await throttledPage(context);
    await page.goto(app);
    await within(
      'cold start: the home page painted',
      60,
      page.waitForFunction(() => performance.getEntriesByName('home-painted').length > 0),
    );
    const [fcp, appFrame] = await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0].startTime,
      performance.getEntriesByName('home-painted')[0].startTime,
    ]);
    starts.push(fcp);
    appFrames.push(appFrame);
    await page.waitForTimeout(1500);
    if (run === 0) {
      // The page's own scripts and its workers; the service worker runs apart and is left out.
      for (const p of scripts) {
        const file = path.join('dist-bench', p);
        if (!existsSync(file) || p === '/sw.js') continue;
        const size = gzipSync(readFileSync(file)).length;
        jsBytes += size;
        jsFiles.push(`${path.basename(p)} ${(size / 1024).toFixed(1)} KB`);
      }
    }
    await context.close();
  }
  report(
    'cold start to first paint of the home page (median of 5)',
    median(starts),
    'ms',
    400,
    `the app's own first frame of it at ${median(appFrames).toFixed(0)} ms`,
  );
  report(
    'JavaScript for the home page, gzip (app, SQLite worker)',
    jsBytes / 1024,
    'KB',
    110,
    jsFiles.join(', '),
  );

  // Storage figures in a profile on disk, as an installed app has: an off-the-record context keeps
  // OPFS in memory behind a much slower path, which no phone runs on.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: ensureChromium(),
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

  // Catalogue of 1,000 reciters x 114 recordings.
  await within(
    'filling the database',
    120,
    page.evaluate(() => window.bench.fillDatabase(1000, 114)),
  );
  const dbRuns = [];
  for (let i = 0; i < 3; i++)
    dbRuns.push(
      await within(
        'database to list',
        60,
        page.evaluate(() => window.bench.databaseToList()),
      ),
    );
  const dbList = median(dbRuns.map((r) => r.list));
  const dbEager = median(dbRuns.map((r) => r.eager));
  report(
    '1,000 x 114 catalogue: local database to published list (median of 3)',
    dbList,
    'ms',
    300,
    `decoding every reciter's recordings up front adds ${dbEager.toFixed(0)} ms, ${((dbList + dbEager) / dbList).toFixed(1)}x`,
  );

  // A server without validators, so every load takes the whole path (a 304 is a figure of its own).
  await setFaults({ catalogue: { count: 1000, pictures: true, noValidators: true } });
  await within(
    'creating the pictures',
    120,
    page.evaluate(([b, k]) => window.bench.createPictures(b, k), [base, KEY]),
  );
  const rewrite = await within(
    'catalogue fetched, parsed and rewritten',
    300,
    page.evaluate(([b, k]) => window.bench.fetchAndRewrite(b, k), [base, KEY]),
  );
  report(
    'same catalogue fetched, parsed, pictures present, unchanged rows left alone (median of 3)',
    median(rewrite.unchanged),
    'ms',
    2000,
  );
  report(
    'same catalogue fetched, parsed, pictures present, every row rewritten (median of 3)',
    median(rewrite.transaction),
    'ms',
    2000,
    `row-by-row rewrite alone ${rewrite.rowByRow.toFixed(0)} ms, ${(rewrite.rowByRow / median(rewrite.transaction)).toFixed(1)}x the whole load; steps: ${Object.entries(
      rewrite.steps,
    )
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ')} ms`,
  );
  await clearFaults();

  // The figures before leave garbage in the page (the catalogue's 114,000 rows and 1,000 pictures, then
  // each playback figure's players): a major collection of it takes up to 0.7 s of the main thread here
  // (nearly all of it Blink's side, with a V8 heap of a few MB), and falls in whichever figure allocates
  // next; a trace showed it holding back a jump of the stretch, whose timer was set right, by 0.65 s. So
  // each playback figure starts after that collection, as the frames figure below does.
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const taps = [];
  for (let i = 0; i < 3; i++) {
    await within(
      'removing the recordings',
      60,
      page.evaluate(() => window.bench.clearAudio()),
    );
    taps.push(
      await within(
        'tap to playing',
        60,
        page.evaluate((b) => window.bench.tapToPlaying(b), base),
      ),
    );
  }
  report('tap on a surah to playing, local copy (median of 3)', median(taps.map((t) => t.local)), 'ms', 150);
  report(
    'tap on a surah to playing, streamed from loopback (median of 3)',
    median(taps.map((t) => t.streamed)),
    'ms',
    300,
  );

  await cdp.send('HeapProfiler.collectGarbage');
  const gaps = { local: [], streamed: [] };
  for (let i = 0; i < 3; i++) {
    for (const kind of ['local', 'streamed']) {
      await within(
        'removing the recordings',
        60,
        page.evaluate(() => window.bench.clearAudio()),
      );
      gaps[kind].push(
        await within(
          `end of a surah to the next (${kind})`,
          90,
          page.evaluate(([b, l]) => window.bench.trackGap(b, l), [base, kind === 'local']),
        ),
      );
    }
  }
  report(
    'end of a surah to sound from the next, local copy (median of 3)',
    median(gaps.local),
    'ms',
    150,
    `streamed from loopback: ${median(gaps.streamed).toFixed(0)} ms`,
  );

  const worst = (xs) => Math.max(...xs);
  const stretch = {};
  for (const speed of [1, 2]) {
    await within(
      'removing the recordings',
      60,
      page.evaluate(() => window.bench.clearAudio()),
    );
    await cdp.send('HeapProfiler.collectGarbage');
    stretch[speed] = await within(
      `repeated stretch at speed ${speed}`,
      120,
      page.evaluate(([b, s]) => window.bench.repeatStretch(b, s, 20), [base, speed]),
    );
  }
  for (const speed of [1, 2]) {
    report(
      `repeated stretch at speed ${speed}: run past its end before the jump back, worst of 20`,
      worst(stretch[speed].overshoot),
      'ms',
      100,
      `median ${median(stretch[speed].overshoot).toFixed(1)} ms; the worst at jump ${stretch[speed].overshoot.indexOf(worst(stretch[speed].overshoot)) + 1}`,
    );
  }
  report(
    'repeated stretch: from the jump back to sound at its start, local copy (median of 20)',
    median(stretch[1].toSound),
    'ms',
    150,
    `worst ${worst(stretch[1].toSound).toFixed(1)} ms; at speed 2 median ${median(stretch[2].toSound).toFixed(1)} ms`,
  );

  await cdp.send('HeapProfiler.collectGarbage');
  const versesInTurn = await within(
    'verses in turn',
    120,
    page.evaluate((b) => window.bench.verseGaps(b, 20), base),
  );
  const sortedGaps = [...versesInTurn.gaps].sort((a, b) => a - b);
  report(
    'silence between two verses, local copies, two elements in turn (worst of 20)',
    worst(versesInTurn.gaps),
    'ms',
    50,
    `median ${median(versesInTurn.gaps).toFixed(1)} ms, ${versesInTurn.gaps.filter((g) => g === 0).length} of 20 without any; measured on the output at ${versesInTurn.sampleRate} Hz; each: ${sortedGaps.map((g) => g.toFixed(0)).join(' ')}`,
  );

  const queue = await within(
    'download queue',
    240,
    page.evaluate((b) => window.bench.downloadQueue(b, 114), `http://127.0.0.1:${BLOB_PORT}`),
  );
  report(
    'download queue: 114 recordings of 1 MB from loopback, the longest main-thread task meanwhile',
    queue.longestTask,
    'ms',
    50,
    `${(queue.bytes / 1048576).toFixed(0)} MB in ${(queue.ms / 1000).toFixed(1)} s`,
  );
  // The page holds the garbage of the figures before (the 114,000-row catalogue, 1,000 pictures): its
  // collection, one major GC of up to a second, falls wherever the next allocation asks for it. The
  // frames figure is the queue's own, after that collection; the run above shows the wait with it.
  await cdp.send('HeapProfiler.collectGarbage');
  const own = await within(
    'download queue, frames',
    240,
    page.evaluate((b) => window.bench.downloadQueue(b, 114), `http://127.0.0.1:${BLOB_PORT}`),
  );
  report(
    'longest wait between two frames while a reciter downloads (the same 114 recordings)',
    own.longestFrame,
    'ms',
    50,
    `${own.frames} frames in ${(own.ms / 1000).toFixed(1)} s; the run above, the earlier garbage uncollected: ${queue.longestFrame.toFixed(0)} ms from ${(queue.longestAt / 1000).toFixed(2)} s`,
  );

  const saves = [];
  for (let i = 0; i < 5; i++)
    saves.push(
      await within(
        'saving resume positions',
        60,
        page.evaluate(() => window.bench.savePositions()),
      ),
    );
  const save = median(saves.map((s) => s.encodeAndWrite));
  const full = median(saves.map((s) => s.fullEncode));
  report(
    'one save of 10,000 resume positions on the main thread (median of 5)',
    save,
    'ms',
    4,
    `full re-encode ${full.toFixed(1)} ms, ${(full / save).toFixed(1)}x`,
  );

  await within(
    'downloading the mushaf',
    180,
    page.evaluate((b) => window.bench.downloadMushaf(b), base),
  );
  await page.setViewportSize({ width: 412, height: 700 });
  const m = await within(
    'the mushaf',
    180,
    page.evaluate(() => window.bench.mushaf()),
  );
  report('open the 604-page mushaf to its first page drawn (first opening)', m.open, 'ms', 600);
  report('show a page not yet rendered', m.unrendered, 'ms', 150);
  report('swipe to a pre-rendered neighbour (one frame is ≈ 16.7 ms)', m.neighbour, 'ms', 34);
  report('live canvases after paging through 100 pages', m.canvases, 'canvases', 5);
  const night = await within(
    'the mushaf, night pages',
    180,
    page.evaluate(() => window.bench.mushaf(true)),
  );
  report('night pages: show a page not yet rendered', night.unrendered, 'ms', 150);
  report('night pages: swipe to a pre-rendered neighbour', night.neighbour, 'ms', 34);

  // Search: queries of two words on the whole index, on the throttled main thread.
  const queries = ['رب العالمين', 'الذين آمنوا', 'الصلاة الزكاة', 'يوم القيامة', 'سبيل الله'];
  const search = await within(
    'two-word searches',
    120,
    page.evaluate((q) => window.bench.search(q, 5), queries),
  );
  report(
    'one two-word search of the whole Quran (median of 25)',
    median(search.perQuery),
    'ms',
    16,
    `slowest ${Math.max(...search.perQuery).toFixed(1)} ms; index loaded over loopback in ${search.load.toFixed(0)} ms`,
  );
  // A long paste: Al-Baqarah's text four times over, searched as one change of the field.
  const baqarah = JSON.parse(readFileSync('node_modules/quran-json/dist/quran.json', 'utf8'))[1]
    .verses.map((v) => v.text)
    .join(' ');
  const paste = Array(4).fill(baqarah).join(' ');
  const long = await within(
    'a pasted search',
    120,
    page.evaluate((q) => window.bench.search(q, 3), [paste]),
  );
  report(
    'one search of a pasted 24,000-word text (median of 3)',
    median(long.perQuery),
    'ms',
    50,
    `${paste.split(' ').length} pieces, searched by their first 10 distinct words`,
  );
  // On a phone's network: the changed 1,000 x 114 catalogue, compressed, to the updated list.
  const net = await slow4g(context, page);
  await setFaults({ catalogue: { count: 1000, pictures: true, stamp: '2026-01-01T00:00:00.000000Z' } });
  const uncompressed = Number(
    (
      await fetch(`${base}/laravel/public/api/recitations/`, {
        headers: { 'X-API-KEY': KEY, 'Accept-Encoding': 'identity' },
      })
    ).headers.get('content-length'),
  );
  net.reset();
  const changedLoad = await within(
    'changed catalogue on Slow 4G',
    180,
    page.evaluate(([b, k]) => window.bench.loadCatalogue(b, k), [base, KEY]),
  );
  const changedBytes = net.bytes();
  report(
    '1,000 x 114 catalogue changed, Slow 4G, compressed: to the updated list',
    changedLoad,
    'ms',
    15000,
    `${(changedBytes / 1024).toFixed(0)} KB over the network, ${((100 * changedBytes) / uncompressed).toFixed(1)} % of the ${(uncompressed / 1048576).toFixed(1)} MB uncompressed`,
  );
  await clearFaults();

  // The mushaf cut at half way, then completed by the client's next try, on a phone's network.
  await setFaults({ pdf: { cut: true, times: 1 } });
  const mushafMs = await within(
    'mushaf cut and completed on Slow 4G',
    300,
    page.evaluate((b) => window.bench.downloadMushafAgain(b), base),
  );
  const counts = await (await switches('GET')).json();
  const pdfSize = readFileSync('server/content/quran_rev_compressed.pdf').length;
  const again = counts.bytes.pdf - pdfSize;
  report(
    'mushaf cut at 50 %, then completed, Slow 4G: bytes sent twice',
    (100 * again) / pdfSize,
    '%',
    2,
    `${(again / 1024).toFixed(0)} KB of ${(pdfSize / 1048576).toFixed(1)} MB, ${counts.pdf} requests (${counts.ranges.pdf} for the rest), ${(mushafMs / 1000).toFixed(1)} s`,
  );
  await clearFaults();
  await context.close();

  // Streamed 64 kbit/s surah of 30 minutes (Hud), on a phone's network: from the start, and resumed.
  for (const [label, startMs, budget] of [
    ['tap to first sound, a streamed 30-minute surah, Slow 4G', 0, 1000],
    ['resume a 30-minute surah at minute 25, streamed, Slow 4G', 25 * 60_000, 1500],
  ]) {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 });
    const p = await ctx.newPage();
    await p.goto(`${app}/bench/index.html`);
    await within(
      `${label}: the bench page`,
      60,
      p.waitForFunction(() => document.title === 'ready'),
    );
    await slow4g(ctx, p);
    const r = await within(
      label,
      120,
      p.evaluate(([b, s]) => window.bench.streamedSound(b, 11, s), [base, startMs]),
    );
    report(label, r.ms, 'ms', budget, `sound from ${(r.at / 60000).toFixed(2)} min`);
    await ctx.close();
  }

  // A repeat start with the catalogue unchanged: what crosses the network (the app shell comes from
  // the service worker), with the server's validators and without them.
  const withValidators = await repeatStartBytes(true);
  const without = await repeatStartBytes(false);
  report(
    'bytes over the network, repeat start, catalogue unchanged (validators)',
    withValidators / 1024,
    'KB',
    4,
    `${(without / 1024).toFixed(0)} KB from a server without validators, ${(without / withValidators).toFixed(0)}x`,
  );

  // First opening of search in the app, the index served by the service worker's cache.
  report(
    'first opening of the search, index from the service worker cache',
    await within('search from the cache', 240, searchFromCache()),
    'ms',
    300,
  );
  const verses = await within('the verse view', 300, verseView({ browser, app, serviceWorkerControls }));
  report('the printed page switched to its verses', verses.switchMs, 'ms', 100);
  report(
    'swipe to a neighbouring verse page already laid out (median of 7)',
    verses.swipeMs,
    'ms',
    34,
    `runs ${verses.swipes.map((t) => t.toFixed(0)).join(', ')} ms`,
  );
  report('first translation shown, from the service worker cache', verses.translationMs, 'ms', 300);
  const indexFile = readdirSync('dist-bench/assets').find((f) => /^quran-search-.*\.json$/.test(f));
  const indexBytes = readFileSync(path.join('dist-bench/assets', indexFile));
  report(
    'search index, gzip',
    gzipSync(indexBytes, { level: 9 }).length / 1024,
    'KB',
    400,
    `${(indexBytes.length / 1024).toFixed(0)} KB uncompressed, brotli ${(brotliCompressSync(indexBytes).length / 1024).toFixed(0)} KB`,
  );

  const memory = await within('demo server memory', 240, slowReadersMemory({ port: 28791 + PORT_BASE }));
  report(
    'demo server resident memory, 200 clients reading nothing of a 48 MB surah',
    memory.peakMb,
    'MB',
    200,
    `${memory.idleMb.toFixed(0)} MB idle, ${memory.clients} clients${memory.stopped ? ', stopped at the ceiling' : ''}`,
  );

  const grid = await within('the 5,000-reciter grid', 300, gridOfManyReciters({ browser, app, setFaults }));
  report(
    'the 5,000-reciter grid shown after the tap (median of 3)',
    grid.ms,
    'ms',
    300,
    `runs ${grid.times.map((t) => t.toFixed(0)).join(', ')} ms`,
  );
  report(
    'the reciter search over 5,000 names, a letter typed to the grid drawn (worst of 5)',
    grid.searchMs,
    'ms',
    100,
    `each ${grid.searches.map((t) => t.toFixed(0)).join(', ')} ms`,
  );

  // Start to the grid for large catalogues, each against the same start on 10 reciters in this run.
  const startsOf = (count, more = false) =>
    catalogueStarts({
      executablePath: ensureChromium(),
      args: chromiumArgs(),
      app,
      base,
      key: KEY,
      setFaults,
      count,
      surahs: 114,
      more,
      bound: 240,
    });
  // The smaller catalogues' starts are cheap: the median of three, so one slow start of a loaded
  // machine does not make a ratio.
  const medianStarts = async (count) => {
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await startsOf(count));
    return {
      first: median(runs.map((r) => r.first)),
      next: median(runs.map((r) => r.next)),
      runs: runs.map((r) => `${r.first.toFixed(0)}/${r.next.toFixed(0)}`).join(', '),
    };
  };
  const small = await medianStarts(10);
  const ratio = (v, of, most) =>
    `${(v / of).toFixed(2)}x the 10-reciter start (${of.toFixed(0)} ms), ≤ ${most}x`;
  const startRow = (name, value, budget, of, most) => {
    report(name, value, 'ms', budget, ratio(value, of, most));
    if (value / of > most) {
      failed = true;
      rows.at(-1).ok = 'MISSED';
    }
  };
  const thousand = await medianStarts(1000);
  startRow(
    '1,000 x 114 catalogue: first start to the grid shown (median of 3)',
    thousand.first,
    2000,
    small.first,
    1.5,
  );
  rows.at(-1).ratio += `; first/next starts of 1,000: ${thousand.runs} ms, of 10: ${small.runs} ms`;
  startRow(
    '1,000 x 114 catalogue: next start (stored) to the grid shown',
    thousand.next,
    1000,
    small.next,
    1.3,
  );
  const tenThousand = await startsOf(10000, true);
  startRow('10,000 x 114 catalogue: first start to the grid shown', tenThousand.first, 8000, small.first, 2);
  startRow(
    '10,000 x 114 catalogue: next start (stored) to the grid shown',
    tenThousand.next,
    2000,
    small.next,
    1.5,
  );
  report(
    'JavaScript heap after the 10,000-reciter grid is shown (after a collection)',
    tenThousand.heapMb,
    'MB',
    30,
  );
  report('opening one reciter of the 10,000 to its surahs shown', tenThousand.open, 'ms', 200);
} catch (e) {
  failed = true;
  failure = e instanceof Error ? e.message : String(e);
} finally {
  await browser.close();
  rmSync(profile, { recursive: true, force: true });
  preview.kill();
  for (const s of servers) s.close();
}

function printTable() {
  const w = (k) => Math.max(...rows.map((r) => String(r[k]).length), k.length);
  const line = (r) =>
    `${String(r.name).padEnd(w('name'))}  ${String(r.value).padStart(w('value'))}  ${String(r.budget).padEnd(w('budget'))}  ${r.ok.padEnd(6)}  ${r.ratio}`;
  console.log(
    `\n${line({ name: 'figure', value: 'value', budget: 'budget', ok: 'result', ratio: 'compared with' })}`,
  );
  for (const r of rows) console.log(line(r));
}
printTable();
if (failure) console.log(`\nThe bench stopped at a figure that did not finish: ${failure}`);
// Chromium answers "Operation is only supported for pages, not workers" when asked to throttle a worker.
console.log(
  '\nCPU throttling reaches the page only: the SQLite, catalogue and pdf.js workers run at full speed.',
);
process.exit(failed ? 1 : 0);
