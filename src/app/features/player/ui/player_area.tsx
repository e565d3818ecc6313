// The player strip: names, position slider with times, skips, loop mode, and the transport row.
import { useHolder, useWatch } from '@lib/state/react';
import { useStream } from '@lib/state/use_stream';
import { useEffect, useState } from 'react';
import { lazyPart } from '@ui/lazy_screen';
import { appUpdateProvider } from '@app/services';
import { Icon, IconButton } from '@ui/icons';
import '@ui/more_icons';
import { MenuButton } from '@ui/menu_button';
import { audioControllerProvider, playbackStateProvider, versesShownProvider } from '../player_providers';
import { AudioState, LoopMode, PLAYBACK_SPEEDS, speedText } from '@app/shared/playback_types';
import { RepeatMenu, RepeatStatus, StretchBand } from '../repeat/repeat_menu';
import './player.css';
import { playerFavoriteButtonProvider } from './player_favorite';

/**
 * Importing the provider from here pulls in the strip's whole module; code that must stay out of
 * the lazy chunk takes it from './player_favorite' instead.
 */
export { playerFavoriteButtonProvider };

/** hh:mm:ss with at least two digits each; hours unbounded; fractions dropped. */
export function formatDuration(ms: number): string {
  // Negative input counts as zero. For 3725900 ms this gives 3725 whole seconds, the fraction cut
  // off, so the text never runs ahead of the playback.
  const total = Math.floor(Math.max(0, ms) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  // The hours are taken out of the full minutes: 3725 s is 62 minutes, less 1 * 60, leaves 2.
  const minutes = Math.floor(total / 60) - hours * 60;
  // Seconds are what the full minutes leave: 3725 - 62 * 60 = 5, so the example reads 01:02:05.
  // Past 99 hours the first field simply grows wider, since padding only sets a minimum.
  return `${two(hours)}:${two(minutes)}:${two(total - Math.floor(total / 60) * 60)}`;
}

/**
 * For calls started from a tap, which nobody awaits: without the catch a failed one would surface
 * as an unhandled rejection. The failure is dropped here, so the strip shows only what the
 * playback state reports. It catches rejections alone, not an error thrown before the promise
 * exists.
 */
const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);

// Off is the plain loop in the muted colour; on, the loop sits in a filled square (Material's way).
const LOOP_ICON = {
  [LoopMode.off]: 'repeat',
  [LoopMode.one]: 'repeat_one_on',
  [LoopMode.all]: 'repeat_on',
} as const;

// The mode in words too, for the tooltip and screen readers.
const LOOP_TEXT: Record<LoopMode, string> = {
  [LoopMode.off]: 'التكرار متوقف',
  [LoopMode.one]: 'تكرار السورة',
  [LoopMode.all]: 'تكرار الكل',
};

/** The strip of the player: the verse player's while verses are shown, else the surah player's. */
export function PlayingArea() {
  // The two strips are different components, so a switch unmounts one and mounts the other: local
  // state, such as an open menu, does not carry over.
  return useWatch(versesShownProvider) ? <LazyVerseArea /> : <SurahArea />;
}

/** The verse player's strip, whose code comes with the verse player. */
const LazyVerseArea = lazyPart(
  () => import('./verse_area').then((m) => m.default),
  appUpdateProvider,
  'playing-area',
);

/**
 * Draws the surah player from the shared playback state and sends every tap to the controller. It
 * keeps no playback state of its own, so a button changes its look only once the controller's
 * state has changed.
 */
function SurahArea() {
  const controller = useHolder(audioControllerProvider);
  const { audio: state, loopMode, track, repeat } = useWatch(playbackStateProvider);
  const favoriteButton = useWatch(playerFavoriteButtonProvider);
  const position = useStream(controller.positionStream, () => controller.position);
  // With no duration known yet this is 0, which gives the slider an empty range and leaves the
  // total time blank.
  const duration = useStream(controller.durationStream, () => controller.duration) ?? 0;

  const fg = 'var(--fg)';
  // The slider counts in whole seconds while the streams, the stretch band and the time texts use
  // milliseconds: 185700 ms gives a maximum of 185.
  const max = Math.floor(duration / 1000);
  // Clamped at both ends, since position and duration come from separate streams and need not
  // agree at a given moment. With a duration of 0 the thumb stays at 0 whatever the position.
  const value = Math.min(max, Math.max(0, Math.floor(position / 1000)));
  const stopped = state === AudioState.stopped;
  // Turns slider seconds back into milliseconds. The slider's step is "any", so fractions arrive:
  // 42.7 seeks to 42000. Anything under 10 goes to the very start, so 9.8 seeks to 0.
  const seekTo = (v: number) => quiet(controller.seek(v < 10 ? 0 : Math.trunc(v) * 1000));
  // Its code came with the strip's: connected at once, before a tap on its menu.
  useEffect(() => void controller.repeat.load().catch(() => undefined), [controller]);

  // The names and both times are shown by state: stopped leaves a gap and blank times. The play
  // button is drawn for every state but playing, yet its tap acts only from paused; from stopped
  // it does nothing.
  return (
    <section className="playing-area" aria-label="المشغل" style={{ background: 'var(--bg)', color: fg }}>
      {/* Paused too: the user sees what a tap on play resumes. */}
      {state !== AudioState.stopped ? (
        <div className="names-row amiri">
          <span>{`القارئ: ${track?.recitationName ?? ''}`}</span>
          <span>{`سورة ${track?.surahName ?? ''}`}</span>
          {track && favoriteButton?.(track)}
        </div>
      ) : (
        <div className="names-gap" />
      )}
      <div className="slider-box">
        <StretchBand repeat={repeat} durationMs={duration} />
        <input
          type="range"
          className="position-slider"
          aria-label="موضع التلاوة"
          min={0}
          max={max}
          step="any"
          value={value}
          onChange={(e) => seekTo(Number(e.target.value))}
          style={{ accentColor: 'var(--accent)' }}
        />
      </div>
      <div className="times-row media-row">
        <span className="time" data-testid="elapsed">
          {stopped ? '' : formatDuration(position)}
        </span>
        <IconButton label="رجوع 10 ثوان" icon="replay_10" onPress={() => quiet(controller.rewind())} />
        <IconButton label="تقديم 10 ثوان" icon="forward_10" onPress={() => quiet(controller.forward())} />
        <LoopButton loopMode={loopMode} onPress={() => controller.toggleLoopMode()} />
        <span className="time" data-testid="duration">
          {stopped || duration <= 0 ? '' : formatDuration(duration)}
        </span>
      </div>
      <RepeatStatus repeat={repeat} />
      <div className="transport-row media-row">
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
        <SpeedButton color={fg} />
        <RepeatMenu
          repeat={repeat}
          controls={controller.repeat}
          canMark={!stopped}
          color={fg}
          timeText={formatDuration}
        />
        <SleepTimerButton color={fg} />
      </div>
    </section>
  );
}

