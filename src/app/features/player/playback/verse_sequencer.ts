// Plays a reciter's verses one after another on an output that can chain them without a gap (verse_chain.ts):
// where each verse leads (verse_playlist.ts), a repeated range with its pauses (repeat/verse_repeat.ts,
// verse_repeat_commands.ts), and verse files that fail (verse_steps.ts). Each load is numbered, so a verse
// that finishes loading after the listener moved on is never played.
import { errorText, log } from '@lib/log/log';
import {
  cancelled,
  isRepeatingVerses,
  movedTo,
  startRange,
  type RepeatStep,
  type VerseRepeatView,
} from '../repeat/verse_repeat';
import {
  checkedPlace,
  nextVerse,
  previousVerse,
  verseTitle,
  verseUrl,
  type VersePlace,
  type VerseReciter,
} from './verse_playlist';
import { failedVerseText, OFFLINE_VERSE_TEXT, type VerseSequencerDeps } from './verse_sequencer_state';
import { VerseRepeatCommands } from './verse_repeat_commands';
import { VerseChain } from './verse_chain';
import { loadVerse, verseSource } from './verse_source';
import {
  afterFailure,
  listenerNext,
  pausesAfter,
  FailureNotice,
  storedRangePlace,
  upcomingVerse,
  verseEnd,
  VerseRest,
} from './verse_steps';

export { FAILURE_SHOWN_MS, failedVerseText, OFFLINE_VERSE_TEXT } from './verse_sequencer_state';
export type { VerseSequencerDeps, VerseSequencerState } from './verse_sequencer_state';

export class VerseSequencer extends VerseRepeatCommands {
  #load = 0;
  readonly #rest: VerseRest;
  #durationMs = 0;
  #failedInRow = 0;
  readonly #failure: FailureNotice;
  /** The verse of `place` is on the player (not while it loads, nor after it failed or went offline). */
  #loaded = false;
  readonly #chain: VerseChain;
  readonly #unlisten: () => void;

