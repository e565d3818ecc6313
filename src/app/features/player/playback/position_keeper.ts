// The loaded surah's resume position: taken from every position report, written once a second and when
// the app goes to the background, and zero once the surah played to its end.
import type { AudioPlayer } from '@platform/audio/audio';
import type { Clock, TimerHandle } from '@platform/clock/clock';
import type { Preferences } from '@platform/preferences/preferences';
import type { Windows } from '@platform/windows/windows';
import { WINDOW_NAMES } from '@app/shared/stored_state';
import { durationText, log } from '@lib/log/log';
import { surahKey } from '@app/shared/surah_key';
import type { Track } from '@app/shared/playback_types';
import { ResumePositions } from './resume_positions';

export class PositionKeeper {
  readonly positions: ResumePositions;
  readonly #timer: TimerHandle;
  readonly #unlisten: () => void;

  constructor(
    private readonly player: AudioPlayer,
    preferences: Preferences,
    clock: Clock,
    windows: Windows,
    /** The surah last loaded, whose position the reports are. */
    private readonly current: () => Track | null,
  ) {
    this.positions = new ResumePositions(preferences, windows.channel(WINDOW_NAMES.positions));
    void this.positions._loadSavedPositions();
    this.#unlisten = player.positionStream.listen((position) => this.#store(position));
    this.#timer = clock.periodic(1000, () => void this.save().catch(() => undefined));
  }

  /** Where `track` starts: from zero while moving on by itself, else the resume rule. */
  startFor(track: Track, autoAdvancing: boolean): number {
    return autoAdvancing ? this.positions.startOver(keyOf(track)) : this.positions.startFor(keyOf(track));
  }

  /** Keeps the player's present position for the loaded surah (written by the next save). */
  keepNow(): void {
    this.#store(this.player.position);
  }

  /** The same, with a log line: the user leaves the surah for the previous one. */
  keepLeaving(): void {
    const track = this.current();
    if (!track) return;
    const position = this.player.position;
    this.#store(position);
    log('Saved position for ', keyOf(track), ': ', durationText(position));
  }

  async save(): Promise<void> {
    this.keepNow();
    await this.positions._savePositions();
  }

  /** The loaded surah played to its end: it starts from zero next time. */
  async markCompleted(): Promise<void> {
    const track = this.current();
    if (!track) return;
    const key = keyOf(track);
    this.positions.markCompleted(key);
    await this.save();
    log('Marked as completed for ', key);
  }

  dispose(): void {
    void this.save().catch(() => undefined);
    this.#timer.cancel();
    this.#unlisten();
  }

  #store(position: number): void {
    const track = this.current();
    if (track) this.positions.store(keyOf(track), position);
  }
}

export const keyOf = (t: Track) => surahKey(t.recitationName, t.surahName);
