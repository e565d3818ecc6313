// The performance report: every figure in headless Chromium with 4x CPU throttling, one line each with
// its budget (and the ratio against the naive way where there is one). Exits 1 when a budget is missed.
// Each section is a file of bench/sections/ that measures and reports its rows (bench/harness.mjs holds
// what they share); the table lists them in the order below.

// `npm run bench -- --server`: the content servers under load instead (bench/server_load.mjs).
if (process.argv.includes('--server')) {
  await import('./server_load.mjs');
  process.exit(0);
}

const { openBench } = await import('./harness.mjs');
const section = async (name) => (await import(`./sections/${name}.mjs`)).default;

// `npm run bench -- --only mushaf,search`: those sections alone, in the order below (a section of the bench
// page opens it itself).
const only = process.argv.includes('--only')
  ? process.argv[process.argv.indexOf('--only') + 1]?.split(',')
  : null;
const order = [
  'home',
  // These in the bench page of one profile on disk, each finding it as the one before left it.
  'catalogue_database',
  'playback',
  'stretch',
  'verses_in_turn',
  'download_queue',
  'resume_positions',
  'mushaf',
  'search',
  'phone_network',
  'close the bench page',
  'streamed',
  'repeat_start',
  'search_from_cache',
  'verses',
  'verses_heard',
  'search_index',
  'server_memory',
  'reciter_grid',
  'catalogue_starts',
];
const unknown = (only ?? []).filter((n) => !order.includes(n));
if (only && (only.length === 0 || unknown.length)) {
  console.error(
    `--only takes section names from bench/sections/, comma-separated; unknown: ${unknown.join(', ')}`,
  );
  process.exit(2);
}

const bench = await openBench();
const sections = [];
for (const name of order) {
  if (name === 'close the bench page') sections.push(bench.closeBenchPage);
  else if (!only || only.includes(name)) sections.push(await section(name));
}
await bench.run(sections);
