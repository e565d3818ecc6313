// In the bench page, on a phone's network (Slow 4G from here on): the changed 1,000 x 114 catalogue,
// compressed, to the updated list; the mushaf cut at half way, then completed by the client's next try.
import { readFileSync } from 'node:fs';
import { within } from '../harness.mjs';

export default async function phoneNetwork({
  benchPage,
  base,
  key,
  setFaults,
  clearFaults,
  counts,
  slow4g,
  report,
}) {
  const { context, page } = await benchPage();
  // Nothing here lifts this throttling, so it covers both downloads below and lasts until the
  // page's context closes.
  const net = await slow4g(context, page);
  await setFaults({ catalogue: { count: 1000, pictures: true, stamp: '2026-01-01T00:00:00.000000Z' } });
  // Fetched by this Node process, so it is neither slowed nor counted in `net`; `identity` makes
  // Content-Length the uncompressed size.
  const uncompressed = Number(
    (
      await fetch(`${base}/laravel/public/api/recitations/`, {
        headers: { 'X-API-KEY': key, 'Accept-Encoding': 'identity' },
      })
    ).headers.get('content-length'),
  );
  // Drops what was counted since `slow4g` attached, so the reading after the load belongs to the
  // catalogue.
  net.reset();
  const changedLoad = await within(
    'changed catalogue on Slow 4G',
    180,
    page.evaluate(([b, k]) => window.bench.loadCatalogue(b, k), [base, key]),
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

  // The cut applies once, so the client's next try can finish the file.
  await setFaults({ pdf: { cut: true, times: 1 } });
  const mushafMs = await within(
    'mushaf cut and completed on Slow 4G',
    300,
    page.evaluate((b) => window.bench.downloadMushafAgain(b), base),
  );
  const served = await counts();
  const pdfSize = readFileSync('server/content/quran_rev_compressed.pdf').length;
  // Whatever was sent beyond one whole file was sent twice, which requires the server's count to
  // cover this download alone. Resuming exactly at the cut gives 0 %; starting over after half the
  // file would send 1.5 files and give 50 %, far past the budget of 2.
  const again = served.bytes.pdf - pdfSize;
  report(
    'mushaf cut at 50 %, then completed, Slow 4G: bytes sent twice',
    (100 * again) / pdfSize,
    '%',
    2,
    `${(again / 1024).toFixed(0)} KB of ${(pdfSize / 1048576).toFixed(1)} MB, ${served.pdf} requests (${served.ranges.pdf} for the rest), ${(mushafMs / 1000).toFixed(1)} s`,
  );
  await clearFaults();
}
