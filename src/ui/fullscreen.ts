// Full-screen reading where the browser has the Fullscreen API: entered and left from a tap, and told
// when the user leaves it another way (the back gesture, Escape).

export function enterFullscreen(): void {
  const root = document.documentElement;
  if (!root.requestFullscreen || document.fullscreenElement) return;
  // Refused without a tap, or in a frame: the bars are hidden all the same.
  void root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
}

export function exitFullscreen(): void {
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
}

/** Calls `left` when the page leaves full screen; returns the removal. */
export function onFullscreenLeft(left: () => void): () => void {
  const changed = () => document.fullscreenElement === null && left();
  document.addEventListener('fullscreenchange', changed);
  return () => document.removeEventListener('fullscreenchange', changed);
}
