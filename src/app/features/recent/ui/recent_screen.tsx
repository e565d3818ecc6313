// "آخر التلاوات": the recently played surahs, newest first; a tap plays it and every later one.
// The catalogue comes from the home page, which composes the features.
import { useHolder, useWatch } from '@lib/state/react';
import { CircularProgress } from '@ui/progress';
import { errorText, log } from '@lib/log/log';
import { CATALOGUE_FAILED_TEXT, ErrorMessage } from '@app/shared/ui/error_message';
import { recentSurahsProvider } from '../provider/recent_surahs_provider';
import { playlistText, type RecentPlaylistEntry } from '@app/shared/playback_types';
import { findReciter, splitSurahKey, type ReciterLike } from '@app/shared/surah_key';
import { SurahAvatarItem } from '@app/shared/ui/surah_avatar_item';
import type { AudioController } from '@features/player/playback/audio_controller';
import { audioControllerProvider } from '@features/player/player_providers';
import '@app/shared/ui/shared.css';
import './recent.css';

/** The catalogue as the recitations store publishes it. */
export type CatalogueView =
  { kind: 'loading' } | { kind: 'data'; list: readonly ReciterLike[] } | { kind: 'error'; error: unknown };

/**
 * Collects the playable surahs from `startIndex` to the end of `recent` and hands them to the
 * player in one call. As `recent` is oldest first, playback moves towards the newest: index 1 of 3
 * gives entries 1 and 2. A rejection from the player reaches the caller.
 */
export async function _playSurahFromIndex(
  player: Pick<AudioController, 'playRecentSurahsPlaylist'>,
  recent: readonly string[],
  catalogue: readonly ReciterLike[],
  startIndex: number,
): Promise<void> {
  const playlist: RecentPlaylistEntry[] = [];
  for (let i = startIndex; i < recent.length; i++) {
    const { recitationName, surahName } = splitSurahKey(recent[i], catalogue);
    const moshaf = findReciter(catalogue, recitationName)?.moshafs?.find((m) => m.surah === surahName);
    // A key whose reciter, surah or address is not found is skipped, so when the tapped one is
    // missing the playlist begins with the next playable one.
    if (moshaf?.url) playlist.push({ url: moshaf.url, surahName, recitationName });
  }
  log('Created recent Surahs playlist: ', playlistText(playlist));
  // Returns before touching the player, so whatever it is doing goes on.
  if (playlist.length === 0) {
    log('Recent Surahs playlist is empty!');
    return;
  }
  await player.playRecentSurahsPlaylist(playlist);
}

export function RecentSurahsSection({ catalogue: catalogueState }: { catalogue: CatalogueView }) {
  // Both hooks run before the early return below: React needs the same hooks in the same order on
  // each render, and the list can go from empty to filled once the load ends.
  const recent = useWatch(recentSurahsProvider);
  const player = useHolder(audioControllerProvider);
  if (recent.length === 0) return null;
  const color = 'var(--fg)';
  // Empty unless the data is there; the loading and error branches below draw no strip, so no tap
  // can use the empty list.
  const catalogue = catalogueState.kind === 'data' ? catalogueState.list : [];
  return (
    <section className="recent-section" aria-label="آخر التلاوات">
      <h2 className="section-title amiri" style={{ color }}>
        آخر التلاوات
      </h2>
      {catalogueState.kind === 'loading' ? (
        <div className="strip-center">
          <CircularProgress />
        </div>
      ) : catalogueState.kind === 'error' ? (
        <ErrorMessage
          className="strip-center"
          style={{ color }}
          sentence={CATALOGUE_FAILED_TEXT}
          detail={`Error: ${errorText(catalogueState.error)}`}
        />
      ) : (
        <ul className="avatar-strip">
          {recent.map((_, i) => {
            // Mirrors the index: of 3 entries, i = 0 gives k = 2, the newest. The tap passes k,
            // the position in the stored order. The list key includes k too, so a surah stored
            // twice still has distinct keys.
            const k = recent.length - 1 - i;
            const { recitationName, surahName } = splitSurahKey(recent[k], catalogue);
            return (
              <li key={`${k}:${recent[k]}`}>
                <SurahAvatarItem
                  image={findReciter(catalogue, recitationName)?.image ?? ''}
                  surahName={surahName}
                  recitationName={recitationName}
                  color={color}
                  onTap={() => void _playSurahFromIndex(player, recent, catalogue, k).catch(() => undefined)}
                />
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
