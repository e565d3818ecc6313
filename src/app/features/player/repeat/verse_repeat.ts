// A range of verses repeated for memorising: each verse a chosen number of times, the range a chosen
// number of rounds, a pause after each verse. The rules as pure steps over one immutable value, and its
// stored form; the part that plays verses is playback/verse_sequencer.ts.
import { stored } from '../stored';
import {
  NO_VERSE_REPEAT,
  RANGE_ROUNDS,
  VERSE_PAUSES,
  VERSE_PLAYS,
  type VersePause,
  type VerseRepeatView,
} from '@app/shared/verse_repeat_types';

export { NO_VERSE_REPEAT, RANGE_ROUNDS, VERSE_PAUSES, VERSE_PLAYS };
export type { VersePause, VerseRepeatView };
export const VERSE_REPEAT_KEY = stored.verseRepeat.key;

export const isRepeatingVerses = (v: VerseRepeatView): boolean => v.surah !== null;

/**
 * A repetition of verses `from` to `to` of `surah` (`verseCount` verses), from its first verse; the ends
 * may come in either order and are kept inside the surah.
 */
export function startRange(
  v: VerseRepeatView,
  surah: number,
  verseCount: number,
  from: number,
  to: number,
): VerseRepeatView {
  const inside = (n: number) => Math.min(Math.max(1, Math.trunc(n)), verseCount);
  const [a, b] = [inside(from), inside(to)].sort((x, y) => x - y);
  return { ...v, surah, from: a, to: b, verse: a, play: 1, round: 1 };
}

export function withPlays(v: VerseRepeatView, plays: number): VerseRepeatView {
  return { ...v, plays, play: isRepeatingVerses(v) ? Math.min(v.play, plays) : v.play };
}

export function withRounds(v: VerseRepeatView, rounds: number | null): VerseRepeatView {
  const round = isRepeatingVerses(v) && rounds !== null ? Math.min(v.round, rounds) : v.round;
  return { ...v, rounds, round };
}

export function withPause(v: VerseRepeatView, pause: VersePause): VerseRepeatView {
  return { ...v, pause };
}

/** No repetition; the choices stay for the next one ("إلغاء التكرار"). */
export function cancelled(v: VerseRepeatView): VerseRepeatView {
  return { ...NO_VERSE_REPEAT, plays: v.plays, rounds: v.rounds, pause: v.pause };
}

/** The pause after a play of a verse that lasted `verseMs`. */
export function pauseAfter(v: VerseRepeatView, verseMs: number): number {
  return v.pause === 'verse' ? Math.max(0, Math.round(verseMs)) : v.pause;
}

export type RepeatStep =
  /** The same verse again, or the range's next verse, or its first for a new round. */
  | { kind: 'play'; verse: number; view: VerseRepeatView }
  /** The last play of the last round: the repetition is over and playback goes on after `to`. */
  | { kind: 'done'; view: VerseRepeatView };

/** A play of the verse under way has ended. */
export function afterPlay(v: VerseRepeatView): RepeatStep {
  if (!isRepeatingVerses(v)) return { kind: 'done', view: v };
  if (v.play < v.plays) return play({ ...v, play: v.play + 1 });
  return afterLastPlay(v);
}

/** The verse under way cannot be played: its remaining plays are skipped. */
export function skipVerse(v: VerseRepeatView): RepeatStep {
  if (!isRepeatingVerses(v)) return { kind: 'done', view: v };
  return afterLastPlay(v);
}

function afterLastPlay(v: VerseRepeatView): RepeatStep {
  if (v.verse < v.to) return play({ ...v, verse: v.verse + 1, play: 1 });
  if (v.rounds !== null && v.round >= v.rounds) return { kind: 'done', view: cancelled(v) };
  return play({ ...v, verse: v.from, play: 1, round: v.round + 1 });
}

const play = (view: VerseRepeatView): RepeatStep => ({ kind: 'play', verse: view.verse, view });

/**
 * The listener moved to `verse` of `surah` (next, previous, a verse tapped): inside the range the
 * repetition goes on from that verse's first play; another surah, or a verse outside the range, ends it.
 */
export function movedTo(v: VerseRepeatView, surah: number, verse: number): VerseRepeatView {
  if (!isRepeatingVerses(v)) return v;
  if (surah !== v.surah || verse < v.from || verse > v.to) return cancelled(v);
  return { ...v, verse, play: 1 };
}

/** "الآية v، تكرار i من n", with the range's round when it repeats; null while nothing repeats. */
export function verseRepeatText(v: VerseRepeatView): string | null {
  if (!isRepeatingVerses(v)) return null;
  const line = `الآية ${v.verse}، تكرار ${v.play} من ${v.plays}`;
  if (v.rounds === 1) return line;
  return v.rounds === null ? `${line}، المقطع ${v.round}` : `${line}، المقطع ${v.round} من ${v.rounds}`;
}

export function encodeVerseRepeat(v: VerseRepeatView): string {
  return stored.verseRepeat.encode(v);
}

/** The stored text, checked by its entry in the table of stored values: anything malformed is none. */
export function decodeVerseRepeat(text: string | null): VerseRepeatView {
  if (text === null) return NO_VERSE_REPEAT;
  const r = stored.verseRepeat.decode(text);
  return r.ok ? r.value : NO_VERSE_REPEAT;
}
