// A range of a surah's verses repeated for memorising, as stored and as screens show it.

/** Plays of each verse to choose from ("تكرار كل آية"). */
export const VERSE_PLAYS: readonly number[] = [1, 2, 3, 5, 10];
/**
 * Rounds of the whole range to choose from ("تكرار المقطع"); null is no limit ("بلا حد"). Twice is
 * offered too: a range heard twice is the common first step of memorising it.
 */
export const RANGE_ROUNDS: readonly (number | null)[] = [1, 2, 3, 5, 10, null];
/** The pause after each verse: none, 3 s, 5 s (in ms), or as long as the verse ("بقدر مدة الآية"). */
export type VersePause = 0 | 3000 | 5000 | 'verse';
export const VERSE_PAUSES: readonly VersePause[] = [0, 3000, 5000, 'verse'];

/**
 * The chosen plays, rounds and pause, and while a repetition runs (`surah` not null) its range, the verse
 * under way, its play (1 to `plays`) and the range's round (1 on).
 */
export interface VerseRepeatView {
  readonly plays: number;
  readonly rounds: number | null;
  readonly pause: VersePause;
  readonly surah: number | null;
  readonly from: number;
  readonly to: number;
  readonly verse: number;
  readonly play: number;
  readonly round: number;
}

export const NO_VERSE_REPEAT: VerseRepeatView = {
  plays: 1,
  rounds: 1,
  pause: 0,
  surah: null,
  from: 0,
  to: 0,
  verse: 0,
  play: 0,
  round: 0,
};
