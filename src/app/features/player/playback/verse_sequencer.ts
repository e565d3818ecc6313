// Plays a reciter's verses one after another on an output that can chain them without a gap: where each verse leads (verse_playlist.ts),
// a repeated range with its pauses (repeat/verse_repeat.ts), and verse files that fail. Each load is
// numbered, so a verse that finishes loading after the listener moved on is never played.
import type { AudioSource } from '@platform/audio/audio';
import type { ChainedOutput } from '@platform/audio/audio_pair';
import type { Clock, TimerHandle } from '@platform/clock/clock';
import { errorText, log } from '@lib/log/log';
import { Notifier } from '@lib/state/notifier';
import { LoopMode } from '@app/shared/playback_types';
import {
  afterPlay,
  cancelled,
  isRepeatingVerses,
  movedTo,
  pauseAfter,
  skipVerse,
  startRange,
  verseRepeatText,
  withPause,
  withPlays,
  withRounds,
  type RepeatStep,
  type VersePause,
  type VerseRepeatView,
} from '../repeat/verse_repeat';
import {
  checkedPlace,
  nextVerse,
  previousVerse,
  verseTitle,
  verseUrl,
  type VerseCounts,
  type VersePlace,
  type VerseReciter,
} from './verse_playlist';

const samePlace = (a: VersePlace, b: VersePlace) => a.surah === b.surah && a.verse === b.verse;

export const OFFLINE_VERSE_TEXT = 'لا يوجد اتصال بالشبكة، والآية غير محملة';
export const failedVerseText = (verse: number) => `تعذر تشغيل الآية ${verse}`;

export interface VerseSequencerState {
  readonly reciter: VerseReciter | null;
  /** The verse playing, paused or about to load; null before the first. */
  readonly place: VersePlace | null;
  readonly playing: boolean;
  /** In the pause after a verse of a repeated range. */
  readonly resting: boolean;
  readonly repeat: VerseRepeatView;
  /** The last failure, until the next verse plays. */
  readonly message: string | null;
}

export interface VerseSequencerDeps {
  readonly output: ChainedOutput;
  readonly clock: Clock;
  readonly counts: VerseCounts;
  surahName(surah: number): string;
  /** The local copy of a verse file when there is one. */
  localCopy(url: string): Promise<string | null>;
  online(): boolean;
  loopMode(): LoopMode;
  /** Called with every change of the repetition, to keep it across a reload. */
  saveRepeat(v: VerseRepeatView): void;
  /** A verse began to play (for the highlight, the last verse heard, the local copy). */
  onVerseStarted?(reciter: VerseReciter, place: VersePlace): void;
  /** The sleep timer set for the end of the surah: its last verse is followed by nothing, and pauses. */
  readonly endOfSurah?: { due(): boolean; reached(): void };
}

export class VerseSequencer extends Notifier<VerseSequencerState> {
  #load = 0;
  #rest: TimerHandle | null = null;
  /** What a pause after a verse waits for; kept when the listener pauses in it. */
  #afterRest: RepeatStep | null = null;
  #durationMs = 0;
  #failedInRow = 0;
  /** The verse of `place` is on the player (not while it loads, nor after it failed or went offline). */
  #loaded = false;
  /** The verse queued to follow the one playing, for the load it was queued in. */
  #queued: { place: VersePlace; load: number } | null = null;
  /** A verse the output already started by itself (chained): it is not loaded again. */
  #started: VersePlace | null = null;
  readonly #unlisten: () => void;

