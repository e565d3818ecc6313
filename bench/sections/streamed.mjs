// A streamed 64 kbit/s surah of 30 minutes (Hud), on a phone's network: from the start, and resumed.
import { within } from '../harness.mjs';

export default async function streamed({ browser, app, base, slow4g, report }) {
  for (const [label, startMs, budget] of [
    ['tap to first sound, a streamed 30-minute surah, Slow 4G', 0, 1000],
    ['resume a 30-minute surah at minute 25, streamed, Slow 4G', 25 * 60_000, 1500],
  ]) {
    // A new context for each row starts with empty storage and cache, so the resumed run cannot
    // reuse what the first one fetched.
    const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 });
    const p = await ctx.newPage();
    await p.goto(`${app}/bench/index.html`);
    await within(
      `${label}: the bench page`,
      60,
      p.waitForFunction(() => document.title === 'ready'),
    );
    // Slowed only once the page is ready, so its own loading does not go through the slow network.
    await slow4g(ctx, p);
    const r = await within(
      label,
      120,
      p.evaluate(([b, s]) => window.bench.streamedSound(b, 11, s), [base, startMs]),
    );
    // r.at is in milliseconds: 1,500,000 prints as 25.00 min, showing where the sound really
    // began.
    report(label, r.ms, 'ms', budget, `sound from ${(r.at / 60000).toFixed(2)} min`);
    await ctx.close();
  }
}
