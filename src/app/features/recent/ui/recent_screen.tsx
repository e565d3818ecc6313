// "آخر التلاوات": the recently played surahs, newest first; a tap plays it and every later one.
import { useContainer, useWatch } from '@platform/state/react';
import { CircularProgress } from '@platform/ui/progress';
import { errorText, log } from '@platform/log/log';
import type { Ref } from '@platform/state/container';
import { recentSurahsProvider } from '../provider/recent_surahs_provider';
import { listOf, recitationsProvider } from '@features/quraa/providers/recitations_provider';
import { audioControllerProvider, playlistText } from '@features/quraa/providers/audio_controller';
import type { RecentPlaylistEntry } from '@features/quraa/providers/audio_types';
import type { Recitations } from '@features/quraa/models/recitations';
import { findReciter, splitSurahKey } from '@features/quraa/keys';
import { SurahAvatarItem } from '@features/quraa/ui/widgets/surah_avatar_item';

export async function _playSurahFromIndex(
  ref: Ref,
  catalogue: readonly Recitations[],
  startIndex: number,
): Promise<void> {
  const controller = ref.holder(audioControllerProvider);
  const recent = ref.read(recentSurahsProvider);
  const playlist: RecentPlaylistEntry[] = [];
  for (let i = startIndex; i < recent.length; i++) {
    const { recitationName, surahName } = splitSurahKey(recent[i], catalogue);
    const moshaf = findReciter(catalogue, recitationName)?.moshafs?.find((m) => m.surah === surahName);
    if (moshaf?.url) playlist.push({ url: moshaf.url, surahName, recitationName });
  }
  log('Created recent Surahs playlist: ', playlistText(playlist));
  if (playlist.length === 0) {
    log('Recent Surahs playlist is empty!');
    return;
  }
  await controller.playRecentSurahsPlaylist(playlist);
}

export function RecentSurahsSection({ isDarkMode }: { isDarkMode: boolean }) {
  const container = useContainer();
  const recent = useWatch(recentSurahsProvider);
  const catalogueState = useWatch(recitationsProvider);
  if (recent.length === 0) return null;
  const color = isDarkMode ? 'white' : 'black';
  const catalogue = listOf(catalogueState) ?? [];
  return (
    <section className="recent-section" aria-label="آخر التلاوات">
      <h2 dir="rtl" className="section-title amiri" style={{ color }}>
        آخر التلاوات
      </h2>
      {catalogueState.kind === 'loading' ? (
        <div className="strip-center">
          <CircularProgress />
        </div>
      ) : catalogueState.kind === 'error' ? (
        <div className="strip-center" style={{ color }}>{`Error: ${errorText(catalogueState.error)}`}</div>
      ) : (
        <ul className="avatar-strip" dir="rtl">
          {recent.map((_, i) => {
            const k = recent.length - 1 - i;
            const { recitationName, surahName } = splitSurahKey(recent[k], catalogue);
            return (
              <li key={`${k}:${recent[k]}`}>
                <SurahAvatarItem
                  image={findReciter(catalogue, recitationName)?.image ?? ''}
                  surahName={surahName}
                  recitationName={recitationName}
                  color={color}
                  onTap={() => void _playSurahFromIndex(container, catalogue, k).catch(() => undefined)}
                />
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
