// Test audio player: records what it is asked, and reports what the test scripts.
import { Emitter } from '@lib/state/emitter';
import type { Clock } from '../clock/clock';
import type { AudioPlayer, AudioSource, ChainedControls, PlayerState } from './audio';
import { singlePlayerOutput, type ChainedOutput } from './audio_pair';

export class FakeAudioPlayer implements AudioPlayer {
  readonly playerStateStream = new Emitter<PlayerState>();
  readonly playingStream = new Emitter<boolean>();
  readonly positionStream = new Emitter<number>();
  readonly durationStream = new Emitter<number | null>();
  readonly currentIndexStream = new Emitter<number | null>();
  readonly sources: AudioSource[] = [];
  readonly seeks: number[] = [];
  readonly calls: string[] = [];
  duration: number | null = null;
  speed = 1;
  volume = 1;
  playing = false;
  failNextLoad: Error | null = null;
  /** Held loads: the test resolves them to script races. */
  holdLoads = false;
  readonly heldLoads: (() => void)[] = [];
  skipHandlers: { next(): void; previous(): void } | null = null;
  /** The chained output's player, made at the first `chainedOutput`, and the buttons given with it. */
  verses: FakeAudioPlayer | null = null;
  chainedControls: ChainedControls | null = null;
  #chained: ChainedOutput | null = null;
  #clock: Clock | null = null;
  #base = 0;
  #since = 0;

  /** Present position; with `runOn`, it moves with the clock while playing, at the speed. */
  get position(): number {
    if (!this.#clock || !this.playing) return this.#base;
    return Math.round(this.#base + (this.#clock.now() - this.#since) * this.speed);
  }
  set position(ms: number) {
    this.#base = ms;
    this.#since = this.#clock?.now() ?? 0;
  }

  /** Plays in time on `clock`, reporting the position every `reportMs` while playing, as an element does. */
  runOn(clock: Clock, reportMs = 250): void {
    this.#clock = clock;
    this.position = this.#base;
    clock.periodic(reportMs, () => {
      if (this.playing) this.positionStream.emit(this.position);
    });
  }

  async setAudioSource(source: AudioSource) {
    this.calls.push('setAudioSource');
    if (this.failNextLoad) {
      const e = this.failNextLoad;
      this.failNextLoad = null;
      throw e;
    }
    if (this.holdLoads) await new Promise<void>((r) => this.heldLoads.push(r));
    this.sources.push(source);
    this.position = 0;
    this.currentIndexStream.emit(0);
    return 60_000;
  }
  async seek(ms: number) {
    this.seeks.push(ms);
    this.position = ms;
  }
  async play() {
    this.calls.push('play');
    this.#setPlaying(true);
  }
  async pause() {
    this.calls.push('pause');
    this.#setPlaying(false);
  }
  async stop() {
    this.calls.push('stop');
    this.#setPlaying(false);
    this.playerStateStream.emit({ playing: false, processingState: 'idle' });
  }
  async setSpeed(speed: number) {
    this.#rebase();
    this.speed = speed;
  }
  setVolume(v: number) {
    this.volume = v;
  }
  dispose() {
    this.calls.push('dispose');
  }
  setSkipHandlers(h: { next(): void; previous(): void } | null) {
    this.skipHandlers = h;
  }
  async chainedOutput(controls: ChainedControls): Promise<ChainedOutput> {
    this.chainedControls = controls;
    this.verses ??= new FakeAudioPlayer();
    this.#chained ??= singlePlayerOutput(this.verses);
    return this.#chained;
  }
  /** The track played to its end. */
  complete() {
    this.playerStateStream.emit({ playing: true, processingState: 'completed' });
  }
  reportPosition(ms: number) {
    this.position = ms;
    this.positionStream.emit(ms);
  }
  get lastSource(): AudioSource | undefined {
    return this.sources[this.sources.length - 1];
  }
  /** Fixes the position reached, before the speed or the playing flag changes. */
  #rebase() {
    const reached = this.position;
    this.position = reached;
  }
  #setPlaying(p: boolean) {
    this.#rebase();
    this.playing = p;
    this.playingStream.emit(p);
    this.playerStateStream.emit({ playing: p, processingState: 'ready' });
  }
}
