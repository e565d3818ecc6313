// Drives the player for a repeated stretch. The jump back is timed by the clock from the position and
// the speed (re-armed on every position report, play, seek and speed change), and every position report
// checks it too: it needs no animation frame and keeps working behind the media notification.
import type { Clock, TimerHandle } from '@platform/clock/clock';
import type { Preferences } from '@platform/preferences/preferences';
import { durationText, errorText, log } from '@lib/log/log';
import type { RepeatStretchView } from '@app/shared/playback_types';
import { readStored, writeStored } from '@app/shared/stored_value';
import { stored } from '@features/player/stored';
import {
  atEnd,
  cleared,
  contains,
  isRepeating,
  markEnd,
  markStart,
  withCount,
  withPause,
} from './repeat_stretch';

/** Close enough to the end to jump now rather than arm a timer of a few ms. */
const EARLY_MS = 5;
/** A reported position this far before the start, or past the end, left the stretch by a seek. */
const BEFORE_START_MS = 250;
const PAST_END_MS = 1500;
/** How far a report may run ahead of the time played since the one before and still count as played. */
const REPORT_SLACK_MS = 250;

export interface RepeatStretchHooks {
  /** The surah loaded now (its key) and the player's position; null with nothing loaded. */
  current(): { key: string; positionMs: number } | null;
  speed(): number;
  seek(ms: number): Promise<void>;
  pause(): Promise<void>;
  play(): Promise<void>;
  changed(view: RepeatStretchView): void;
}

