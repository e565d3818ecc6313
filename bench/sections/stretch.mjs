// In the bench page: the repeated stretch, how far it runs past its end and how soon its start sounds.
import { median, worst, within } from '../harness.mjs';

export default async function stretch({ benchPage, base, report }) {
  const { page, collectGarbage } = await benchPage();
  const runs = {};
  for (const speed of [1, 2]) {
    await within(
      'removing the recordings',
      60,
      page.evaluate(() => window.bench.clearAudio()),
    );
    // Collected inside the loop, after the recordings are removed, so the run at speed 2 does not
    // start with the garbage of the run at speed 1.
    await collectGarbage();
    runs[speed] = await within(
      `repeated stretch at speed ${speed}`,
      120,
      page.evaluate(([b, s]) => window.bench.repeatStretch(b, s, 20), [base, speed]),
    );
  }
  for (const speed of [1, 2]) {
    // indexOf counts from 0, so the 1 added makes index 0 jump 1; on a tie the earliest jump is
    // named.
    report(
      `repeated stretch at speed ${speed}: run past its end before the jump back, worst of 20`,
      worst(runs[speed].overshoot),
      'ms',
      100,
      `median ${median(runs[speed].overshoot).toFixed(1)} ms; the worst at jump ${runs[speed].overshoot.indexOf(worst(runs[speed].overshoot)) + 1}`,
    );
  }
  // Only speed 1 is set against the 150 ms; speed 2 appears in the note alone.
  report(
    'repeated stretch: from the jump back to sound at its start, local copy (median of 20)',
    median(runs[1].toSound),
    'ms',
    150,
    `worst ${worst(runs[1].toSound).toFixed(1)} ms; at speed 2 median ${median(runs[2].toSound).toFixed(1)} ms`,
  );
}
