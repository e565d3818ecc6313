// What one feature hands to another, wired where the app's container is made: features import no
// store of the features they feed.
import { createElement } from 'react';
import type { Override, Ref } from '@lib/state/container';
import { overrideWithValue } from '@lib/state/container';
import type { AudioController } from '@features/player/playback/audio_controller';
import { composePlayer } from '@features/player/compose_player';
import { audioControllerProvider, playerServices } from '@features/player/player_providers';
import { playerFavoriteButtonProvider } from '@features/player/ui/player_area';
import { listOf, recitationsProvider } from '@features/quraa/providers/recitations_provider';
import { recentSurahsProvider } from '@features/recent/provider/recent_surahs_provider';
import { surahPlayCountProvider } from '@features/top/provider/surah_play_count_provider';
import { Favorite } from '@features/favorite/ui/favorite';
import { findReciter, splitSurahKey } from '@app/shared/surah_key';

/** Every list the catalogue publishes becomes the player's; every started surah is recent and counted. */
function wiredPlayer(ref: Ref): AudioController {
  const controller = composePlayer({
    ...playerServices(ref),
    catalogue: (publish) => {
      const initial = listOf(ref.read(recitationsProvider));
      if (initial) publish(initial);
      ref.listen(recitationsProvider, (state) => {
        const list = listOf(state);
        if (list) publish(list);
      });
    },
    recent: ref.holder(recentSurahsProvider),
    counts: ref.holder(surahPlayCountProvider),
  });
  standLastSurah(ref, controller);
  return controller;
}

/** Once the catalogue and the recent list are read, the surah played last stands in the player. */
function standLastSurah(ref: Ref, controller: AudioController): void {
  const stops: (() => void)[] = [];
  const tryNow = () => {
    const list = listOf(ref.read(recitationsProvider));
    const last = ref.read(recentSurahsProvider)[0];
    if (!list || list.length === 0 || last === undefined) return;
    for (const stop of stops.splice(0)) stop();
    const { recitationName, surahName } = splitSurahKey(last, list);
    const url = findReciter(list, recitationName)?.moshafs?.find((m) => m.surah === surahName)?.url;
    if (url) controller.standBy({ url, surahName, recitationName });
  };
  stops.push(ref.listen(recitationsProvider, tryNow), ref.listen(recentSurahsProvider, tryNow));
  tryNow();
}

/** The app's composition: the container of the app and of component tests starts with these. */
export const appOverrides: Override[] = [
  audioControllerProvider.overrideWith(wiredPlayer),
  overrideWithValue(playerFavoriteButtonProvider, (track) => createElement(Favorite, { track })),
];