export class RepeatStretchPart {
  #view: RepeatStretchView;
  #timer: TimerHandle | null = null;
  #gap: TimerHandle | null = null;
  #playing = false;
  #jumping = false;
  /** The last position reported while playing on, and when: how far playback can have run since. */
  #lastReport: { positionMs: number; at: number } | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly preferences: Preferences,
    private readonly hooks: RepeatStretchHooks,
  ) {
    this.#view = readStored(preferences, stored.repeatStretch);
  }

  get view(): RepeatStretchView {
    return this.#view;
  }

  // ---- the menu

  /** False with no surah loaded. */
  markStart(): boolean {
    const cur = this.hooks.current();
    if (!cur) return false;
    this.#set(markStart(this.#view, cur.key, cur.positionMs));
    log('Repeat stretch start: ', durationText(this.#view.startMs!));
    this.#arm();
    return true;
  }

  /** False when refused: no start in this surah, or an end at or before it. */
  markEnd(): boolean {
    const cur = this.hooks.current();
    const next = cur && markEnd(this.#view, cur.key, cur.positionMs);
    if (!next) {
      log('Repeat stretch end refused at ', durationText(cur?.positionMs ?? 0));
      return false;
    }
    this.#set(next);
    log('Repeat stretch end: ', durationText(next.endMs!));
    // Marked at the present position: this play has reached the end.
    this.#arm();
    return true;
  }

  setCount(count: number | null): void {
    this.#set(withCount(this.#view, count));
  }

  setPause(pauseMs: number): void {
    this.#set(withPause(this.#view, pauseMs));
  }

  cancel(): void {
    const inGap = this.#gap !== null;
    this.#end('Repeat stretch cancelled');
    // Cancelled while waiting between two plays: the listener was listening, so go on.
    if (inGap)
      void this.hooks.play().catch((e) => log('Repeat stretch: could not play again: ', errorText(e)));
  }

  // ---- the controller's reports

  playingChanged(playing: boolean): void {
    this.#playing = playing;
    this.#lastReport = null;
    if (playing) this.#clearGap();
    this.#arm();
  }

  positionReported(positionMs: number): void {
    const played = this.#playedOnTo(positionMs);
    this.#lastReport = this.#playing ? { positionMs, at: this.clock.now() } : null;
    if (!this.#judging()) return;
    const v = this.#view;
    // Far past the end by playing on (the page stood still: a long task, timers throttled in the
    // background), the jump back is late, not gone: only a seek leaves the stretch.
    if (positionMs < v.startMs! - BEFORE_START_MS || (positionMs > v.endMs! + PAST_END_MS && !played)) {
      this.#end('Repeat stretch left at ', durationText(positionMs));
      return;
    }
    this.#arm();
  }

  speedChanged(): void {
    this.#arm();
  }

  /**
   * A seek the user asked for, before it runs: one out of the stretch ends it. The player's position
   * report once the seek has landed arms the timer again.
   */
  seeking(targetMs: number): void {
    this.#lastReport = null;
    if (isRepeating(this.#view) && !contains(this.#view, targetMs, BEFORE_START_MS))
      this.#end('Repeat stretch left at ', durationText(targetMs));
    this.#disarm();
  }

  /** A surah is being loaded: another one than the stretch's ends it. */
  surahLoading(key: string): void {
    this.#disarm();
    this.#clearGap();
    if (this.#view.key !== null && this.#view.key !== key) this.#end('Repeat stretch ended: another surah');
  }

  /** The track played to its end: true when the stretch takes it back to its start instead. */
  trackEnded(): boolean {
    const cur = this.hooks.current();
    if (isRepeating(this.#view) && cur?.key === this.#view.key) {
      // A jump back already under way takes the track away from its end.
      if (this.#jumping) return true;
      if (atEnd(this.#view).kind === 'again') {
        void this.#reachEnd(cur.positionMs);
        return true;
      }
    }
    if (this.#view.key !== null) this.#end('Repeat stretch ended: end of the surah');
    return false;
  }

  /** The user (or the sleep timer) paused: a pause between two plays must not start playing again. */
  holdGap(): void {
    this.#clearGap();
  }

  dispose(): void {
    this.#disarm();
    this.#clearGap();
  }

  // ---- inside

  #judging(): boolean {
    return isRepeating(this.#view) && this.#playing && !this.#jumping && this.#gap === null;
  }

  /** Whether playback alone, since the last report, can have taken the position to `positionMs`. */
  #playedOnTo(positionMs: number): boolean {
    const last = this.#lastReport;
    if (!last) return false;
    const ran = positionMs - last.positionMs;
    const couldRun = (this.clock.now() - last.at) * Math.max(0.1, this.hooks.speed());
    return ran >= 0 && ran <= couldRun + REPORT_SLACK_MS;
  }

  #arm(): void {
    this.#disarm();
    if (!this.#judging()) return;
    const cur = this.hooks.current();
    if (!cur || cur.key !== this.#view.key) return;
    const leftMs = this.#view.endMs! - cur.positionMs;
    if (leftMs <= EARLY_MS) {
      void this.#reachEnd(cur.positionMs);
      return;
    }
    this.#timer = this.clock.timeout(leftMs / Math.max(0.1, this.hooks.speed()), () => this.#arm());
  }

  #disarm(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }

  #clearGap(): void {
    this.#gap?.cancel();
    this.#gap = null;
  }

  async #reachEnd(positionMs: number): Promise<void> {
    const step = atEnd(this.#view);
    if (step.kind === 'done') {
      this.#end('Repeat stretch finished at ', durationText(positionMs));
      return;
    }
    const { startMs, pauseMs, play } = step.view;
    this.#set(step.view);
    log('Repeat stretch: back to the start, play ', play, ', from ', durationText(positionMs));
    this.#jumping = true;
    this.#lastReport = null;
    try {
      if (pauseMs > 0) await this.hooks.pause();
      await this.hooks.seek(startMs!);
      // At the end of the track the element has stopped by itself.
      if (pauseMs === 0 && !this.#playing) await this.hooks.play();
      else if (pauseMs > 0 && this.#view.key === step.view.key) {
        this.#gap = this.clock.timeout(pauseMs, () => {
          this.#gap = null;
          void this.hooks.play().catch((e) => log('Repeat stretch: could not play again: ', errorText(e)));
        });
      }
    } catch (e) {
      log('Repeat stretch: could not jump back: ', errorText(e));
    } finally {
      this.#jumping = false;
    }
    this.#arm();
  }

  #end(...why: unknown[]): void {
    this.#disarm();
    this.#clearGap();
    if (this.#view.key === null) return;
    log(...why);
    this.#set(cleared(this.#view));
  }

  #set(view: RepeatStretchView): void {
    this.#view = view;
    this.hooks.changed(view);
    writeStored(this.preferences, stored.repeatStretch, view).catch((e) =>
      log('Error saving the repeat stretch: ', errorText(e)),
    );
  }
}
