// The heart button of the playing surah.
import { useHolder, useWatch } from '@lib/state/react';
import { Icon } from '@ui/icons';
import type { Track } from '@app/shared/playback_types';
import { surahKey } from '@app/shared/surah_key';
import { favoriteSurahsProvider } from '../provider/favorite_provider';

export function Favorite({ track }: { track: Pick<Track, 'recitationName' | 'surahName'> }) {
  // One key serves both the lookup and the toggle, so the pressed look and the entry a tap changes
  // belong to the same surah.
  const key = surahKey(track.recitationName, track.surahName);
  const favorite = useWatch(favoriteSurahsProvider).has(key);
  // The notifier itself is needed for the tap: its toggleFavorite changes the state at once and
  // saves afterwards.
  const store = useHolder(favoriteSurahsProvider);
  return (
    <button
      className="icon-button"
      aria-label="المفضلة"
      aria-pressed={favorite}
      onClick={() => store.toggleFavorite(key)}
    >
      <Icon name={favorite ? 'favorite' : 'favorite_border'} color={favorite ? '#f44336' : 'var(--muted)'} />
    </button>
  );
}
