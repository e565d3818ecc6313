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

const bench = await openBench();
await bench.run([
  await section('home'),
  // These in the bench page of one profile on disk, each finding it as the one before left it.
  await section('catalogue_database'),
  await section('playback'),
  await section('stretch'),
  await section('verses_in_turn'),
  await section('download_queue'),
  await section('resume_positions'),
  await section('mushaf'),
  await section('search'),
  await section('phone_network'),
  bench.closeBenchPage,
  await section('streamed'),
  await section('repeat_start'),
  await section('search_from_cache'),
  await section('verses'),
  await section('verses_heard'),
  await section('search_index'),
  await section('server_memory'),
  await section('reciter_grid'),
  await section('catalogue_starts'),
]);
