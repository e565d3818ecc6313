// Drives the player for a repeated stretch. The jump back is timed by the clock from the position and
// the speed (re-armed on every position report, play, seek and speed change), and every position report
// checks it too: it needs no animation frame and keeps working behind the media notification.
import type { Clock, TimerHandle } from '@platform/clock/clock';
import type { Preferences } from '@platform/preferences/preferences';
import { durationText, errorText, log } from '@lib/log/log';
import type { RepeatStretchView, Stretch } from '@app/shared/playback_types';
import { readStored, writeStored } from '@app/shared/stored_value';
import { stored } from '@features/player/stored';
import { contains, isRepeating, step, stretchOf, viewOf, type StretchEvent } from './repeat_stretch';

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
  changed(stretch: Stretch): void;
}

export class RepeatStretchPart {
  #stretch: Stretch;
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
    this.#stretch = stretchOf(readStored(preferences, stored.repeatStretch));
  }

  get stretch(): Stretch {
    return this.#stretch;
  }

  /** The stored form. */
  get view(): RepeatStretchView {
    return viewOf(this.#stretch);
  }

  // ---- the menu

  /** False with no surah loaded. */
  markStart(): boolean {
    const cur = this.hooks.current();
    if (!cur) return false;
    const next = this.#step({ type: 'markStart', ...cur });
    if (next.kind === 'startMarked') log('Repeat stretch start: ', durationText(next.startMs));
    this.#arm();
    return true;
  }

  /** False when refused: no start in this surah, or an end at or before it. */
  markEnd(): boolean {
    const cur = this.hooks.current();
    const before = this.#stretch;
    const next = cur ? this.#step({ type: 'markEnd', ...cur }) : before;
    if (next === before || !isRepeating(next)) {
      log('Repeat stretch end refused at ', durationText(cur?.positionMs ?? 0));
      return false;
    }
    log('Repeat stretch end: ', durationText(next.endMs));
    log.event('repeatStretch', { step: 'end', atMs: next.endMs });
    // Marked at the present position: this play has reached the end.
    this.#arm();
    return true;
  }

  setCount(count: number | null): void {
    this.#step({ type: 'count', count });
  }

  setPause(pauseMs: number): void {
    this.#step({ type: 'pause', pauseMs });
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
    const s = this.#stretch;
    if (s.kind !== 'playing' || !this.#judging()) return;
    // Far past the end by playing on (the page stood still: a long task, timers throttled in the
    // background), the jump back is late, not gone: only a seek leaves the stretch.
    if (positionMs < s.startMs - BEFORE_START_MS || (positionMs > s.endMs + PAST_END_MS && !played)) {
      this.#end('Repeat stretch left at ', durationText(positionMs));
      log.event('repeatStretch', { step: 'left', atMs: positionMs });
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
    if (isRepeating(this.#stretch) && !contains(this.#stretch, targetMs, BEFORE_START_MS)) {
      this.#end('Repeat stretch left at ', durationText(targetMs));
      log.event('repeatStretch', { step: 'left', atMs: targetMs });
    }
    this.#disarm();
  }

  /** A surah is being loaded: another one than the stretch's ends it. */
  surahLoading(key: string): void {
    this.#disarm();
    this.#clearGap();
    const s = this.#stretch;
    if (s.kind !== 'idle' && s.key !== key) {
      this.#end('Repeat stretch ended: another surah');
      log.event('repeatStretch', { step: 'otherSurah' });
    }
  }

  /** The track played to its end: true when the stretch takes it back to its start instead. */
  trackEnded(): boolean {
    const cur = this.hooks.current();
    const s = this.#stretch;
    if (isRepeating(s) && cur?.key === s.key) {
      // A jump back already under way takes the track away from its end.
      if (this.#jumping) return true;
      if (s.kind === 'playing' && step(s, { type: 'reachEnd' }).kind !== 'idle') {
        void this.#reachEnd(cur.positionMs);
        return true;
      }
    }
    if (s.kind !== 'idle') this.#end('Repeat stretch ended: end of the surah');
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

  /** Playing the stretch on: its end is watched. */
  #judging(): boolean {
    return this.#stretch.kind === 'playing' && this.#playing && !this.#jumping;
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
    const s = this.#stretch;
    if (s.kind !== 'playing' || !this.#judging()) return;
    const cur = this.hooks.current();
    if (!cur || cur.key !== s.key) return;
    const leftMs = s.endMs - cur.positionMs;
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

  /** The pause between two plays ends here, without playing on. */
  #clearGap(): void {
    this.#gap?.cancel();
    this.#gap = null;
    if (this.#stretch.kind === 'pausing') this.#step({ type: 'gapOver' });
  }

  async #reachEnd(positionMs: number): Promise<void> {
    const next = step(this.#stretch, { type: 'reachEnd' });
    if (next.kind === 'idle') {
      this.#end('Repeat stretch finished at ', durationText(positionMs));
      log.event('repeatStretch', { step: 'finished', atMs: positionMs });
      return;
    }
    if (next === this.#stretch || !isRepeating(next)) return;
    this.#set(next);
    log('Repeat stretch: back to the start, play ', next.play, ', from ', durationText(positionMs));
    log.event('repeatStretch', { step: 'back', atMs: positionMs });
    this.#jumping = true;
    this.#lastReport = null;
    try {
      if (next.kind === 'pausing') await this.hooks.pause();
      await this.hooks.seek(next.startMs);
      // At the end of the track the element has stopped by itself.
      if (next.kind === 'playing' && !this.#playing) await this.hooks.play();
      else if (next.kind === 'pausing' && this.#stretch.kind === 'pausing') {
        this.#gap = this.clock.timeout(next.pauseMs, () => {
          this.#gap = null;
          this.#step({ type: 'gapOver' });
          void this.hooks.play().catch((e) => log('Repeat stretch: could not play again: ', errorText(e)));
        });
      }
    } catch (e) {
      log('Repeat stretch: could not jump back: ', errorText(e));
      if (this.#stretch.kind === 'pausing' && this.#gap === null) this.#step({ type: 'gapOver' });
    } finally {
      this.#jumping = false;
    }
    this.#arm();
  }

  #end(...why: unknown[]): void {
    this.#disarm();
    this.#clearGap();
    if (this.#stretch.kind === 'idle') return;
    log(...why);
    this.#step({ type: 'leave' });
  }

  #step(event: StretchEvent): Stretch {
    const next = step(this.#stretch, event);
    if (next !== this.#stretch) this.#set(next);
    return next;
  }

  /** Published at once; stored when its stored form changed (a pause between two plays is not stored). */
  #set(next: Stretch): void {
    const before = viewOf(this.#stretch);
    this.#stretch = next;
    this.hooks.changed(next);
    const view = viewOf(next);
    if (JSON.stringify(view) === JSON.stringify(before)) return;
    writeStored(this.preferences, stored.repeatStretch, view).catch((e) =>
      log('Error saving the repeat stretch: ', errorText(e)),
    );
  }
}
