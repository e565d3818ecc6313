// A stretch of a surah played a chosen number of times: its states and the transitions between them as
// one pure function, and its stored form. The part that drives the player is repeat_stretch_part.ts.
import {
  NO_REPEAT_STRETCH,
  type RepeatingStretch,
  type RepeatStretchView,
  type Stretch,
} from '@app/shared/playback_types';
import { stored } from '@features/player/stored';

export { REPEAT_COUNTS, REPEAT_PAUSES } from '@app/shared/playback_types';
export const REPEAT_STRETCH_KEY = stored.repeatStretch.key;

/** What happens to a stretch: the listener's marks and choices, and what playback reaches. */
export type StretchEvent =
  | { type: 'markStart'; key: string; positionMs: number }
  | { type: 'markEnd'; key: string; positionMs: number }
  | { type: 'count'; count: number | null }
  | { type: 'pause'; pauseMs: number }
  /** Playback reached the end mark. */
  | { type: 'reachEnd' }
  /** The pause before the next play is over, or the listener took it over (paused, or played). */
  | { type: 'gapOver' }
  /** Cancelled, or left: a seek out of it, another surah, the end of the surah, the last play done. */
  | { type: 'leave' };

const choicesOf = (s: Stretch) => ({ count: s.count, pauseMs: s.pauseMs });

export const isRepeating = (s: Stretch): s is RepeatingStretch =>
  s.kind === 'playing' || s.kind === 'pausing';

/**
 * The stretch after `event`. A transition that does not apply (an end at or before the start, or in
 * another surah than the start; a gap that is not under way) gives `s` itself.
 */
export function step(s: Stretch, event: StretchEvent): Stretch {
  switch (event.type) {
    case 'markStart':
      return {
        ...choicesOf(s),
        kind: 'startMarked',
        key: event.key,
        startMs: Math.max(0, Math.trunc(event.positionMs)),
      };
    case 'markEnd': {
      const endMs = Math.trunc(event.positionMs);
      if (s.kind === 'idle' || s.key !== event.key || endMs <= s.startMs) return s;
      // Marked at the present position: the play that reached it counts as the first.
      return { ...choicesOf(s), kind: 'playing', key: s.key, startMs: s.startMs, endMs, play: 1 };
    }
    case 'count': {
      const { count } = event;
      if (!isRepeating(s)) return { ...s, count };
      return { ...s, count, play: count !== null && s.play > count ? count : s.play };
    }
    case 'pause':
      return { ...s, pauseMs: event.pauseMs };
    case 'reachEnd':
      if (s.kind !== 'playing') return s;
      if (s.count !== null && s.play >= s.count) return { ...choicesOf(s), kind: 'idle' };
      return { ...s, kind: s.pauseMs > 0 ? 'pausing' : 'playing', play: s.play + 1 };
    case 'gapOver':
      return s.kind === 'pausing' ? { ...s, kind: 'playing' } : s;
    case 'leave':
      // The chosen count and pause stay for the next stretch.
      return s.kind === 'idle' ? s : { ...choicesOf(s), kind: 'idle' };
  }
}

/** Whether a seek to `positionMs` stays in the stretch (its end included: that is the jump back). */
export function contains(s: Stretch, positionMs: number, slackMs = 0): boolean {
  return isRepeating(s) && positionMs >= s.startMs - slackMs && positionMs <= s.endMs;
}

/** "تكرار n من m", or "تكرار n" without a limit; null while nothing repeats. */
export function repeatStatusText(s: Stretch): string | null {
  if (!isRepeating(s)) return null;
  return s.count === null ? `تكرار ${s.play}` : `تكرار ${s.play} من ${s.count}`;
}

/** The stored form (a pause between two plays is stored as the play it leads to). */
export function viewOf(s: Stretch): RepeatStretchView {
  const choices = choicesOf(s);
  switch (s.kind) {
    case 'idle':
      return { ...NO_REPEAT_STRETCH, ...choices };
    case 'startMarked':
      return { ...NO_REPEAT_STRETCH, ...choices, key: s.key, startMs: s.startMs };
    default:
      return { ...choices, key: s.key, startMs: s.startMs, endMs: s.endMs, play: s.play };
  }
}

/** The stretch of a stored form its decoder accepted (its marks and plays are consistent). */
export function stretchOf(v: RepeatStretchView): Stretch {
  const choices = { count: v.count, pauseMs: v.pauseMs };
  if (v.key === null || v.startMs === null) return { ...choices, kind: 'idle' };
  if (v.endMs === null) return { ...choices, kind: 'startMarked', key: v.key, startMs: v.startMs };
  return { ...choices, kind: 'playing', key: v.key, startMs: v.startMs, endMs: v.endMs, play: v.play };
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
