// The repeated stretch, connected to the controller's player, transport, end of track and loads. Its
// code loads with the player strip (the only place it is marked), with the first surah loaded, or at
// once when a stretch was stored: until then nothing repeats, so nothing needs it.
import type { Clock } from '@platform/clock/clock';
import type { Preferences } from '@platform/preferences/preferences';
import { errorText, log } from '@lib/log/log';
import { AudioState } from '@app/shared/playback_types';
import { readStored } from '@app/shared/stored_value';
import { stored } from '@features/player/stored';
import type { RepeatStretchPart } from '../repeat/repeat_stretch_part';
import type { AudioController } from './audio_controller';
import { keyOf } from './position_keeper';

/** The controller's repeated stretch: the part once its code came, before that one that repeats nothing. */
export class RepeatSlot {
  #part: RepeatStretchPart | null = null;
  #loading: Promise<RepeatStretchPart> | null = null;
  #unsubscribe: (() => void)[] = [];
  #disposed = false;
  /** The surah last started before the part came. */
  #started: string | null = null;

  constructor(
    private readonly c: AudioController,
    private readonly deps: { clock: Clock; preferences: Preferences },
  ) {
    c.endOfTrack.addTakeBack(() => this.#part?.trackEnded() ?? false);
    this.#unsubscribe.push(
      c.trackStarted.listen((t) => {
        if (this.#part) return this.#part.surahLoading(t.key);
        this.#started = t.key;
        void this.load().catch(() => undefined);
      }),
    );
    if (readStored(deps.preferences, stored.repeatStretch).key !== null)
      void this.load().catch(() => undefined);
  }

  /** Loads and connects the part (once; again after a failure, which it rejects with). */
  load(): Promise<RepeatStretchPart> {
    this.#loading ??= import('../repeat/repeat_stretch_part').then(
      (m) =>
        this.#part ??
        this.#connect(new m.RepeatStretchPart(this.deps.clock, this.deps.preferences, this.#hooks())),
      (e: unknown) => {
        log('Could not load the repeated stretch: ', errorText(e));
        this.#loading = null;
        throw e;
      },
    );
    return this.#loading;
  }

  markStart = () => this.#part?.markStart() ?? false;
  markEnd = () => this.#part?.markEnd() ?? false;
  setCount = (count: number | null) => this.#part?.setCount(count);
  setPause = (pauseMs: number) => this.#part?.setPause(pauseMs);
  cancel = () => this.#part?.cancel();

  dispose(): void {
    this.#disposed = true;
    this.#part?.dispose();
    for (const u of this.#unsubscribe) u();
  }

  #hooks() {
    const c = this.c;
    const p = c._audioPlayer;
    return {
      current: () => (c._current ? { key: keyOf(c._current), positionMs: p.position } : null),
      speed: () => c.transport.playback.value.speed,
      seek: (ms: number) => p.seek(ms),
      pause: () => p.pause(),
      play: () => p.play(),
      changed: (repeat: RepeatStretchPart['stretch']) => c.transport.publish({ repeat }),
    };
  }

  #connect(part: RepeatStretchPart): RepeatStretchPart {
    if (this.#disposed) return part;
    const c = this.c;
    const p = c._audioPlayer;
    this.#part = part;
    c.transport.publish({ repeat: part.stretch });
    this.#unsubscribe.push(
      p.playingStream.listen((playing) => part.playingChanged(playing)),
      p.positionStream.listen((position) => part.positionReported(position)),
      c.transport.seeking.listen((target) => part.seeking(target)),
      c.transport.pausing.listen(() => part.holdGap()),
      c.transport.playback.subscribe((s, was) => s.speed !== was.speed && part.speedChanged()),
    );
    // What happened before the code came: a surah started (maybe not the stretch's), and whether it plays.
    if (this.#started !== null) part.surahLoading(this.#started);
    if (c.transport.playback.value.audio === AudioState.playing) part.playingChanged(true);
    return part;
  }
}
