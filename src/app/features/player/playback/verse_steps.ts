// What follows a verse of the sequencer: at its end (the next verse, or the repetition's step now or
// after a pause), ahead of its end (the verse to queue), and after it failed to play, with its message.
import type { Clock, TimerHandle } from '@platform/clock/clock';
import {
  afterPlay,
  isRepeatingVerses,
  movedTo,
  pauseAfter,
  skipVerse,
  type RepeatStep,
  type VerseRepeatView,
} from '../repeat/verse_repeat';
import { checkedPlace, nextVerse, type VerseCounts, type VersePlace } from './verse_playlist';
import { FAILURE_SHOWN_MS, type VerseSequencerDeps, type VerseSequencerState } from './verse_sequencer_state';

type StepDeps = Pick<VerseSequencerDeps, 'counts' | 'loopMode' | 'endOfSurah'>;

/** The stored repetition's verse while its range still fits the surah; null otherwise. */
export function storedRangePlace(repeat: VerseRepeatView, counts: VerseCounts): VersePlace | null {
  if (!isRepeatingVerses(repeat)) return null;
  const place = checkedPlace(repeat.surah!, repeat.verse, counts);
  return place && repeat.to <= counts(repeat.surah!) ? place : null;
}

/**
 * Next as the listener asks it: inside a repetition, the range's next verse, or its first for a new
 * round (an endless range is never left by it); elsewhere the verse after, the repetition ended.
 */
export function listenerNext(
  deps: StepDeps,
  at: VersePlace,
  repeat: VerseRepeatView,
): { kind: 'stop' } | { kind: 'verse'; place: VersePlace; repeat: VerseRepeatView } {
  const atRange = isRepeatingVerses(repeat) && at.surah === repeat.surah && at.verse === repeat.verse;
  const inRange = atRange ? skipVerse(repeat) : null;
  if (inRange?.kind === 'play')
    return { kind: 'verse', place: { surah: at.surah, verse: inRange.verse }, repeat: inRange.view };
  const step = nextVerse(at, deps.counts, deps.loopMode());
  if (step.kind === 'stop') return step;
  return { ...step, repeat: movedTo(repeat, step.place.surah, step.place.verse) };
}

/** The surah's last verse, with the sleep timer set for the surah's end. */
export function pausesAfter(deps: StepDeps, place: VersePlace): boolean {
  return place.verse === deps.counts(place.surah) && (deps.endOfSurah?.due() ?? false);
}

/** What follows the verse playing at its end when nothing pauses between them; null for nothing. */
export function upcomingVerse(
  deps: StepDeps,
  place: VersePlace | null,
  repeat: VerseRepeatView,
  durationMs: number,
): VersePlace | null {
  if (!place) return null;
  if (isRepeatingVerses(repeat)) {
    if (pauseAfter(repeat, durationMs) > 0) return null;
    const step = afterPlay(repeat);
    if (step.kind === 'play') return { surah: repeat.surah!, verse: step.verse };
  }
  if (pausesAfter(deps, place)) return null;
  const step = nextVerse(place, deps.counts, deps.loopMode());
  return step.kind === 'verse' ? step.place : null;
}

/** What a verse played to its end leads to: on to the next verse, or the repetition's step after `restMs`. */
export type VerseEnd = { kind: 'goOn' } | { kind: 'step'; step: RepeatStep; restMs: number };

export function verseEnd(repeat: VerseRepeatView, durationMs: number): VerseEnd {
  if (!isRepeatingVerses(repeat)) return { kind: 'goOn' };
  return { kind: 'step', step: afterPlay(repeat), restMs: pauseAfter(repeat, durationMs) };
}

/** What a verse that cannot be played leads to: a whole surah or range failing in a row stops. */
export type AfterFailure = { kind: 'stop' } | { kind: 'step'; step: RepeatStep } | { kind: 'goOn' };

export function afterFailure(
  deps: Pick<StepDeps, 'counts'>,
  repeat: VerseRepeatView,
  place: VersePlace,
  failedInRow: number,
): AfterFailure {
  const cycle = isRepeatingVerses(repeat) ? repeat.to - repeat.from + 1 : deps.counts(place.surah);
  if (failedInRow >= cycle) return { kind: 'stop' };
  return isRepeatingVerses(repeat) ? { kind: 'step', step: skipVerse(repeat) } : { kind: 'goOn' };
}

/** The pause after a verse of a repeated range, and the step it waits for (kept when paused in it). */
export class VerseRest {
  #timer: TimerHandle | null = null;
  #waiting: RepeatStep | null = null;

  constructor(private readonly clock: Clock) {}

  /** Takes `step` after `ms`; `take` is not called when the pause is cut short. */
  start(ms: number, step: RepeatStep, take: (step: RepeatStep) => void): void {
    this.#waiting = step;
    this.#timer = this.clock.timeout(ms, () => {
      this.#timer = null;
      this.#waiting = null;
      take(step);
    });
  }

  /** Stops the timer; the step it waited for stays, for `takeWaiting`. */
  halt(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }

  /** The step a halted pause was waiting for, once. */
  takeWaiting(): RepeatStep | null {
    const step = this.#waiting;
    this.#waiting = null;
    return step;
  }

  cancel(): void {
    this.halt();
    this.#waiting = null;
  }
}

/**
 * The message of a verse that failed: up long enough to be read whatever the verses after it do (a short
 * verse is over in a second); once verses no longer play it waits for the listener to act.
 */
export class FailureNotice {
  #timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly update: (change: (s: VerseSequencerState) => VerseSequencerState) => void,
  ) {}

  show(text: string): void {
    this.#timer?.cancel();
    this.update((s) => ({ ...s, message: text }));
    this.#timer = this.clock.timeout(FAILURE_SHOWN_MS, () => {
      this.#timer = null;
      this.update((s) => (s.message === text && (s.playing || s.resting) ? { ...s, message: null } : s));
    });
  }

  /** The listener acted: the message goes. */
  clear(): void {
    this.#timer?.cancel();
    this.#timer = null;
    this.update((s) => (s.message === null ? s : { ...s, message: null }));
  }
}
