// The viewer follows the playing verse to its page, in either view (the page-turn rule is the page
// position's: not within ten seconds of the reader's own turn).
import { useEffect } from 'react';
import { useContainer, useHolder } from '@lib/state/react';
import { playingPlace, samePlace, verseAudioProvider, type VersePlace } from '../providers/verse_audio';
import { quranSearchProvider } from '../providers/quran_search_provider';
import { pageOfVerse } from './page_verses';
import { useLatest } from './viewer_hooks';
import type { PagePosition } from './page_position';

export function useFollowPlayingVerse(position: PagePosition) {
  const audio = useContainer().read(verseAudioProvider);
  const text = useHolder(quranSearchProvider);
  const follow = useLatest((place: VersePlace) => {
    const s = text.state;
    // The verses' pages come with their text; the printed view loads it when a verse first plays.
    if (s.kind !== 'ready') return void text.load();
    const page = pageOfVerse(s.index.verses, place);
    if (page !== null) position.followVerse({ ...place, page });
  });
  const { initialized } = position;
  useEffect(() => {
    if (!audio || !initialized) return;
    const now = playingPlace(audio.get());
    if (now) follow(now);
    const stops = [
      audio.subscribe((s, prev) => {
        const place = playingPlace(s);
        if (place && !samePlace(place, playingPlace(prev))) follow(place);
      }),
      // Once the text is here, the verse playing meanwhile.
      text.subscribe((s) => {
        const place = playingPlace(audio.get());
        if (s.kind === 'ready' && place) follow(place);
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, [audio, text, follow, initialized]);
}