  constructor(
    private readonly deps: VerseSequencerDeps,
    repeat: VerseRepeatView,
  ) {
    super({ reciter: null, place: null, playing: false, resting: false, repeat, message: null });
    this.#unlisten = deps.output.ended.listen(({ chained }) => {
      if (this.#loaded && this.state.playing && !this.state.resting) this.#ended(chained);
    });
  }

  /** "الآية v، تكرار i من n" while a range repeats. */
  get statusText(): string | null {
    return verseRepeatText(this.state.repeat);
  }

  /** What the player shows of the verse in place: "الإخلاص 1". */
  get title(): string | null {
    const p = this.state.place;
    return p ? verseTitle(this.deps.surahName(p.surah), p.verse) : null;
  }

  /** Verses of the surah in place; null before the first verse. */
  get verseCount(): number | null {
    const p = this.state.place;
    return p ? this.deps.counts(p.surah) : null;
  }

  /** Plays `reciter`'s verses from `verse` of `surah`; a repetition elsewhere ends. */
  async playFrom(reciter: VerseReciter, surah: number, verse: number): Promise<void> {
    const place = checkedPlace(surah, verse, this.deps.counts);
    if (!place) return;
    this.#setRepeat(movedTo(this.state.repeat, place.surah, place.verse));
    this.#failedInRow = 0;
    this.state = { ...this.state, message: null };
    await this.#playAt(reciter, place);
  }

  /** After a reload: the stored repetition goes on at its verse. False when none runs. */
  async resumeRepeat(reciter: VerseReciter): Promise<boolean> {
    const r = this.state.repeat;
    if (!isRepeatingVerses(r)) return false;
    // The stored range is checked against the surah's own verse count here, where it is known.
    const place = checkedPlace(r.surah!, r.verse, this.deps.counts);
    if (!place || r.to > this.deps.counts(r.surah!)) {
      this.#setRepeat(cancelled(r));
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
    const inRange =
      isRepeatingVerses(r) && r.to <= this.deps.counts(r.surah!)
        ? checkedPlace(r.surah!, r.verse, this.deps.counts)
        : null;
    if (isRepeatingVerses(r) && !inRange) this.#setRepeat(cancelled(r));
    const place = inRange ?? checkedPlace(surah, verse, this.deps.counts);
    if (!place) return;
    this.#loaded = false;
    this.state = { ...this.state, reciter, place, playing: false, resting: false, message: null };
  }

  async next(): Promise<void> {
    const { reciter, place } = this.state;
    if (!reciter || !place) return;
    const step = nextVerse(place, this.deps.counts, this.deps.loopMode());
    if (step.kind === 'stop') return this.stop();
    this.#setRepeat(movedTo(this.state.repeat, step.place.surah, step.place.verse));
    this.state = { ...this.state, message: null };
    await this.#playAt(reciter, step.place);
  }

  async previous(): Promise<void> {
    const { reciter, place } = this.state;
    if (!reciter || !place) return;
    const before = previousVerse(place, this.deps.counts);
    if (!before) return;
    this.#setRepeat(movedTo(this.state.repeat, before.surah, before.verse));
    this.state = { ...this.state, message: null };
    await this.#playAt(reciter, before);
  }

  async pause(): Promise<void> {
    this.#rest?.cancel();
    this.#rest = null;
    this.state = { ...this.state, playing: false, resting: false };
    await this.deps.output.pause();
  }

  /** Goes on where it paused: in the verse, or with the step a cut-short pause was waiting for. */
  async resume(): Promise<void> {
    const { reciter, place } = this.state;
    if (!reciter || !place || this.state.playing) return;
    this.state = { ...this.state, message: null };
    const waiting = this.#afterRest;
    if (waiting) {
      this.#afterRest = null;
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
    this.#load++;
    this.#loaded = false;
    this.#queued = null;
    this.#started = null;
    this.#cancelRest();
    this.state = { ...this.state, playing: false, resting: false };
    await this.deps.output.stop();
  }

  /** Repeats verses `from` to `to` of the surah playing, from `from`. */
  async repeatRange(from: number, to: number): Promise<void> {
    const { reciter, place } = this.state;
    if (!reciter || !place) return;
    const count = this.deps.counts(place.surah);
    this.#setRepeat(startRange(this.state.repeat, place.surah, count, from, to));
    this.#failedInRow = 0;
    await this.#playAt(reciter, { surah: place.surah, verse: this.state.repeat.from });
  }

  /** "إلغاء التكرار": the verses go on one by one from where they are. */
  cancelRepeat(): void {
    this.#setRepeat(cancelled(this.state.repeat));
  }

  setPlays(plays: number): void {
    this.#setRepeat(withPlays(this.state.repeat, plays));
  }

  setRounds(rounds: number | null): void {
    this.#setRepeat(withRounds(this.state.repeat, rounds));
  }

  setPause(pause: VersePause): void {
    this.#setRepeat(withPause(this.state.repeat, pause));
  }

  override dispose(): void {
    this.#load++;
    this.#cancelRest();
    this.#unlisten();
    super.dispose();
  }

  /** A step taken from a player report or a timer, where nobody awaits it. */
  #run(step: Promise<void>): void {
    step.catch((e: unknown) => log('Error moving to the next verse: ', errorText(e)));
  }

  #setRepeat(repeat: VerseRepeatView): void {
    if (repeat === this.state.repeat) return;
    this.state = { ...this.state, repeat };
    this.deps.saveRepeat(repeat);
    // What follows may have changed (a pause chosen, the range cancelled).
    if (this.#loaded && this.state.reciter) this.#run(this.#queueNext(this.state.reciter));
  }

  /** What follows the verse playing at its end when nothing pauses between them; null for nothing. */
  #upcoming(): VersePlace | null {
    const { place, repeat } = this.state;
    if (!place) return null;
    if (isRepeatingVerses(repeat)) {
      if (pauseAfter(repeat, this.#durationMs) > 0) return null;
      const step = afterPlay(repeat);
      if (step.kind === 'play') return { surah: repeat.surah!, verse: step.verse };
    }
    if (this.#pausesAfter(place)) return null;
    const step = nextVerse(place, this.deps.counts, this.deps.loopMode());
    return step.kind === 'verse' ? step.place : null;
  }

  /** The surah's last verse, with the sleep timer set for the surah's end. */
  #pausesAfter(place: VersePlace): boolean {
    return place.verse === this.deps.counts(place.surah) && (this.deps.endOfSurah?.due() ?? false);
  }

  /** Loads what follows on the output, to start the moment the verse playing ends. */
  async #queueNext(reciter: VerseReciter): Promise<void> {
    const load = this.#load;
    const place = this.#upcoming();
    this.#queued = null;
    const source = place ? await this.#sourceOf(reciter, place) : null;
    if (load !== this.#load) return;
    this.#queued = place && source ? { place, load } : null;
    this.deps.output.queue(source);
  }

  /** The verse's local copy, else its URL while online; null offline without a copy. */
  async #sourceOf(reciter: VerseReciter, place: VersePlace): Promise<AudioSource | null> {
    const url = verseUrl(reciter, place);
    const path = await this.deps.localCopy(url).catch(() => null);
    if (path === null && !this.deps.online()) return null;
    const item = {
      id: url,
      title: verseTitle(this.deps.surahName(place.surah), place.verse),
      album: this.deps.surahName(place.surah),
      artist: reciter.name,
      artUri: null,
      playable: true,
    };
    return path ? { kind: 'file', path, item } : { kind: 'url', url, item };
  }

  #cancelRest(): void {
    this.#rest?.cancel();
    this.#rest = null;
    this.#afterRest = null;
  }

  /** The verse under way played to its end: the repetition's step after its pause, else the next verse. */
  #ended(chained: boolean): void {
    const { reciter, place, repeat } = this.state;
    if (!reciter || !place) return;
    const queued = this.#queued;
    this.#queued = null;
    // The output went on by itself with the verse queued: taken as it is, when it is still what follows.
    const upcoming = this.#upcoming();
    this.#started =
      chained && queued?.load === this.#load && upcoming && samePlace(queued.place, upcoming)
        ? upcoming
        : null;
    // A failure stays shown through the verse played after it.
    if (this.state.message !== null) this.state = { ...this.state, message: null };
    if (!isRepeatingVerses(repeat)) {
      this.#run(this.#goOn(reciter, place));
      return;
    }
    const step = afterPlay(repeat);
    const restMs = pauseAfter(repeat, this.#durationMs);
    if (restMs <= 0) return this.#run(this.#take(reciter, step));
    this.state = { ...this.state, resting: true };
    this.#afterRest = step;
    this.#rest = this.deps.clock.timeout(restMs, () => {
      this.#rest = null;
      this.#afterRest = null;
      this.state = { ...this.state, resting: false };
      this.#run(this.#take(reciter, step));
    });
  }

  async #take(reciter: VerseReciter, step: RepeatStep): Promise<void> {
    this.#setRepeat(step.view);
    if (step.kind === 'play') return this.#playAt(reciter, { surah: step.view.surah!, verse: step.verse });
    // The last round is over: on after the range's last verse.
    await this.#goOn(reciter, this.state.place!);
  }

  async #goOn(reciter: VerseReciter, place: VersePlace): Promise<void> {
    if (this.#pausesAfter(place)) {
      this.deps.endOfSurah!.reached();
      return this.pause();
    }
    const step = nextVerse(place, this.deps.counts, this.deps.loopMode());
    if (step.kind === 'stop') return this.stop();
    // Another surah ends a repetition; a verse inside the same range keeps it.
    this.#setRepeat(movedTo(this.state.repeat, step.place.surah, step.place.verse));
    await this.#playAt(reciter, step.place);
  }

  async #playAt(reciter: VerseReciter, place: VersePlace): Promise<void> {
    const load = ++this.#load;
    const started = this.#started;
    this.#started = null;
    this.#loaded = false;
    this.#cancelRest();
    this.state = { ...this.state, reciter, place, playing: true, resting: false };
    if (started && samePlace(started, place)) {
      this.#durationMs = this.deps.output.duration ?? 0;
      return this.#begun(reciter, place);
    }
    const url = verseUrl(reciter, place);
    const source = await this.#sourceOf(reciter, place);
    if (load !== this.#load) return;
    if (source === null) {
      // Nothing else changes: the verse stays, ready to play when the network is back.
      this.state = { ...this.state, playing: false, message: OFFLINE_VERSE_TEXT };
      return;
    }
    try {
      const duration = await this.deps.output.load(source);
      if (load !== this.#load) return;
      this.#durationMs = duration ?? 0;
      this.#loaded = true;
      if (!this.state.playing) return; // paused while it loaded
      await this.deps.output.play();
    } catch (e) {
      if (load !== this.#load) return;
      log('Error playing verse: ', url, ' ', errorText(e));
      return this.#failed(reciter, place);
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
  async #failed(reciter: VerseReciter, place: VersePlace): Promise<void> {
    this.state = { ...this.state, message: failedVerseText(place.verse) };
    const repeat = this.state.repeat;
    const cycle = isRepeatingVerses(repeat) ? repeat.to - repeat.from + 1 : this.deps.counts(place.surah);
    if (++this.#failedInRow >= cycle) {
      this.#load++;
      this.state = { ...this.state, playing: false };
      return;
    }
    if (isRepeatingVerses(repeat)) return this.#take(reciter, skipVerse(repeat));
    await this.#goOn(reciter, place);
  }
}
