// Test frames: callbacks wait until the test paints a frame with `frame()`.
import type { AnimationFrames } from './frames';

export class FakeFrames implements AnimationFrames {
  #queue = new Set<() => void>();

  next(fn: () => void) {
    const entry = () => fn();
    this.#queue.add(entry);
    return () => void this.#queue.delete(entry);
  }

  /** Runs every callback asked for before this frame. */
  frame(): void {
    const due = [...this.#queue];
    this.#queue.clear();
    for (const fn of due) fn();
  }

  get pending(): number {
    return this.#queue.size;
  }
}
