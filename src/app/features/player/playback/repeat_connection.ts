// The repeated stretch, connected to the controller's player, transport, end of track and loads.
import type { Clock } from '@platform/clock/clock';
import type { Preferences } from '@platform/preferences/preferences';
import { RepeatStretchPart } from '../repeat/repeat_stretch_part';
import type { AudioController } from './audio_controller';
import { keyOf } from './position_keeper';

/** Builds the controller's repeated stretch; returns it and the removals of what it listens to. */
export function connectRepeat(c: AudioController, deps: { clock: Clock; preferences: Preferences }) {
  const p = c._audioPlayer;
  const part = new RepeatStretchPart(deps.clock, deps.preferences, {
    current: () => (c._current ? { key: keyOf(c._current), positionMs: p.position } : null),
    speed: () => c.transport.playback.value.speed,
    seek: (ms) => p.seek(ms),
    pause: () => p.pause(),
    play: () => p.play(),
    changed: (repeat) => c.transport.publish({ repeat }),
  });
  c.transport.publish({ repeat: part.stretch });
  c.endOfTrack.addTakeBack(() => part.trackEnded());
  const unsubscribe: (() => void)[] = [
    p.playingStream.listen((playing) => part.playingChanged(playing)),
    p.positionStream.listen((position) => part.positionReported(position)),
    c.transport.seeking.listen((target) => part.seeking(target)),
    c.transport.pausing.listen(() => part.holdGap()),
    c.transport.playback.subscribe((s, was) => s.speed !== was.speed && part.speedChanged()),
    c.trackStarted.listen((t) => part.surahLoading(t.key)),
  ];
  return { part, unsubscribe };
}
