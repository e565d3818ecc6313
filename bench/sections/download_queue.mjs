// In the bench page: a reciter's 114 recordings of 1 MB downloaded from loopback, the main thread's
// longest task and the longest wait between two frames meanwhile.
import { within } from '../harness.mjs';

export default async function downloadQueue({ benchPage, blobBase, report }) {
  const { page, collectGarbage } = await benchPage();
  const queue = await within(
    'download queue',
    240,
    page.evaluate((b) => window.bench.downloadQueue(b, 114), blobBase),
  );
  report(
    'download queue: 114 recordings of 1 MB from loopback, the longest main-thread task meanwhile',
    queue.longestTask,
    'ms',
    50,
    `${(queue.bytes / 1048576).toFixed(0)} MB in ${(queue.ms / 1000).toFixed(1)} s`,
  );
  // The page holds the garbage of the figures before (the 114,000-row catalogue, 1,000 pictures): its
  // collection, one major GC of up to a second, falls wherever the next allocation asks for it. The
  // frames figure is the queue's own, after that collection; the run above shows the wait with it.
  await collectGarbage();
  const own = await within(
    'download queue, frames',
    240,
    page.evaluate((b) => window.bench.downloadQueue(b, 114), blobBase),
  );
  report(
    'longest wait between two frames while a reciter downloads (the same 114 recordings)',
    own.longestFrame,
    'ms',
    50,
    `${own.frames} frames in ${(own.ms / 1000).toFixed(1)} s; the run above, the earlier garbage uncollected: ${queue.longestFrame.toFixed(0)} ms from ${(queue.longestAt / 1000).toFixed(2)} s`,
  );
}
