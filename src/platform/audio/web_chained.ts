// The web player's chained output, loaded when verses first play: the player's own element and a second
// one in turn (audio_pair.ts), with the player's media notification.
import { Emitter } from '@lib/state/emitter';
import type { DocumentsDirectory } from '../files/files';
import type { AudioSource } from './audio';
import { AudioPair, PairOutput, type ChainedEnd, type ChainedOutput, type PairElement } from './audio_pair';
import type { MediaSessionLike } from './web';

export class WebChainedOutput implements ChainedOutput {
  readonly ended = new Emitter<ChainedEnd>();
  readonly pair: AudioPair;
  readonly #out: PairOutput;
  /** The player's element is this output's, from its first load to the player's next source. */
  #own = false;

  constructor(
    element: HTMLAudioElement,
    documents: DocumentsDirectory,
    private readonly session: MediaSessionLike | null,
    /** The player's element is taken: the player stops reporting it. */
    private readonly take: () => void,
  ) {
    const second = new Audio();
    second.volume = element.volume;
    const elements = [element, second];
    this.pair = new AudioPair(() => elements.shift() as PairElement);
    this.pair.setRate(element.defaultPlaybackRate);
    this.#out = new PairOutput(this.pair, documents, session);
    this.#out.ended.listen((e) => this.#own && this.ended.emit(e));
  }

  get duration(): number | null {
    return this.#out.duration;
  }

  async load(source: AudioSource): Promise<number | null> {
    if (!this.#own) {
      this.#own = true;
      this.take();
      this.session?.setPositionState?.();
    }
    return this.#out.load(source);
  }

  async play(): Promise<void> {
    if (!this.#own) return;
    await this.#out.play();
    this.#setState('playing');
  }

  async pause(): Promise<void> {
    await this.#out.pause();
    if (this.#own) this.#setState('paused');
  }

  async stop(): Promise<void> {
    await this.#out.stop();
    if (this.#own) this.#setState('paused');
  }

  queue(source: AudioSource | null): void {
    if (this.#own) this.#out.queue(source);
  }

  /** The player takes its element back for a surah. */
  giveBack(): void {
    if (!this.#own) return;
    this.#own = false;
    this.pair.pause();
    this.pair.queue(null);
  }

  #setState(state: MediaSessionPlaybackState): void {
    if (this.session) this.session.playbackState = state;
  }
}
