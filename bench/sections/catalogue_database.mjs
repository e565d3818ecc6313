// In the bench page: a catalogue of 1,000 reciters x 114 recordings from the local database to the
// published list, then fetched, parsed and written.
import { median, within } from '../harness.mjs';

export default async function catalogueDatabase({ benchPage, base, key, setFaults, clearFaults, report }) {
  const { page } = await benchPage();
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
    page.evaluate(([b, k]) => window.bench.createPictures(b, k), [base, key]),
  );
  const rewrite = await within(
    'catalogue fetched, parsed and rewritten',
    300,
    page.evaluate(([b, k]) => window.bench.fetchAndRewrite(b, k), [base, key]),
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
}
