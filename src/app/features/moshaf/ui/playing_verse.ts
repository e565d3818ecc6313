// The verse heard (or paused in the player) marked in the verse view's laid-out pages.
import { useEffect, useLayoutEffect, type RefObject } from 'react';
import { useContainer } from '@lib/state/react';
import type { Source } from '@lib/state/notifier';
import {
  markedPlace,
  samePlace,
  verseAudioProvider,
  versesInPlayerProvider,
  type VerseAudio,
} from '../providers/verse_audio';
import { verseKey } from './page_verses';

/**
 * The playing verse is marked in the laid-out pages by its element's class, not by drawing the pages
 * again, and brought into view on its page when it changes (never while the reader scrolls).
 */
export function usePlayingVerse(strip: RefObject<HTMLDivElement | null>) {
  const container = useContainer();
  const audio = container.read(verseAudioProvider);
  const inPlayer = container.read(versesInPlayerProvider);
  // Pages laid out afresh get the mark too.
  useLayoutEffect(() => markPlaying(strip.current, audio, inPlayer, false));
  useEffect(() => {
    if (!audio) return;
    const marked = (s = audio.get(), shown = inPlayer?.get() ?? false) => markedPlace(s, shown);
    const stops = [
      audio.subscribe((s, prev) => {
        if (!samePlace(marked(s), marked(prev))) markPlaying(strip.current, audio, inPlayer, true);
      }),
      inPlayer?.subscribe(() => markPlaying(strip.current, audio, inPlayer, false)),
    ];
    return () => stops.forEach((stop) => stop?.());
  }, [audio, inPlayer, strip]);
}

function markPlaying(
  strip: HTMLElement | null,
  audio: VerseAudio | null,
  inPlayer: Source<boolean> | null,
  scroll: boolean,
) {
  if (!strip) return;
  const place = audio ? markedPlace(audio.get(), inPlayer?.get() ?? false) : null;
  const key = place && verseKey(place.surah, place.verse);
  for (const old of strip.querySelectorAll<HTMLElement>('.verse.playing'))
    if (old.dataset.verse !== key) {
      old.classList.remove('playing');
      old.removeAttribute('aria-current');
    }
  if (!key) return;
  for (const verse of strip.querySelectorAll<HTMLElement>(`[data-verse="${key}"]`)) {
    verse.classList.add('playing');
    verse.setAttribute('aria-current', 'true');
    if (scroll) keepInSight(verse);
  }
  if (scroll) performance.mark(`verse-highlight-${key}`);
}

/** Scrolls the shown page so that the verse is in sight, about a quarter down, when it is not. */
function keepInSight(verse: HTMLElement) {
  const slot = verse.closest<HTMLElement>('.verse-slot[data-shown]');
  if (!slot) return;
  const v = verse.getBoundingClientRect();
  const s = slot.getBoundingClientRect();
  if (v.top >= s.top && v.bottom <= s.bottom) return;
  const above = Math.max(8, Math.min(slot.clientHeight / 4, (slot.clientHeight - v.height) / 2));
  slot.scrollTop += v.top - s.top - above;
}
