// Test clock: time moves only when the test advances it, firing due timers in order.
import type { Clock, TimerHandle } from './clock';

interface Timer {
  due: number;
  period: number | null;
  fn: () => void;
  active: boolean;
}

export class FakeClock implements Clock {
  #timers: Timer[] = [];
  constructor(public time: number = Date.UTC(2026, 0, 1, 9)) {}

  now() {
    return this.time;
  }
  timeout(ms: number, fn: () => void): TimerHandle {
    return this.#add({ due: this.time + ms, period: null, fn, active: true });
  }
  periodic(ms: number, fn: () => void): TimerHandle {
    return this.#add({ due: this.time + ms, period: ms, fn, active: true });
  }
  /** Moves time forward, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.#timers.filter((t) => t.active && t.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.time = next.due;
      if (next.period !== null) next.due += next.period;
      else next.active = false;
      next.fn();
    }
    this.time = end;
  }
  get pending(): number {
    return this.#timers.filter((t) => t.active).length;
  }
  #add(t: Timer): TimerHandle {
    this.#timers.push(t);
    return {
      cancel: () => void (t.active = false),
      get active() {
        return t.active;
      },
    };
  }
}
