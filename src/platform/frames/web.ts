// Animation frames from the browser's requestAnimationFrame.
import type { AnimationFrames } from './frames';

export const webFrames: AnimationFrames = {
  next(fn) {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  },
};
