// One window of the app sounds at a time: a window that starts playing (a surah or verses) tells the
// others, which pause theirs as the pause button would, their position kept.
import type { Clock } from '@platform/clock/clock';
import { newMessageId, type Windows } from '@platform/windows/windows';
import type { Source } from '@lib/state/notifier';
import { WINDOW_NAMES } from '@app/shared/stored_state';

/** A window began to play at `at` (the device's clock). */
export interface PlaybackStarted {
  readonly window: string;
  readonly at: number;
}

/** A player of this window: its starts, and its pause. */
export interface Voice {
  /** Calls `started` each time it begins to sound; gives the removal. */
  onStart(started: () => void): () => void;
  pause(): void;
}

/** The voice of a player whose state says whether it sounds (or waits between repeats). */
export function voice<S>(source: Source<S>, sounding: (state: S) => boolean, pause: () => void): Voice {
  return {
    onStart: (started) => source.subscribe((s, was) => void (sounding(s) && !sounding(was) && started())),
    pause,
  };
}

const isStarted = (m: unknown): m is PlaybackStarted =>
  typeof (m as PlaybackStarted | null)?.window === 'string' && typeof (m as PlaybackStarted).at === 'number';

/** Joins this window's players to the others'; returns the removal. */
export function soundInOneWindow(windows: Windows, clock: Clock, voices: readonly Voice[]): () => void {
  const channel = windows.channel<PlaybackStarted>(WINDOW_NAMES.playback);
  const window = newMessageId();
  let started: PlaybackStarted | null = null;
  const stops = voices.map((v) =>
    v.onStart(() => {
      started = { window, at: clock.now() };
      channel.post(started);
    }),
  );
  stops.push(
    channel.listen((m) => {
      if (!isStarted(m)) return;
      // Two windows began at once: the later start plays on (the ids settle a tie).
      if (started && (started.at > m.at || (started.at === m.at && started.window > m.window))) return;
      for (const v of voices) v.pause();
    }),
  );
  return () => stops.forEach((stop) => stop());
}
