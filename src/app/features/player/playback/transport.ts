// The player's transport and the playback state screens watch: play, pause, stop, seek, skips, speed,
// loop mode and the sleep timer. Its own state value is the audio state.
import { Notifier, ValueNotifier } from '@lib/state/notifier';
import type { AudioPlayer } from '@platform/audio/audio';
import type { Clock } from '@platform/clock/clock';
import { enumText, log } from '@lib/log/log';
import { AudioState, LoopMode, PlaybackState } from '@app/shared/playback_types';
import type { SleepTimer } from './sleep_timer';
import { Emitter } from '@lib/state/emitter';

const SKIP_MS = 10_000;

export class Transport extends Notifier<AudioState> {
  /** Audio state, loop mode, speed, the sleep timer and the loaded surah, replaced whole on each change. */
  readonly playback = new ValueNotifier(new PlaybackState());
  /** Made at the first choice: its code comes with the player strip, where it is chosen. */
  #sleepTimer: Promise<SleepTimer> | null = null;
  #sleepTimerMade: SleepTimer | null = null;
  /** A seek or a pause the user (or the sleep timer) asked for, told before it runs. */
  readonly seeking = new Emitter<number>();
  readonly pausing = new Emitter<void>();
  readonly #unsubscribe: (() => void)[] = [];
  #stateLogListening = false;

  constructor(
    private readonly player: AudioPlayer,
    private readonly clock: Clock,
    /** Runs first in stop: the loaded surah's position is kept. */
    private readonly beforeStop: () => void,
  ) {
    super(AudioState.stopped);
    this.#unsubscribe.push(
      player.playingStream.listen((playing) =>
        this.setState(playing ? AudioState.playing : AudioState.paused),
      ),
    );
  }

  /** The sleep timer if one was ever chosen, else null (none is set). */
  get sleepTimerMade(): SleepTimer | null {
    return this.#sleepTimerMade;
  }

  get loopMode(): LoopMode {
    return this.playback.value.loopMode;
  }

  publish(change: Partial<PlaybackState>): void {
    this.playback.value = this.playback.value.with(change);
  }

  setState(next: AudioState): void {
    this.state = next;
    this.publish({ audio: next });
  }

  async play(): Promise<void> {
    if (this.state === AudioState.playing) return;
    await this.player.play();
    this.setState(AudioState.playing);
    if (!this.#stateLogListening) {
      this.#stateLogListening = true;
      this.#unsubscribe.push(
        this.player.playerStateStream.listen((s) =>
          log(
            'AudioPlayer state: ',
            enumText('ProcessingState', s.processingState),
            ', playing: ',
            String(s.playing),
          ),
        ),
      );
    }
  }

  async pause(): Promise<void> {
    this.pausing.emit();
    if (this.state !== AudioState.playing) return;
    await this.player.pause();
    this.setState(AudioState.paused);
  }

  async stop(): Promise<void> {
    this.beforeStop();
    this.#whenSleepTimer((t) => t.cancel());
    await this.player.stop();
    this.setState(AudioState.stopped);
  }

  seek(position: number): Promise<void> {
    this.seeking.emit(position);
    return this.player.seek(position);
  }

  forward(): Promise<void> {
    return this.seek(this.player.position + SKIP_MS);
  }

  rewind(): Promise<void> {
    return this.seek(Math.max(0, this.player.position - SKIP_MS));
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.publish({ speed });
    await this.player.setSpeed(speed);
  }

  togglePlaybackSpeed(): Promise<void> {
    return this.setPlaybackSpeed(this.playback.value.speed === 1.0 ? 1.5 : 1.0);
  }

  toggleLoopMode(): void {
    const loopMode = {
      [LoopMode.off]: LoopMode.one,
      [LoopMode.one]: LoopMode.all,
      [LoopMode.all]: LoopMode.off,
    }[this.loopMode];
    this.publish({ loopMode });
    log('Loop mode is now: ', enumText('LoopMode', loopMode));
  }

  /** Pauses after `minutes`, or at the end of the surah; a new choice replaces the old. */
  async setSleepTimer(choice: number | 'endOfSurah'): Promise<void> {
    const timer = await this.sleepTimer();
    if (choice === 'endOfSurah') timer.setEndOfSurah();
    else timer.setMinutes(choice);
    log('Sleep timer set: ', choice === 'endOfSurah' ? 'end of surah' : `${choice} min`);
  }

  cancelSleepTimer(): void {
    this.#whenSleepTimer((t) => t.cancel());
  }

  /** The sleep timer, its code loaded (once; again after a failure, which it rejects with). */
  sleepTimer(): Promise<SleepTimer> {
    this.#sleepTimer ??= import('./sleep_timer').then(
      (m) =>
        (this.#sleepTimerMade = new m.SleepTimer(this.clock, {
          setVolume: (v) => this.player.setVolume(v),
          pause: () => void this.pause().catch(() => undefined),
          changed: (sleepTimer) => this.publish({ sleepTimer }),
        })),
      (e: unknown) => {
        this.#sleepTimer = null;
        throw e;
      },
    );
    return this.#sleepTimer;
  }

  /** Runs on the timer now, or once its code came after a choice; never chosen, there is none. */
  #whenSleepTimer(run: (timer: SleepTimer) => void): void {
    if (this.#sleepTimerMade) run(this.#sleepTimerMade);
    else void this.#sleepTimer?.then(run, () => undefined);
  }

  /** At the end of a surah: pauses there when the sleep timer asked for it (true). */
  async pausedAtEndOfSurah(): Promise<boolean> {
    if (!this.#sleepTimerMade?.surahEnded()) return false;
    log('Sleep timer: paused at the end of the surah');
    log.event('sleepTimerPaused', {});
    await this.pause();
    return true;
  }

  override dispose(): void {
    this.#whenSleepTimer((t) => t.dispose());
    for (const u of this.#unsubscribe) u();
    super.dispose();
  }
}
