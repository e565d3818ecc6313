// The playback state that screens watch.
export enum AudioState {
  playing = 'playing',
  paused = 'paused',
  stopped = 'stopped',
}

export enum LoopMode {
  off = 'off',
  one = 'one',
  all = 'all',
}

export enum PlaylistType {
  recitation = 'recitation',
  recentSurahs = 'recentSurahs',
}

/** One surah of one reciter at one URL: an entry of either playlist, and what the player has loaded. */
export interface Track {
  url: string;
  surahName: string;
  recitationName: string;
}

export type RecentPlaylistEntry = Track;

/** Text form of a list of maps, as the log shows playlists. */
export function playlistText(list: readonly RecentPlaylistEntry[]): string {
  return `[${list.map((e) => `{url: ${e.url}, surahName: ${e.surahName}, recitationName: ${e.recitationName}}`).join(', ')}]`;
}

/** The sleep timer as screens show it. */
export type SleepTimerView =
  { kind: 'minutes'; endsAt: number; remainingMs: number } | { kind: 'endOfSurah' } | null;

/**
 * A stretch of a surah repeated by the player: its marks (absent until set), the chosen number of plays
 * (null: no limit), the pause between two plays, and the play under way (1 from the end mark on).
 */
export interface RepeatStretchView {
  readonly key: string | null;
  readonly startMs: number | null;
  readonly endMs: number | null;
  readonly count: number | null;
  readonly pauseMs: number;
  readonly play: number;
}

/** Plays to choose from for a repeated stretch; null is no limit. */
export const REPEAT_COUNTS: readonly (number | null)[] = [3, 5, 10, null];
/** Pauses between two plays of a stretch, in ms. */
export const REPEAT_PAUSES: readonly number[] = [0, 3000, 5000];

/** The playback speeds offered, slow for memorising to fast for listening. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

/** "1×", "1.5×", "0.75×". */
export const speedText = (speed: number) => `${speed}×`;

export const NO_REPEAT_STRETCH: RepeatStretchView = {
  key: null,
  startMs: null,
  endMs: null,
  count: 3,
  pauseMs: 0,
  play: 0,
};

/** What the listener chose for the stretches: the number of plays (null: no limit) and the pause between two. */
export interface StretchChoices {
  readonly count: number | null;
  readonly pauseMs: number;
}

interface Marks {
  /** The surah's key. */
  readonly key: string;
  readonly startMs: number;
}

interface Marked extends Marks {
  readonly endMs: number;
  /** The play under way, from 1. */
  readonly play: number;
}

/**
 * The repeated stretch, state by state: none; its start marked; playing it; waiting out the pause before
 * its next play. Its stored form is the flat `RepeatStretchView`.
 */
export type Stretch = StretchChoices &
  (
    | { readonly kind: 'idle' }
    | ({ readonly kind: 'startMarked' } & Marks)
    | ({ readonly kind: 'playing' } & Marked)
    | ({ readonly kind: 'pausing' } & Marked)
  );

/** A stretch with both marks: it repeats. */
export type RepeatingStretch = Extract<Stretch, { endMs: number }>;

export const NO_STRETCH: Stretch = {
  kind: 'idle',
  count: NO_REPEAT_STRETCH.count,
  pauseMs: NO_REPEAT_STRETCH.pauseMs,
};

/** Everything about playback that screens show, replaced whole on every change. */
export class PlaybackState {
  constructor(
    readonly audio: AudioState = AudioState.stopped,
    readonly loopMode: LoopMode = LoopMode.all,
    readonly speed: number = 1.0,
    readonly sleepTimer: SleepTimerView = null,
    /** The surah last loaded, also after stop; null until the first one. */
    readonly track: Track | null = null,
    readonly repeat: Stretch = NO_STRETCH,
  ) {}

  with(change: Partial<PlaybackState>): PlaybackState {
    const next = { ...this, ...change };
    return new PlaybackState(next.audio, next.loopMode, next.speed, next.sleepTimer, next.track, next.repeat);
  }
}
