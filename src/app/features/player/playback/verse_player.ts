// The verse sequencer as screens reach it: the same state and operations, its code (with the second
// audio element and the verse counts) loaded when verses are first played, so the home page does not
// carry it. Until then its state is the stored repetition and no verse.
import { errorText, log } from '@lib/log/log';
import { Notifier, ValueNotifier } from '@lib/state/notifier';
import type { VersePause, VerseRepeatView } from '@app/shared/verse_repeat_types';
import type { VerseSequencer, VerseSequencerState } from './verse_sequencer';
import type { VerseReciter } from './verse_playlist';

/** What screens use of the sequencer: its state, and what the listener can ask of it. */
export type VerseSequencerApi = Pick<
  VerseSequencer,
  | 'state'
  | 'get'
  | 'subscribe'
  | 'statusText'
  | 'title'
  | 'verseCount'
  | 'playFrom'
  | 'resumeRepeat'
  | 'standBy'
  | 'next'
  | 'previous'
  | 'pause'
  | 'resume'
  | 'stop'
  | 'repeatRange'
  | 'setPlays'
  | 'setRounds'
  | 'setPause'
  | 'cancelRepeat'
>;

/** Said when the verse player's code would not load while this build is still the server's. */
export const VERSES_FAILED_TEXT = 'تعذر تشغيل الآيات، تحقق من الاتصال بالشبكة';

export interface LazyVerseDeps {
  /** Builds the sequencer (its code loads here). */
  make(initial: VerseRepeatView): Promise<VerseSequencer>;
}

export class LazyVerseSequencer extends Notifier<VerseSequencerState> implements VerseSequencerApi {
  /**
   * The player shows the verses: from the first verse loaded (the composition sets it) or stood at,
   * until a surah starts or stop.
   */
  readonly shown = new ValueNotifier(false);
  #real: VerseSequencer | null = null;
  #loading: Promise<VerseSequencer> | null = null;

  constructor(
    private readonly deps: LazyVerseDeps,
    repeat: VerseRepeatView,
  ) {
    super({ reciter: null, place: null, playing: false, resting: false, repeat, message: null });
  }

  /** "الآية v، تكرار i من n" while a range repeats. */
  get statusText(): string | null {
    return this.#real?.statusText ?? null;
  }

  /** What the player shows of the verse in place: "الإخلاص 1". */
  get title(): string | null {
    return this.#real?.title ?? null;
  }

  get verseCount(): number | null {
    return this.#real?.verseCount ?? null;
  }

  /** The sequencer itself, loaded at the first call. */
  load(): Promise<VerseSequencer> {
    this.#loading ??= this.deps.make(this.state.repeat).then(
      (real) => {
        this.#real = real;
        this.state = real.state;
        real.subscribe((s) => (this.state = s));
        return real;
      },
      (e: unknown) => {
        this.#loading = null;
        throw e;
      },
    );
    return this.#loading;
  }

  async playFrom(reciter: VerseReciter, surah: number, verse: number): Promise<void> {
    await (await this.#sounding()).playFrom(reciter, surah, verse);
  }

  async resumeRepeat(reciter: VerseReciter): Promise<boolean> {
    return (await this.#sounding()).resumeRepeat(reciter);
  }

  /** After a start: the verse stands in the player, paused; nothing sounds. */
  standBy(reciter: VerseReciter, surah: number, verse: number): void {
    this.#later((real) => {
      real.standBy(reciter, surah, verse);
      if (real.state.place !== null) this.shown.value = true;
    });
  }

  async next(): Promise<void> {
    if (this.#real?.state.place) await (await this.#sounding()).next();
  }

  async previous(): Promise<void> {
    if (this.#real?.state.place) await (await this.#sounding()).previous();
  }

  async resume(): Promise<void> {
    if (this.#real?.state.place) await (await this.#sounding()).resume();
  }

  async repeatRange(from: number, to: number, at?: { reciter: VerseReciter; surah: number }): Promise<void> {
    if (at || this.#real?.state.place) await (await this.#sounding()).repeatRange(from, to, at);
  }

  async pause(): Promise<void> {
    await this.#real?.pause();
  }

  /** Stops the verses, and the player no longer shows them. */
  async stop(): Promise<void> {
    this.shown.value = false;
    await this.#real?.stop();
  }

  setPlays(plays: number): void {
    this.#later((real) => real.setPlays(plays));
  }

  setRounds(rounds: number | null): void {
    this.#later((real) => real.setRounds(rounds));
  }

  setPause(pause: VersePause): void {
    this.#later((real) => real.setPause(pause));
  }

  cancelRepeat(): void {
    this.#later((real) => real.cancelRepeat());
  }

  /** A surah starts: the verses stop and give the output back. */
  async release(): Promise<void> {
    this.shown.value = false;
    await this.#real?.stop();
  }

  override dispose(): void {
    this.#real?.dispose();
    this.shown.dispose();
    super.dispose();
  }

  /** Verses that may sound: the output is claimed from the surah player as the first one loads. */
  #sounding(): Promise<VerseSequencer> {
    return this.load();
  }

  #later(run: (real: VerseSequencer) => void): void {
    if (this.#real) return run(this.#real);
    this.load().then(run, (e: unknown) => log('Could not load the verse player: ', errorText(e)));
  }
}
