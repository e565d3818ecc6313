// What the verse sequencer publishes and what it is given, with its failure texts.
import type { ChainedOutput } from '@platform/audio/audio_pair';
import type { Clock } from '@platform/clock/clock';
import type { LoopMode } from '@app/shared/playback_types';
import type { VerseRepeatView } from '../repeat/verse_repeat';
import type { VerseCounts, VersePlace, VerseReciter } from './verse_playlist';

export const OFFLINE_VERSE_TEXT = 'لا يوجد اتصال بالشبكة، والآية غير محملة';
export const failedVerseText = (verse: number) => `تعذر تشغيل الآية ${verse}`;
/** How long a failure stays up while the verses after it play. */
export const FAILURE_SHOWN_MS = 8000;

export interface VerseSequencerState {
  readonly reciter: VerseReciter | null;
  /** The verse playing, paused or about to load; null before the first. */
  readonly place: VersePlace | null;
  readonly playing: boolean;
  /** In the pause after a verse of a repeated range. */
  readonly resting: boolean;
  readonly repeat: VerseRepeatView;
  /** The last failure, for a few seconds while verses go on, else until the listener acts. */
  readonly message: string | null;
}

export interface VerseSequencerDeps {
  readonly output: ChainedOutput;
  readonly clock: Clock;
  readonly counts: VerseCounts;
  surahName(surah: number): string;
  /** The local copy of a verse file when there is one. */
  localCopy(url: string): Promise<string | null>;
  /** Removes a local copy the player could not decode, so it is fetched again. */
  discard?(path: string): Promise<void>;
  online(): boolean;
  loopMode(): LoopMode;
  /** Called with every change of the repetition, to keep it across a reload. */
  saveRepeat(v: VerseRepeatView): void;
  /** A verse began to play (for the highlight, the last verse heard, the local copy). */
  onVerseStarted?(reciter: VerseReciter, place: VersePlace): void;
  /** The sleep timer set for the end of the surah: its last verse is followed by nothing, and pauses. */
  readonly endOfSurah?: { due(): boolean; reached(): void };
}
