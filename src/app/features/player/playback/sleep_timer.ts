// The sleep timer: pauses playback after a chosen time, fading out over its last seconds, or at the end
// of the surah. It reads the wall clock at every tick, so a throttled tick still stops on time.
import type { Clock, TimerHandle } from '@platform/clock/clock';
import type { SleepTimerView } from '@app/shared/playback_types';

export const FADE_MS = 10_000;
const TICK_MS = 250;

export interface SleepTimerHooks {
  setVolume(volume: number): void;
  pause(): void;
  /** The timer was set, cancelled, or its shown second changed. */
  changed(state: SleepTimerView): void;
}

export class SleepTimer {
  #state: SleepTimerView = null;
  #ticker: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly hooks: SleepTimerHooks,
  ) {}

  get state(): SleepTimerView {
    return this.#state;
  }

  setMinutes(minutes: number): void {
    this.#clear();
    const endsAt = this.clock.now() + minutes * 60_000;
    this.#publish({ kind: 'minutes', endsAt, remainingMs: endsAt - this.clock.now() });
    this.#ticker = this.clock.periodic(TICK_MS, () => this.#tick());
  }

  setEndOfSurah(): void {
    this.#clear();
    this.#publish({ kind: 'endOfSurah' });
  }

  cancel(): void {
    if (this.#state === null) return;
    this.#clear();
    this.#publish(null);
  }

  /** The surah played to its end: true when the timer ends here, so playback must not move on. */
  surahEnded(): boolean {
    if (this.#state?.kind !== 'endOfSurah') return false;
    this.cancel();
    return true;
  }

  dispose(): void {
    this.#ticker?.cancel();
  }

  #tick(): void {
    const s = this.#state;
    if (s?.kind !== 'minutes') return;
    const remainingMs = Math.max(0, s.endsAt - this.clock.now());
    if (remainingMs === 0) {
      this.hooks.pause();
      this.cancel();
      return;
    }
    if (remainingMs < FADE_MS) this.hooks.setVolume(remainingMs / FADE_MS);
    if (Math.ceil(remainingMs / 1000) !== Math.ceil(s.remainingMs / 1000))
      this.#publish({ ...s, remainingMs });
  }

  #clear(): void {
    this.#ticker?.cancel();
    this.#ticker = null;
    this.hooks.setVolume(1);
  }

  #publish(state: SleepTimerView): void {
    this.#state = state;
    this.hooks.changed(state);
  }
}
