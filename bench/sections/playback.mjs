// In the bench page: a tap on a surah to playing, and the end of a surah to sound from the next.
import { median, within } from '../harness.mjs';

export default async function playback({ benchPage, base, report }) {
  const { page, collectGarbage } = await benchPage();
  // The figures before leave garbage in the page (the catalogue's 114,000 rows and 1,000 pictures, then
  // each playback figure's players): a major collection of it takes up to 0.7 s of the main thread here
  // (nearly all of it Blink's side, with a V8 heap of a few MB), and falls in whichever figure allocates
  // next; a trace showed it holding back a jump of the stretch, whose timer was set right, by 0.65 s. So
  // each playback figure starts after that collection, as the frames figure of the download queue does.
  await collectGarbage();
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

  await collectGarbage();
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
}
