// A reciter's verses played one by one: where next and previous lead, and what the player shows.
// Verses are held by surah and number, never by a place in a list.
import { LoopMode } from '@app/shared/playback_types';
import { verseFileUrl } from '@app/shared/verse_files';

export interface VersePlace {
  readonly surah: number;
  readonly verse: number;
}

/** The reciter whose verses play. */
export interface VerseReciter {
  readonly name: string;
  readonly versesUrl: string;
}

/** How many verses a surah has. */
export type VerseCounts = (surah: number) => number;

export type VerseStep =
  | { kind: 'verse'; place: VersePlace }
  /** Past the last verse of the last surah with loop mode off. */
  | { kind: 'stop' };

const SURAHS = 114;

/**
 * The verse after `at`, when it ends or next is pressed: the next verse of the surah; after its last, the
 * loop mode as for surahs: one plays the surah again, all goes on to the next surah and after the last
 * surah to the first, off goes on to the next surah and stops after the last.
 */
export function nextVerse(at: VersePlace, counts: VerseCounts, loopMode: LoopMode): VerseStep {
  if (at.verse < counts(at.surah)) return verse(at.surah, at.verse + 1);
  if (loopMode === LoopMode.one) return verse(at.surah, 1);
  if (at.surah < SURAHS) return verse(at.surah + 1, 1);
  return loopMode === LoopMode.all ? verse(1, 1) : { kind: 'stop' };
}

/** The verse before `at`: the one before in the surah, else the last of the surah before; none at 1:1. */
export function previousVerse(at: VersePlace, counts: VerseCounts): VersePlace | null {
  if (at.verse > 1) return { surah: at.surah, verse: at.verse - 1 };
  if (at.surah > 1) return { surah: at.surah - 1, verse: counts(at.surah - 1) };
  return null;
}

const verse = (surah: number, n: number): VerseStep => ({ kind: 'verse', place: { surah, verse: n } });

/** What the player and the media notification show: "الإخلاص 1". */
export const verseTitle = (surahName: string, verse: number): string => `${surahName} ${verse}`;

export const verseUrl = (reciter: VerseReciter, at: VersePlace): string =>
  verseFileUrl(reciter.versesUrl, at.surah, at.verse);

/** A place inside the Hafs count, or null. */
export function checkedPlace(surah: number, verse: number, counts: VerseCounts): VersePlace | null {
  if (!Number.isSafeInteger(surah) || surah < 1 || surah > SURAHS) return null;
  if (!Number.isSafeInteger(verse) || verse < 1 || verse > counts(surah)) return null;
  return { surah, verse };
}
