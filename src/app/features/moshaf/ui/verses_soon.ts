import { useEffect } from 'react';
import { useHolder } from '@lib/state/react';
import { quranSearchProvider } from '../providers/quran_search_provider';
import { versesByPage } from './page_verses';

/**
 * The verses' text, loaded for the verse view, or soon after the viewer opens in the printed view so
 * that switching is at once (the service worker keeps the file; its font comes with it).
 */
export function useVersesSoon(verseView: boolean) {
  const verses = useHolder(quranSearchProvider);
  useEffect(() => {
    const load = () => {
      void verses.load().then(() => {
        // Its pages sorted now too, not when the reader switches.
        if (verses.state.kind === 'ready') versesByPage(verses.state.index.verses);
      });
      void document.fonts?.load('28px "Amiri Quran"').catch(() => undefined);
    };
    if (verseView) return load();
    // Ahead of need only through the service worker, which then keeps the file for offline use.
    if (!navigator.serviceWorker?.controller || typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(load, { timeout: 3000 });
    return () => cancelIdleCallback(idle);
  }, [verses, verseView]);
}
