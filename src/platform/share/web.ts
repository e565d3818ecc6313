// The Clipboard API and the Web Share API.
import type { TextSharing } from './share';

export const webSharing: TextSharing = {
  copy: (text) => navigator.clipboard.writeText(text),
  get canShare() {
    return typeof navigator.share === 'function';
  },
  async share(text) {
    try {
      await navigator.share({ text });
      return true;
    } catch (e) {
      // The user closing the sheet is no failure.
      if ((e as Error)?.name === 'AbortError') return false;
      throw e;
    }
  },
} satisfies TextSharing;