/** The loop mode's button: a tap takes the next mode. */
export function LoopButton({ loopMode, onPress }: { loopMode: LoopMode; onPress(): void }) {
  // Shared by both strips, so the mode and the action come in as props. The label stays the same
  // in every mode; the mode itself is told by the title, the icon and the colour.
  return (
    <IconButton
      label="التكرار"
      title={LOOP_TEXT[loopMode]}
      data-loop={loopMode}
      icon={LOOP_ICON[loopMode]}
      color={loopMode === LoopMode.off ? 'var(--muted)' : 'var(--fg)'}
      onPress={onPress}
    />
  );
}

/** The speed button shows the speed; its menu offers the others. */
export function SpeedButton({ color }: { color: string }) {
  // Reads the controller and the speed itself, so the surah strip and the verse strip can both
  // place it with nothing but a colour.
  const controller = useHolder(audioControllerProvider);
  const { speed } = useWatch(playbackStateProvider);
  const [open, setOpen] = useState(false);
  return (
    <MenuButton
      label="السرعة"
      open={open}
      onOpenChange={setOpen}
      face={
        <span className="speed-face" data-testid="speed">
          {speedText(speed)}
        </span>
      }
      className="sleep-timer"
      buttonClassName="icon-button sleep-button"
      menuClassName="sleep-menu speed-menu"
      style={{ color }}
    >
      {PLAYBACK_SPEEDS.map((s) => (
        <button
          key={s}
          role="menuitemradio"
          aria-checked={s === speed}
          onClick={() => {
            // The menu closes without waiting for the change. The face and the checked entry
            // follow the speed in the playback state, so if the call fails they go on showing the
            // speed that state holds.
            quiet(controller.setPlaybackSpeed(s));
            setOpen(false);
          }}
        >
          <span className="speed-text">{speedText(s)}</span>
        </button>
      ))}
    </MenuButton>
  );
}

/**
 * Each entry pairs the menu text with the value handed to `setSleepTimer`: a number of minutes or
 * the end of the surah. The text is also the React key, so no two entries may share it.
 */
const SLEEP_CHOICES: [string, number | 'endOfSurah'][] = [
  ['15 دقيقة', 15],
  ['30 دقيقة', 30],
  ['45 دقيقة', 45],
  ['60 دقيقة', 60],
  ['نهاية السورة', 'endOfSurah'],
];

/** mm:ss, minutes unbounded. */
export function remainingText(ms: number): string {
  // Rounded up, unlike `formatDuration`: 899200 ms shows as 15:00, and 00:00 appears only when
  // nothing is left.
  const total = Math.ceil(Math.max(0, ms) / 1000);
  // Minutes are not split into hours, so a full 3600000 ms reads 60:00.
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * A snooze icon with what is left of the timer beside it, over a menu that sets or cancels it.
 * Both strips use it; the timer lives in the playback state, so it outlasts a switch between them.
 */
export function SleepTimerButton({ color }: { color: string }) {
  const controller = useHolder(audioControllerProvider);
  const { sleepTimer } = useWatch(playbackStateProvider);
  const [open, setOpen] = useState(false);
  // Null means no timer is set: the face is then the icon alone and the menu has no cancel entry.
  // A timer that waits for the surah's end has no countdown, so it shows words.
  const shown =
    sleepTimer === null
      ? null
      : sleepTimer.kind === 'endOfSurah'
        ? 'نهاية السورة'
        : remainingText(sleepTimer.remainingMs);
  // Each entry of the menu goes through here, so that a choice also closes it. Setting returns a
  // promise, which the caller passes through `quiet`; cancelling is called directly.
  const choose = (run: () => void) => {
    run();
    setOpen(false);
  };
  return (
    <MenuButton
      label="مؤقت النوم"
      open={open}
      onOpenChange={setOpen}
      face={
        <>
          <Icon name="snooze" />
          {shown !== null && (
            <span className="sleep-left" data-testid="sleep-left">
              {shown}
            </span>
          )}
        </>
      }
      className="sleep-timer"
      buttonClassName="icon-button sleep-button"
      menuClassName="sleep-menu"
      style={{ color }}
    >
      {SLEEP_CHOICES.map(([label, choice]) => (
        <button
          key={label}
          role="menuitem"
          onClick={() => choose(() => quiet(controller.setSleepTimer(choice)))}
        >
          {label}
        </button>
      ))}
      {sleepTimer !== null && (
        <button role="menuitem" onClick={() => choose(() => controller.cancelSleepTimer())}>
          إلغاء المؤقت
        </button>
      )}
    </MenuButton>
  );
}
