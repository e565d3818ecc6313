// The play counts' stored value.
import { int, object, record, text } from '@app/shared/stored_checks';
import { BARE_V1, json } from '@app/shared/stored_value';

/** Play counts are per surah name; names differ between catalogues, so more than 114 fit. */
export const MAX_PLAY_COUNTS = 1000;
export interface PlayCount {
  readonly playCount: number;
  readonly recitationImage: string;
}

/** A JSON integer is written without fraction or exponent: 2.0 and 2e0 are not counts. */
function readPlayCounts(json: unknown, source: string): ReadonlyMap<string, PlayCount> {
  if (/"playCount"\s*:\s*-?\d+(\.\d*|[eE])/.test(source)) throw new TypeError('playCount is not an integer');
  const counts = record(object({ playCount: int(0, Number.MAX_SAFE_INTEGER), recitationImage: text }))(json);
  let entries = Object.entries(counts);
  if (entries.length > MAX_PLAY_COUNTS) {
    // The most played are the ones the home page shows; the stored order stays.
    const kept = new Set(
      [...entries]
        .sort((a, b) => b[1].playCount - a[1].playCount)
        .slice(0, MAX_PLAY_COUNTS)
        .map(([k]) => k),
    );
    entries = entries.filter(([k]) => kept.has(k));
  }
  return new Map(entries);
}

const writePlayCounts = (map: ReadonlyMap<string, PlayCount>) =>
  JSON.stringify(
    Object.fromEntries(
      [...map].map(([k, c]) => [k, { playCount: c.playCount, recitationImage: c.recitationImage }]),
    ),
  );

export const stored = {
  /** By surah name: how often it was started and the latest reciter's picture. */
  surahPlayCounts: json(
    'surahPlayCounts',
    BARE_V1,
    new Map() as ReadonlyMap<string, PlayCount>,
    'عدد مرات الاستماع',
    readPlayCounts,
    writePlayCounts,
  ),
} as const;