  constructor(
    private readonly deps: VerseSequencerDeps,
    repeat: VerseRepeatView,
  ) {
    const initial = { reciter: null, place: null, playing: false, resting: false, repeat, message: null };
    super(initial, (v) => deps.saveRepeat(v));
    this.#rest = new VerseRest(deps.clock);
    this.#failure = new FailureNotice(deps.clock, (change) => (this.state = change(this.state)));
    this.#chain = new VerseChain(deps.output);
    this.#unlisten = deps.output.ended.listen(({ chained, failed }) => {
      if (this.#loaded && this.state.playing && !this.state.resting) this.#ended(chained, failed);
    });
  }

  /** What the player shows of the verse in place: "الإخلاص 1". */
  get title(): string | null {
    const p = this.state.place;
    return p && verseTitle(this.deps.surahName(p.surah), p.verse);
  }

  /** Verses of the surah in place; null before the first verse. */
  get verseCount(): number | null {
    return this.state.place && this.deps.counts(this.state.place.surah);
  }

  /** Plays `reciter`'s verses from `verse` of `surah`; a repetition elsewhere ends. */
  async playFrom(reciter: VerseReciter, surah: number, verse: number): Promise<void> {
    const place = checkedPlace(surah, verse, this.deps.counts);
    if (!place) return;
    this.setRepeat(movedTo(this.state.repeat, place.surah, place.verse));
    this.#failedInRow = 0;
    this.#failure.clear();
    await this.#playAt(reciter, place);
  }

  /** After a reload: the stored repetition goes on at its verse, its range checked; false when none runs. */
  async resumeRepeat(reciter: VerseReciter): Promise<boolean> {
    const r = this.state.repeat;
    if (!isRepeatingVerses(r)) return false;
    const place = storedRangePlace(r, this.deps.counts);
    if (!place) {
      this.setRepeat(cancelled(r));
      return false;
    }
    await this.#playAt(reciter, place);
    return true;
  }

  /**
   * After a start: the last verse heard (the stored repetition's verse while one runs) stands paused,
   * loaded at the first `resume`. Nothing changes once a verse has been placed.
   */
  standBy(reciter: VerseReciter, surah: number, verse: number): void {
    if (this.state.place !== null) return;
    const r = this.state.repeat;
    const inRange = storedRangePlace(r, this.deps.counts);
    if (isRepeatingVerses(r) && !inRange) this.setRepeat(cancelled(r));
    const place = inRange ?? checkedPlace(surah, verse, this.deps.counts);
    if (!place) return;
    this.#loaded = false;
    this.state = { ...this.state, reciter, place, playing: false, resting: false, message: null };
  }

  async next(): Promise<void> {
    const { reciter, place } = this.state;
    if (!reciter || !place) return;
    const step = listenerNext(this.deps, place, this.state.repeat);
    if (step.kind === 'stop') return this.stop();
    this.setRepeat(step.repeat);
    this.#failure.clear();
    await this.#playAt(reciter, step.place);
  }

  async previous(): Promise<void> {
    const { reciter, place } = this.state;
    if (!reciter || !place) return;
    const before = previousVerse(place, this.deps.counts);
    if (!before) return;
    this.setRepeat(movedTo(this.state.repeat, before.surah, before.verse));
    this.#failure.clear();
    await this.#playAt(reciter, before);
  }

  async pause(): Promise<void> {
    this.#rest.halt();
    this.state = { ...this.state, playing: false, resting: false };
    await this.deps.output.pause();
  }

  /** Goes on where it paused: in the verse, or with the step a cut-short pause was waiting for. */
  async resume(): Promise<void> {
    const { reciter, place } = this.state;
    if (!reciter || !place || this.state.playing) return;
    this.#failure.clear();
    const waiting = this.#rest.takeWaiting();
    if (waiting) {
      this.state = { ...this.state, playing: true };
      return this.#take(reciter, waiting);
    }
    // A verse that never loaded (offline, or failed) is loaded now.
    if (!this.#loaded) return this.#playAt(reciter, place);
    this.state = { ...this.state, playing: true };
    await this.deps.output.play();
  }

  /** Stops; a later resume loads the verse again (the output may have gone to another player). */
  async stop(): Promise<void> {
    this.#halt();
    this.state = { ...this.state, playing: false, resting: false };
    await this.deps.output.stop();
  }

  /** Repeats verses `from` to `to` from `from`: of the surah in place, or of `at`'s, started with its reciter. */
  async repeatRange(from: number, to: number, at?: { reciter: VerseReciter; surah: number }): Promise<void> {
    const reciter = at?.reciter ?? this.state.reciter;
    const surah = checkedPlace(at?.surah ?? this.state.place?.surah ?? 0, 1, this.deps.counts)?.surah;
    if (!reciter || !surah) return;
    this.setRepeat(startRange(this.state.repeat, surah, this.deps.counts(surah), from, to));
    this.#failedInRow = 0;
    await this.#playAt(reciter, { surah, verse: this.state.repeat.from });
  }

  override dispose(): void {
    this.#halt();
    this.#failure.clear();
    this.#unlisten();
    super.dispose();
  }

  /** A step taken from a player report or a timer, where nobody awaits it. */
  #run(step: Promise<void>): void {
    step.catch((e: unknown) => log('Error moving to the next verse: ', errorText(e)));
  }

  protected override repeatChanged(): void {
    if (this.#loaded && this.state.reciter) this.#run(this.#queueNext(this.state.reciter));
  }

  #upcoming(): VersePlace | null {
    return upcomingVerse(this.deps, this.state.place, this.state.repeat, this.#durationMs);
  }

  /** Loads what follows on the output, to start the moment the verse playing ends. */
  #queueNext(reciter: VerseReciter): Promise<void> {
    const sourceOf = (place: VersePlace) => verseSource(this.deps, reciter, place);
    return this.#chain.queue(this.#upcoming(), this.#load, sourceOf, () => this.#load);
  }

  /** What is loaded is dropped: a verse loading is not played, what was queued or waited for is not taken. */
  #halt(): void {
    this.#load++;
    this.#loaded = false;
    this.#chain.clear();
    this.#rest.cancel();
  }

  /** The verse under way played to its end: the repetition's step after its pause, else the next verse. */
  #ended(chained: boolean, failed = false): void {
    const { reciter, place, repeat } = this.state;
    if (!reciter || !place) return;
    if (failed) {
      // The verse the output went on to by itself would not start: it fails as one loaded here does.
      this.#halt();
      return this.#run(this.#failed(reciter, place, 'it would not start'));
    }
    // The output went on by itself with the verse queued: taken as it is, when it is still what follows.
    this.#chain.ended(chained, this.#load, this.#upcoming());
    const end = verseEnd(repeat, this.#durationMs);
    if (end.kind === 'goOn') return this.#run(this.#goOn(reciter, place));
    if (end.restMs <= 0) return this.#run(this.#take(reciter, end.step));
    this.state = { ...this.state, resting: true };
    this.#rest.start(end.restMs, end.step, (step) => {
      this.state = { ...this.state, resting: false };
      this.#run(this.#take(reciter, step));
    });
  }

  async #take(reciter: VerseReciter, step: RepeatStep): Promise<void> {
    this.setRepeat(step.view);
    if (step.kind === 'play') return this.#playAt(reciter, { surah: step.view.surah!, verse: step.verse });
    // The last round is over: on after the range's last verse.
    await this.#goOn(reciter, this.state.place!);
  }

  async #goOn(reciter: VerseReciter, place: VersePlace): Promise<void> {
    if (pausesAfter(this.deps, place)) {
      this.deps.endOfSurah!.reached();
      return this.pause();
    }
    const step = nextVerse(place, this.deps.counts, this.deps.loopMode());
    if (step.kind === 'stop') return this.stop();
    // Another surah ends a repetition; a verse inside the same range keeps it.
    this.setRepeat(movedTo(this.state.repeat, step.place.surah, step.place.verse));
    await this.#playAt(reciter, step.place);
  }

  async #playAt(reciter: VerseReciter, place: VersePlace): Promise<void> {
    const chained = this.#chain.takeStarted(place);
    this.#halt();
    const load = this.#load;
    this.state = { ...this.state, reciter, place, playing: true, resting: false };
    if (chained) {
      this.#durationMs = this.deps.output.duration ?? 0;
      return this.#begun(reciter, place);
    }
    const source = await verseSource(this.deps, reciter, place);
    if (load !== this.#load) return;
    if (source === null) {
      // Nothing else changes: the verse stays, ready to play when the network is back.
      this.state = { ...this.state, playing: false, message: OFFLINE_VERSE_TEXT };
      return;
    }
    try {
      const duration = await loadVerse(this.deps, source, verseUrl(reciter, place));
      if (load !== this.#load) return;
      this.#durationMs = duration ?? 0;
      this.#loaded = true;
      if (!this.state.playing) return; // paused while it loaded
      await this.deps.output.play();
    } catch (e) {
      if (load !== this.#load) return;
      return this.#failed(reciter, place, e);
    }
    if (load !== this.#load) return;
    await this.#begun(reciter, place);
  }

  /** The verse plays: it is told, and what follows it is loaded. */
  async #begun(reciter: VerseReciter, place: VersePlace): Promise<void> {
    this.#loaded = true;
    this.#failedInRow = 0;
    this.deps.onVerseStarted?.(reciter, place);
    await this.#queueNext(reciter);
  }

  /** A verse that cannot be played is skipped; a whole surah or range failing in a row stops. */
  async #failed(reciter: VerseReciter, place: VersePlace, why: unknown): Promise<void> {
    log('Error playing verse: ', verseUrl(reciter, place), ' ', errorText(why));
    this.#failure.show(failedVerseText(place.verse));
    const then = afterFailure(this.deps, this.state.repeat, place, ++this.#failedInRow);
    if (then.kind === 'stop') {
      this.#load++;
      this.state = { ...this.state, playing: false };
      return;
    }
    if (then.kind === 'step') return this.#take(reciter, then.step);
    await this.#goOn(reciter, place);
  }
}
