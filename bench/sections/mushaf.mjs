// In the bench page: the 604-page mushaf opened, paged and swiped, by day and with night pages.
import { within } from '../harness.mjs';

export default async function mushaf({ benchPage, base, report }) {
  const { page } = await benchPage();
  await within(
    'downloading the mushaf',
    180,
    page.evaluate((b) => window.bench.downloadMushaf(b), base),
  );
  // The bench page is shared and this section never restores the height, so whatever runs after it
  // in the same page starts from 700.
  await page.setViewportSize({ width: 412, height: 700 });
  const m = await within(
    'the mushaf',
    180,
    page.evaluate(() => window.bench.mushaf()),
  );
  report('open the 604-page mushaf to its first page drawn (first opening)', m.open, 'ms', 600);
  report('show a page not yet rendered', m.unrendered, 'ms', 150);
  // Two frames at 16.7 ms take 33.4 ms, so a swipe that needs a third frame misses the budget.
  report('swipe to a pre-rendered neighbour (one frame is ≈ 16.7 ms)', m.neighbour, 'ms', 34);
  report('live canvases after paging through 100 pages', m.canvases, 'canvases', 5);
  // Runs after the day pass, because the first row above is for a first opening.
  const night = await within(
    'the mushaf, night pages',
    180,
    page.evaluate(() => window.bench.mushaf(true)),
  );
  report('night pages: show a page not yet rendered', night.unrendered, 'ms', 150);
  report('night pages: swipe to a pre-rendered neighbour', night.neighbour, 'ms', 34);
}
