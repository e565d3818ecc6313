// The heart button of the playing surah.
import { useHolder, useWatch } from '@platform/state/react';
import { Icon } from '@platform/ui/icons';
import type { CurrentPlaybackInfo } from '@app/shared/playback_types';
import { surahKey } from '@app/shared/surah_key';
import { favoriteSurahsProvider } from '../provider/favorite_provider';

export function Favorite({ info }: { info: CurrentPlaybackInfo }) {
  const key = surahKey(info.recitationName, info.surahName);
  const favorite = useWatch(favoriteSurahsProvider).has(key);
  const store = useHolder(favoriteSurahsProvider);
  return (
    <button
      className="icon-button"
      aria-label="المفضلة"
      aria-pressed={favorite}
      onClick={() => store.toggleFavorite(key)}
    >
      <Icon name={favorite ? 'favorite' : 'favorite_border'} color={favorite ? '#f44336' : '#9e9e9e'} />
    </button>
  );
}
