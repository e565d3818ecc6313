// The audio player: one source at a time, with a media item for the media notification.
import type { Stream } from '@lib/state/emitter';
import type { ChainedOutput } from './audio_pair';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

export interface MediaItem {
  id: string;
  title: string;
  album: string;
  artist: string;
  /** http(s) URL, or "file://" + a documents path. */
  artUri: string | null;
  playable: boolean;
}

export type AudioSource =
  { kind: 'file'; path: string; item: MediaItem } | { kind: 'url'; url: string; item: MediaItem };

/** The source is there but is no audio the browser can play (a web page, a cut file). */
export class AudioDecodeError extends Error {
  override name = 'AudioDecodeError';
}

/** A local source that cannot be played from: undecodable, or gone from the documents directory. */
export const isBadLocalSource = (e: unknown) =>
  e instanceof AudioDecodeError || (e as Error)?.name === 'NotFoundError';

export interface AudioPlayer {
  /** Loads the source; resolves with its duration in ms once known (null for none). */
  setAudioSource(source: AudioSource): Promise<number | null>;
  seek(positionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): void;
  dispose(): void;
  /** Present position in ms. */
  readonly position: number;
  /** Duration of the loaded track in ms, or null before the player knows it. */
  readonly duration: number | null;
  readonly playerStateStream: Stream<PlayerState>;
  readonly playingStream: Stream<boolean>;
  readonly positionStream: Stream<number>;
  readonly durationStream: Stream<number | null>;
  readonly currentIndexStream: Stream<number | null>;
  /** Media notification buttons that the player cannot serve itself. */
  setSkipHandlers(handlers: { next(): void; previous(): void } | null): void;
  /**
   * Files chained without a gap (a reciter's verses) on this player's element and a second one, with
   * the same media notification, whose buttons then go to `controls`. The output takes the element at
   * its first load; this player takes it back at its next source, and reports nothing in between.
   * Speed and volume set on this player apply to both elements.
   */
  chainedOutput(controls: ChainedControls): Promise<ChainedOutput>;
}

/** The media notification's buttons while a chained output has the element. */
export interface ChainedControls {
  play(): void;
  pause(): void;
  stop(): void;
  next(): void;
  previous(): void;
}

/** How far the media notification's seek buttons move when the browser names no offset. */
export const backgroundAudioConfig = {
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
} as const;
