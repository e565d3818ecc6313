// Where next and previous lead in a playlist of `length` entries; the same rule for both playlists.
import { LoopMode } from '@app/shared/playback_types';

export type NextStep =
  | { kind: 'next'; index: number }
  /** Past the last entry under loop mode all: the first again. */
  | { kind: 'wrapped'; index: number }
  /** Past the last entry: playback stops, and the index stays one past the end. */
  | { kind: 'end'; index: number };

/** The step after `index`. Loop mode one is the caller's (it replays without moving). */
export function nextStep(index: number, length: number, loopMode: LoopMode): NextStep {
  const index1 = index + 1;
  if (index1 < length) return { kind: 'next', index: index1 };
  return loopMode === LoopMode.all ? { kind: 'wrapped', index: 0 } : { kind: 'end', index: index1 };
}

/** The entry before `index`, or null at the first. */
export function previousIndex(index: number): number | null {
  return index >= 1 ? index - 1 : null;
}

/** The entry that plays when the one at `index` ends, following the loop mode; null when none does. */
export function upcomingIndex(index: number, length: number, loopMode: LoopMode): number | null {
  if (index < 0 || index >= length) return null;
  if (loopMode === LoopMode.one) return index;
  const step = nextStep(index, length, loopMode);
  return step.kind === 'end' ? null : step.index;
}
