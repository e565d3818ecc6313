// A stretch of a surah played a chosen number of times: the rules as pure steps over one immutable
// value, and that value's stored form. The part that drives the player is repeat_stretch_part.ts.
import { NO_REPEAT_STRETCH, type RepeatStretchView } from '@app/shared/playback_types';
import { stored } from '@features/player/stored';

export { REPEAT_COUNTS, REPEAT_PAUSES } from '@app/shared/playback_types';
export const REPEAT_STRETCH_KEY = stored.repeatStretch.key;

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
  return stored.repeatStretch.encode(v);
}

/** The stored text, checked by its entry in the table of stored values: anything malformed is no stretch. */
export function decodeRepeatStretch(text: string | null): RepeatStretchView {
  if (text === null) return NO_REPEAT_STRETCH;
  const r = stored.repeatStretch.decode(text);
  return r.ok ? r.value : NO_REPEAT_STRETCH;
}
