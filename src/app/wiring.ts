// What one feature hands to another, wired where the app's container is made: features import no
// store of the features they feed.
import { createElement } from 'react';
import type { Override, Ref } from '@lib/state/container';
import { overrideWithValue } from '@lib/state/container';
import { Constant } from '@lib/state/notifier';
import { composePlayer, type ComposedPlayer } from '@features/player/compose_player';
import { stored as playerStored } from '@features/player/stored';
import { readStored } from '@app/shared/stored_value';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { audioControllerProvider, playerServices } from '@features/player/player_providers';
import { playerFavoriteButtonProvider } from '@features/player/ui/player_favorite';
import { listOf, recitationsProvider } from '@features/quraa/providers/recitations_provider';
import { recentSurahsProvider } from '@features/recent/provider/recent_surahs_provider';
import { surahPlayCountProvider } from '@features/top/provider/surah_play_count_provider';
import { Favorite } from '@features/favorite/ui/favorite';
import { catalogueRecitersProvider } from '@features/moshaf/providers/verse_reciters';
import { favoriteSurahsProvider } from '@features/favorite/provider/favorite_provider';
import { PlaylistType } from '@app/shared/playback_types';
import { findReciter, splitSurahKey } from '@app/shared/surah_key';

/** Every list the catalogue publishes becomes the player's; every started surah is recent and counted. */
function wiredPlayer(ref: Ref): ComposedPlayer {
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
    surahNames: () =>
      import('@features/moshaf/helpers/surah_list').then(({ surahs }) => surahs.map((s) => s.name)),
  });
  keepRecordingsAtHand(ref, controller);
  if (!standLastVerse(ref, controller)) standLastSurah(ref, controller);
  return controller;
}

/**
 * When verses played last, the last verse heard stands in the player once the catalogue names its
 * reciter (with verse files still); false when a surah played last.
 */
function standLastVerse(ref: Ref, controller: ComposedPlayer): boolean {
  const { heard, standing } = readStored(ref.read(preferencesProvider), playerStored.lastVerses);
  const last = [...heard].at(-1);
  if (!standing || !last) return false;
  const [key, verse] = last;
  const cut = key.lastIndexOf(':');
  const name = key.slice(0, cut);
  const surah = Number(key.slice(cut + 1));
  let stop = () => {};
  const tryNow = () => {
    const list = listOf(ref.read(recitationsProvider));
    if (!list || list.length === 0) return;
    stop();
    const versesUrl = list.find((r) => r.name === name)?.verses_url;
    if (versesUrl) controller.verses.standBy({ name, versesUrl }, surah, verse);
  };
  stop = ref.listen(recitationsProvider, tryNow);
  tryNow();
  return true;
}

/**
 * A reciter's recordings come when he is opened; those the player and the home page read without
 * opening him are brought with every list: the playing reciter's, and the recent and favourite ones'.
 */
function keepRecordingsAtHand(ref: Ref, controller: ComposedPlayer): void {
  const catalogue = ref.holder(recitationsProvider);
  catalogue.keepRecordingsOf((list) => {
    const names = new Set<string>();
    const source = controller.playlist?.source;
    if (source?.type === PlaylistType.recitation) names.add(source.reciter);
    for (const key of [...ref.read(recentSurahsProvider), ...ref.read(favoriteSurahsProvider)])
      names.add(splitSurahKey(key, list).recitationName);
    return list.filter((r) => names.has(r.name ?? ''));
  });
  const wanted = () => void catalogue.recordingsWanted();
  ref.listen(recentSurahsProvider, wanted);
  ref.listen(favoriteSurahsProvider, wanted);
  // The list may be shown already.
  wanted();
}

/** Once the catalogue and the recent list are read, the surah played last stands in the player. */
function standLastSurah(ref: Ref, controller: ComposedPlayer): void {
  const stops: (() => void)[] = [];
  const tryNow = () => {
    const list = listOf(ref.read(recitationsProvider));
    // The recent list is kept oldest first.
    const last = ref.read(recentSurahsProvider).at(-1);
    if (!list || list.length === 0 || last === undefined) return;
    const { recitationName, surahName } = splitSurahKey(last, list);
    const reciter = findReciter(list, recitationName);
    // His recordings are on their way (see keepRecordingsAtHand): the list is published again with them.
    if (reciter && !reciter.recordingsLoaded) return;
    for (const stop of stops.splice(0)) stop();
    const url = reciter?.moshafs?.find((m) => m.surah === surahName)?.url;
    if (url) controller.standBy({ url, surahName, recitationName });
  };
  stops.push(ref.listen(recitationsProvider, tryNow), ref.listen(recentSurahsProvider, tryNow));
  tryNow();
}

/** The app's composition: the container of the app and of component tests starts with these. */
export const appOverrides: Override[] = [
  audioControllerProvider.overrideWith(wiredPlayer),
  overrideWithValue(playerFavoriteButtonProvider, (track) => createElement(Favorite, { track })),
  // The verse view's choice of reciters with verse files.
  catalogueRecitersProvider.overrideWith((ref) => new Constant(() => listOf(ref.read(recitationsProvider)))),
];
