// The player strip: names, position slider with times, skips, loop mode, and the transport row.
import { useHolder, useWatch } from '../../../../../platform/state/react';
import { useStream } from '../../../../../platform/state/use_stream';
import { IconButton } from '../../../../../platform/ui/icons';
import { Favorite } from '../../../favorite/ui/favorite';
import { isDarkMode, themeProvider } from '../../providers/theme_provider';
import { audioControllerProvider, currentPlaybackInfoProvider } from '../../providers/audio_controller';
import { AudioState, LoopMode } from '../../providers/audio_types';

/** hh:mm:ss with at least two digits each; hours unbounded; fractions dropped. */
export function formatDuration(ms: number): string {
  // Negative times count as 0. For 3,725,900 ms the total is 3725 seconds: 1 hour, 62 - 60 = 2
  // minutes and 3725 - 62 * 60 = 5 seconds, written 01:02:05.
  const total = Math.floor(Math.max(0, ms) / 1000);
  // `padStart` sets a least width and cuts nothing, so 100 hours keep their three digits.
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) - hours * 60;
  return `${two(hours)}:${two(minutes)}:${two(total - Math.floor(total / 60) * 60)}`;
}

/**
 * For button presses that nobody awaits: the catch keeps a failed command from becoming an
 * unhandled rejection, and nothing is shown for it.
 */
const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);

// The mode in words too: off differs from all only by the icon's colour.
const LOOP_TEXT: Record<LoopMode, string> = {
  [LoopMode.off]: 'التكرار متوقف',
  [LoopMode.one]: 'تكرار السورة',
  [LoopMode.all]: 'تكرار الكل',
};

/**
 * Draws from the controller's state and streams and sends each press back to the controller,
 * keeping no playback state of its own. The names and the favourite button appear while playing;
 * in other states a gap takes their place.
 */
export function PlayingArea() {
  const controller = useHolder(audioControllerProvider);
  const state = useWatch(audioControllerProvider);
  const info = useWatch(currentPlaybackInfoProvider);
  const dark = isDarkMode(useWatch(themeProvider));
  const position = useStream(controller.positionStream, () => controller._audioPlayer.position);
  // A null duration counts as 0, which leaves the slider a range of 0 to 0.
  const duration = useStream(controller.durationStream, () => controller._audioPlayer.duration) ?? 0;
  const loopMode = useStream(controller.loopModeChanges, () => controller.loopMode);

  const fg = dark ? 'white' : 'black';
  const max = Math.floor(duration / 1000);
  // In whole seconds, held between 0 and `max` even when the position runs past the duration:
  // 65,400 ms of a 60,000 ms track gives 60.
  const value = Math.min(max, Math.max(0, Math.floor(position / 1000)));
  // Blanks both times; the slider is still drawn from the position.
  const stopped = state === AudioState.stopped;
  // The slider gives seconds, with fractions because its step is "any", and the controller is sent
  // milliseconds. Fractions are cut before multiplying, so 75.8 seeks to 75,000. Anything below 10
  // seconds goes to the very start: 9.9 gives 0, while 10 gives 10,000.
  const seekTo = (v: number) => quiet(controller.seek(v < 10 ? 0 : Math.trunc(v) * 1000));

  // The transport row shows pause while playing and the play button otherwise, which acts in the
  // paused state alone.
  return (
    <section
      className="playing-area"
      aria-label="المشغل"
      style={{ background: dark ? 'black' : 'white', color: fg }}
    >
      {state === AudioState.playing ? (
        <div className="names-row amiri">
          <span>{`القاريء: ${info.recitationName ?? ''}`}</span>
          <span>{`سورة: ${info.surahName ?? ''}`}</span>
          <Favorite info={info} />
        </div>
      ) : (
        <div className="names-gap" />
      )}
      <input
        type="range"
        className="position-slider"
        aria-label="موضع التلاوة"
        min={0}
        max={max}
        step="any"
        value={value}
        onChange={(e) => seekTo(Number(e.target.value))}
        style={{ accentColor: dark ? '#448aff' : '#2196f3' }}
      />
      <div className="times-row">
        <span className="time" data-testid="elapsed">
          {stopped ? '' : formatDuration(position)}
        </span>
        <IconButton label="رجوع 10 ثوان" icon="replay_10" onPress={() => quiet(controller.rewind())} />
        <IconButton label="تقديم 10 ثوان" icon="forward_10" onPress={() => quiet(controller.forward())} />
        <IconButton
          label="التكرار"
          title={LOOP_TEXT[loopMode]}
          data-loop={loopMode}
          icon={loopMode === LoopMode.one ? 'repeat_one' : 'repeat'}
          color={loopMode === LoopMode.off ? 'rgba(255, 255, 255, 0.24)' : fg}
          onPress={() => controller.toggleLoopMode()}
        />
        <span className="time" data-testid="duration">
          {stopped ? '' : formatDuration(duration)}
        </span>
      </div>
      <div className="transport-row">
        <IconButton label="السابق" icon="skip_previous" onPress={() => quiet(controller.previous())} />
        {state === AudioState.playing ? (
          <IconButton label="إيقاف مؤقت" icon="pause" onPress={() => quiet(controller.pause())} />
        ) : (
          <IconButton
            label="تشغيل"
            icon="play_arrow"
            onPress={() => state === AudioState.paused && quiet(controller.play())}
          />
        )}
        <IconButton label="إيقاف" icon="stop" onPress={() => quiet(controller.stop())} />
        <IconButton label="التالي" icon="skip_next" onPress={() => quiet(controller.next())} />
        <IconButton label="السرعة" icon="speed" onPress={() => quiet(controller.togglePlaybackSpeed())} />
      </div>
    </section>
  );
}
