// In the bench page: the silence between two verses played from local copies by two elements in turn.
import { median, worst, within } from '../harness.mjs';

export default async function versesInTurn({ benchPage, base, report }) {
  const { page, collectGarbage } = await benchPage();
  await collectGarbage();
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
}
