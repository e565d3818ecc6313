// The verse sequencer's choices of repetition (plays, rounds, pause, cancel): each change is published and
// kept, and the sequencer is told, since what follows the verse playing may change with it.
import { Notifier } from '@lib/state/notifier';
import {
  cancelled,
  verseRepeatText,
  withPause,
  withPlays,
  withRounds,
  type VersePause,
  type VerseRepeatView,
} from '../repeat/verse_repeat';
import type { VerseSequencerState } from './verse_sequencer_state';

export abstract class VerseRepeatCommands extends Notifier<VerseSequencerState> {
  constructor(
    initial: VerseSequencerState,
    private readonly saveRepeat: (v: VerseRepeatView) => void,
  ) {
    super(initial);
  }

  /** "الآية v، تكرار i من n" while a range repeats. */
  get statusText(): string | null {
    return verseRepeatText(this.state.repeat);
  }

  /** "إلغاء التكرار": the verses go on one by one from where they are. */
  cancelRepeat(): void {
    this.setRepeat(cancelled(this.state.repeat));
  }

  setPlays(plays: number): void {
    this.setRepeat(withPlays(this.state.repeat, plays));
  }

  setRounds(rounds: number | null): void {
    this.setRepeat(withRounds(this.state.repeat, rounds));
  }

  setPause(pause: VersePause): void {
    this.setRepeat(withPause(this.state.repeat, pause));
  }

  protected setRepeat(repeat: VerseRepeatView): void {
    if (repeat === this.state.repeat) return;
    this.state = { ...this.state, repeat };
    this.saveRepeat(repeat);
    this.repeatChanged();
  }

  /** The repetition changed: what follows the verse playing may have changed (a pause chosen, the range cancelled). */
  protected abstract repeatChanged(): void;
}
