// In the bench page: one save of 10,000 resume positions on the main thread, the read-modify-write's
// change in the transaction included.
import { median, within } from '../harness.mjs';

export default async function resumePositions({ benchPage, report }) {
  const { page } = await benchPage();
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
  const afterOther = median(saves.map((s) => s.afterOther));
  report(
    'one save of 10,000 resume positions on the main thread (median of 5)',
    save,
    'ms',
    4,
    `full re-encode ${full.toFixed(1)} ms, ${(full / save).toFixed(1)}x; after another window's write ${afterOther.toFixed(1)} ms`,
  );
}
