// The player strip while verses play: the verse and its reciter, the transport by verse, the loop mode,
// speed, the verses' repetition and the sleep timer; a verse that could not play is said here. Loaded
// with the verse player.
import { useHolder, useWatch } from '@lib/state/react';
import { IconButton } from '@ui/icons';
import '@ui/more_icons';
import { audioControllerProvider, playbackStateProvider, verseSequencerProvider } from '../player_providers';
import { VerseRepeatMenu, VerseRepeatStatus } from '../repeat/verse_repeat_menu';
import { LoopButton, SleepTimerButton, SpeedButton } from './player_area';
import './verse_area.css';

/**
 * Rejections are dropped here; what the user is told of a failure comes through `message` in the
 * watched state.
 */
const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);

/**
 * The default export is what the surah strip's module takes from its dynamic import, so it must
 * stay the default.
 */
export default function VerseArea() {
  // The holder gives the actions, and also the title and verse count, which are read during
  // render. Those two are not watched themselves: they refresh when the watched state below
  // renders the strip again.
  const verses = useHolder(verseSequencerProvider);
  const controller = useHolder(audioControllerProvider);
  // Resting counts as under way, so the pause button stays in view between plays too. With no
  // `place` there is nothing to resume, and a press on play does nothing.
  const { reciter, place, playing, resting, repeat, message } = useWatch(verseSequencerProvider);
  // Loop mode, speed and sleep timer belong to the audio controller and not to the verse player,
  // so they keep their values when the strip switches between surah and verses.
  const { loopMode } = useWatch(playbackStateProvider);
  const fg = 'var(--fg)';
  return (
    <section
      className="playing-area verse-area"
      aria-label="المشغل"
      style={{ background: 'var(--bg)', color: fg }}
    >
      <div className="names-row amiri">
        <span>{`القارئ: ${reciter?.name ?? ''}`}</span>
        <span data-testid="verse-title">{verses.title ?? ''}</span>
      </div>
      {message !== null && (
        <div className="verse-message" role="alert">
          {message}
        </div>
      )}
      <VerseRepeatStatus repeat={repeat} />
      <div className="transport-row media-row">
        <IconButton label="السابق" icon="skip_previous" onPress={() => quiet(verses.previous())} />
        {playing || resting ? (
          <IconButton label="إيقاف مؤقت" icon="pause" onPress={() => quiet(verses.pause())} />
        ) : (
          <IconButton label="تشغيل" icon="play_arrow" onPress={() => place && quiet(verses.resume())} />
        )}
        <IconButton label="إيقاف" icon="stop" onPress={() => quiet(verses.stop())} />
        <IconButton label="التالي" icon="skip_next" onPress={() => quiet(verses.next())} />
        <LoopButton loopMode={loopMode} onPress={() => controller.toggleLoopMode()} />
        <SpeedButton color={fg} />
        <VerseRepeatMenu
          repeat={repeat}
          verseCount={verses.verseCount}
          verse={place?.verse ?? null}
          controls={verses}
          color={fg}
        />
        <SleepTimerButton color={fg} />
      </div>
    </section>
  );
}
