// Progress told at most every `intervalMs`: a download in a worker posts one message per report, and
// the page redraws for each, so a fast link must not flood it.
import type { DownloadProgress } from './http';

export const PROGRESS_INTERVAL_MS = 100;

export function pacedProgress(
  tell: (received: number, total: number, resumedFrom: number) => void,
  now: () => number,
  intervalMs = PROGRESS_INTERVAL_MS,
): { report: DownloadProgress; finish(): void } {
  let last = -Infinity;
  let held: [number, number, number] | null = null;
  return {
    report(received, total, resumedFrom) {
      const t = now();
      if (t - last < intervalMs) {
        held = [received, total, resumedFrom];
        return;
      }
      last = t;
      held = null;
      tell(received, total, resumedFrom);
    },
    /** Tells the last report held back, so the end is always heard. */
    finish() {
      if (held) tell(...held);
      held = null;
    },
  };
}
