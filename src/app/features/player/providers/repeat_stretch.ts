// A stretch of a surah played a chosen number of times: the rules as pure steps over one immutable
// value, and that value's stored form. The part that drives the player is repeat_stretch_part.ts.
import { NO_REPEAT_STRETCH, type RepeatStretchView } from '@app/shared/playback_types';

export const REPEAT_STRETCH_KEY = 'repeatStretch';

/** Plays to choose from; null is no limit. */
export const REPEAT_COUNTS: readonly (number | null)[] = [3, 5, 10, null];
/** Pauses between two plays, in ms. */
export const REPEAT_PAUSES: readonly number[] = [0, 3000, 5000];

export const isRepeating = (v: RepeatStretchView): boolean => v.startMs !== null && v.endMs !== null;

/** A new stretch begins at `positionMs` of the surah `key`; its end is still to be marked. */
export function markStart(v: RepeatStretchView, key: string, positionMs: number): RepeatStretchView {
  return { ...v, key, startMs: Math.max(0, Math.trunc(positionMs)), endMs: null, play: 0 };
}

/**
 * The stretch ends at `positionMs`; the play that reached it counts as the first. Null (refused) without
 * a start in this surah, or at or before the start.
 */
export function markEnd(v: RepeatStretchView, key: string, positionMs: number): RepeatStretchView | null {
  const end = Math.trunc(positionMs);
  if (v.key !== key || v.startMs === null || end <= v.startMs) return null;
  return { ...v, endMs: end, play: 1 };
}

export function withCount(v: RepeatStretchView, count: number | null): RepeatStretchView {
  const play = count !== null && v.play > count ? count : v.play;
  return { ...v, count, play };
}

export function withPause(v: RepeatStretchView, pauseMs: number): RepeatStretchView {
  return { ...v, pauseMs };
}

/** No stretch; the chosen count and pause stay for the next one. */
export function cleared(v: RepeatStretchView): RepeatStretchView {
  return { ...NO_REPEAT_STRETCH, count: v.count, pauseMs: v.pauseMs };
}

export type EndStep = { kind: 'again'; view: RepeatStretchView } | { kind: 'done'; view: RepeatStretchView };

/** Playback reached the end of the stretch: play it again, or, after the last play, go on. */
export function atEnd(v: RepeatStretchView): EndStep {
  if (v.count !== null && v.play >= v.count) return { kind: 'done', view: cleared(v) };
  return { kind: 'again', view: { ...v, play: v.play + 1 } };
}

/** Whether a seek to `positionMs` stays in the stretch (its end included: that is the jump back). */
export function contains(v: RepeatStretchView, positionMs: number, slackMs = 0): boolean {
  return isRepeating(v) && positionMs >= v.startMs! - slackMs && positionMs <= v.endMs!;
}

/** "تكرار n من m", or "تكرار n" without a limit; null while nothing repeats. */
export function repeatStatusText(v: RepeatStretchView): string | null {
  if (!isRepeating(v)) return null;
  return v.count === null ? `تكرار ${v.play}` : `تكرار ${v.play} من ${v.count}`;
}

export function encodeRepeatStretch(v: RepeatStretchView): string {
  return JSON.stringify(v);
}

const isMs = (x: unknown): x is number => typeof x === 'number' && Number.isSafeInteger(x) && x >= 0;

/** The stored value, checked field by field; anything malformed reads as no stretch. */
export function decodeRepeatStretch(text: string | null): RepeatStretchView {
  if (text === null) return NO_REPEAT_STRETCH;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return NO_REPEAT_STRETCH;
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return NO_REPEAT_STRETCH;
  const o = json as Record<string, unknown>;
  const { key, startMs, endMs, count, pauseMs, play } = o;
  const countOk = count === null || (typeof count === 'number' && REPEAT_COUNTS.includes(count));
  if (!countOk || typeof pauseMs !== 'number' || !REPEAT_PAUSES.includes(pauseMs)) return NO_REPEAT_STRETCH;
  const choices = { ...NO_REPEAT_STRETCH, count, pauseMs };
  if (key === null && startMs === null && endMs === null && play === 0) return choices;
  if (typeof key !== 'string' || key === '' || !isMs(startMs)) return NO_REPEAT_STRETCH;
  if (endMs === null) return play === 0 ? { ...choices, key, startMs } : NO_REPEAT_STRETCH;
  if (!isMs(endMs) || endMs <= startMs || !isMs(play) || play < 1) return NO_REPEAT_STRETCH;
  if (count !== null && play > count) return NO_REPEAT_STRETCH;
  return { ...choices, key, startMs, endMs, play };
}
