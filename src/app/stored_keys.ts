// The app's table of stored values: each feature declares its own, gathered here in one table (the
// write-failure notice names what was lost, the browser tests read every value), and no key twice.
import { stored as shared } from './shared/stored';
import { saveFailedText, type StoredKey } from './shared/stored_value';
import { stored as favorite } from './features/favorite/stored';
import { stored as recent } from './features/recent/stored';
import { stored as top } from './features/top/stored';
import { stored as player } from './features/player/stored';
import { stored as kpi } from './features/kpi/stored';
import { stored as moshaf } from './features/moshaf/stored';

export const stored = {
  themeMode: shared.themeMode,
  favoriteSurahs: favorite.favoriteSurahs,
  recentSurahs: recent.recentSurahs,
  surahPlayCounts: top.surahPlayCounts,
  lastPositions: player.lastPositions,
  elapsedSeconds: kpi.elapsedSeconds,
  targetSeconds: kpi.targetSeconds,
  lastResetDate: kpi.lastResetDate,
  pdfFilePath: moshaf.pdfFilePath,
  pdfPageIndex: moshaf.pdfPageIndex,
  mushafNightPages: moshaf.mushafNightPages,
  mushafView: moshaf.mushafView,
  verseTextSize: moshaf.verseTextSize,
  verseTranslation: moshaf.verseTranslation,
  mushafBookmarks: moshaf.mushafBookmarks,
  readingStreak: kpi.readingStreak,
  downloadQueue: player.downloadQueue,
  localCopyLengths: player.localCopyLengths,
  repeatStretch: player.repeatStretch,
  playbackSpeed: player.playbackSpeed,
  verseRepeat: player.verseRepeat,
  lastVerses: player.lastVerses,
  verseReciter: moshaf.verseReciter,
} as const;

export const allStoredKeys: readonly StoredKey<unknown>[] = Object.values(stored) as StoredKey<unknown>[];

/** The user's message when a write of `key` failed. */
export function saveFailureText(key: string): string {
  return saveFailedText(allStoredKeys.find((e) => e.key === key)?.lost);
}
