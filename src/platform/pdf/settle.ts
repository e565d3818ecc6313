// The page a swipe rests on: taken once the strip has not scrolled for a while, so a swipe's snap is
// not reported page by page.
import type { Clock, TimerHandle } from '../clock/clock';

export const SETTLE_MS = 60;

export class ScrollSettle {
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly strip: { readonly scrollLeft: number; readonly clientWidth: number },
    private readonly onPage: (index: number) => void,
  ) {}

  /**
   * The strip scrolled: its page is taken `SETTLE_MS` after the last scroll, where it stands then (a page
   * set meanwhile has moved it, and its own scroll is told only with the next frame).
   */
  scrolled(): void {
    this.timer?.cancel();
    this.timer = this.clock.timeout(SETTLE_MS, () =>
      this.onPage(Math.round(this.strip.scrollLeft / Math.max(1, this.strip.clientWidth))),
    );
  }

  cancel(): void {
    this.timer?.cancel();
  }
}
