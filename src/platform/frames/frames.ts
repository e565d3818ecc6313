// Animation frames: work that waits for the next paint (a search run once per frame while typing).
export interface AnimationFrames {
  /** Runs `fn` before the next frame is painted; the returned function cancels it. */
  next(fn: () => void): () => void;
}
