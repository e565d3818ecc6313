// The player strip while verses play: the verse and its reciter, the transport by verse, the loop mode,
// speed, the verses' repetition and the sleep timer; a verse that could not play is said here. Loaded
// with the verse player.
import { useContext } from 'react';
import { useHolder, useWatch } from '@lib/state/react';
import { IconButton } from '@ui/icons';
import '@ui/more_icons';
import { audioControllerProvider, playbackStateProvider, verseSequencerProvider } from '../player_providers';
import { VerseRepeatMenu, VerseRepeatStatus } from '../repeat/verse_repeat_menu';
import { LoopButton, SleepTimerButton, SpeedButton } from './player_area';
import { CompactStrip } from './strip_layout';
import './verse_area.css';

/**
 * Rejections are dropped here; what the user is told of a failure comes through `message` in the
 * watched state.
 */
const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);

export default function VerseArea() {
  const verses = useHolder(verseSequencerProvider);
  const controller = useHolder(audioControllerProvider);
  const { reciter, place, playing, resting, repeat, message } = useWatch(verseSequencerProvider);
  const { loopMode } = useWatch(playbackStateProvider);
  const compact = useContext(CompactStrip);
  const fg = 'var(--fg)';
  const title = (
    <span className="amiri verse-title" data-testid="verse-title">
      {verses.title ?? ''}
    </span>
  );
  const transport = (
    <>
      <IconButton label="السابق" icon="skip_previous" onPress={() => quiet(verses.previous())} />
      {playing || resting ? (
        <IconButton label="إيقاف مؤقت" icon="pause" onPress={() => quiet(verses.pause())} />
      ) : (
        <IconButton label="تشغيل" icon="play_arrow" onPress={() => place && quiet(verses.resume())} />
      )}
      <IconButton label="إيقاف" icon="stop" onPress={() => quiet(verses.stop())} />
      <IconButton label="التالي" icon="skip_next" onPress={() => quiet(verses.next())} />
    </>
  );
  // In both forms: where a repeated range is ended.
  const repeatMenu = (
    <VerseRepeatMenu
      repeat={repeat}
      verseCount={verses.verseCount}
      verse={place?.verse ?? null}
      controls={verses}
      color={fg}
    />
  );
  return (
    <section
      className={compact ? 'playing-area verse-area compact' : 'playing-area verse-area'}
      aria-label="المشغل"
      style={{ background: 'var(--bg)', color: fg }}
    >
      {compact ? (
        // One row over the printed page: the verse, its transport and the repetition; the rest is in the verse view.
        <div className="compact-row">
          {title}
          <div className="media-row">
            {transport}
            {repeatMenu}
          </div>
        </div>
      ) : (
        <div className="names-row amiri">
          <span>{`القارئ: ${reciter?.name ?? ''}`}</span>
          {title}
        </div>
      )}
      {message !== null && (
        <div className="verse-message" role="alert">
          {message}
        </div>
      )}
      <VerseRepeatStatus repeat={repeat} />
      {!compact && (
        <div className="transport-row media-row">
          {transport}
          <LoopButton loopMode={loopMode} onPress={() => controller.toggleLoopMode()} />
          <SpeedButton color={fg} />
          {repeatMenu}
          <SleepTimerButton color={fg} />
        </div>
      )}
    </section>
  );
}
