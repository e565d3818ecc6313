// The repeated range of verses on screen: the menu that sets its verses, plays, rounds and pause, and
// the line that says which verse and play are under way (read out as it changes).
import { useState } from 'react';
import { Icon } from '@ui/icons';
import '@ui/more_icons';
import { MenuButton } from '@ui/menu_button';
import {
  isRepeatingVerses,
  RANGE_ROUNDS,
  VERSE_PAUSES,
  VERSE_PLAYS,
  verseRepeatText,
  type VersePause,
  type VerseRepeatView,
} from './verse_repeat';
import type { VerseSequencer } from '../playback/verse_sequencer';

/**
 * Taken from the sequencer's own signatures, so a change there shows up here as a type error. The
 * import is type-only, and any object with these five methods will do.
 */
export type VerseRepeatControls = Pick<
  VerseSequencer,
  'repeatRange' | 'cancelRepeat' | 'setPlays' | 'setRounds' | 'setPause'
>;

/**
 * Arabic has separate forms for one and two; the plural used here fits 3 to 10.
 */
const timesText = (n: number) => (n === 1 ? 'مرة' : n === 2 ? 'مرتين' : `${n} مرات`);
const roundsText = (n: number | null) => (n === null ? 'بلا حد' : timesText(n));
/**
 * 'verse' is ruled out first, which leaves a number of milliseconds to divide: 5000 gives "5
 * ثوان".
 */
const pauseText = (p: VersePause) =>
  p === 'verse' ? 'بقدر مدة الآية' : p === 0 ? 'بلا فاصل' : `${p / 1000} ثوان`;

/**
 * Keeps only whether it is open and the text typed in the two verse fields. Plays, rounds and
 * pause are read from `repeat` and sent to the controls on click, so a choice shows as checked
 * once a new `repeat` comes in; the range is sent only by the start item.
 */
export function VerseRepeatMenu({
  repeat,
  verseCount,
  verse,
  controls,
  color,
}: {
  repeat: VerseRepeatView;
  /** Verses of the surah playing; null while no verse plays. */
  verseCount: number | null;
  /** The verse playing, the range's first by default. */
  verse: number | null;
  controls: VerseRepeatControls;
  color: string;
}) {
  const [open, setOpen] = useState(false);
  const running = isRepeatingVerses(repeat);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Without typed text a field follows its source: the running range, else the verse playing, else
  // 1. With 2–4 repeating while verse 3 plays, the fields show 2 and 4.
  const shownFrom = from || String(running ? repeat.from : (verse ?? 1));
  const shownTo = to || String(running ? repeat.to : (verse ?? 1));
  // Tested as text, because Number alone would let 2.5 or 1e1 through. The order of the two ends
  // is not checked: startRange sorts them.
  const valid = (t: string) =>
    verseCount !== null && /^\d+$/.test(t) && Number(t) >= 1 && Number(t) <= verseCount;
  const canStart = valid(shownFrom) && valid(shownTo);
  // Dropping the typed text lets the next opening show the range or verse of that moment instead
  // of an old entry.
  const close = () => {
    setOpen(false);
    setFrom('');
    setTo('');
  };
  // The label is also the React key, so labels must differ within a group. Choosing does not call
  // close(), so several choices can be made before starting.
  const choice = (checked: boolean, label: string, choose: () => void) => (
    <button key={label} role="menuitemradio" aria-checked={checked} onClick={choose}>
      {label}
    </button>
  );
  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each render, and the input would be remounted and lose focus while typing.
  const field = (label: string, value: string, set: (t: string) => void) => (
    <label className="verse-field">
      {label}
      <input
        type="number"
        inputMode="numeric"
        min={1}
        max={verseCount ?? undefined}
        value={value}
        disabled={verseCount === null}
        aria-invalid={!valid(value)}
        onInput={(e) => set((e.target as HTMLInputElement).value)}
      />
    </label>
  );
  return (
    <MenuButton
      label="تكرار الآيات"
      open={open}
      onOpenChange={(next) => (next ? setOpen(true) : close())}
      face={<Icon name="laps" />}
      className="repeat-stretch"
      menuClassName="sleep-menu repeat-menu"
      active={running}
      style={{ color }}
    >
      <div className="verse-range">
        {field('من الآية', shownFrom, setFrom)}
        {field('إلى الآية', shownTo, setTo)}
      </div>
      <div className="repeat-choices-title" aria-hidden="true">
        تكرار كل آية
      </div>
      <div role="group" aria-label="تكرار كل آية" className="repeat-choices">
        {VERSE_PLAYS.map((n) => choice(repeat.plays === n, timesText(n), () => controls.setPlays(n)))}
      </div>
      <div className="repeat-choices-title" aria-hidden="true">
        تكرار المقطع
      </div>
      <div role="group" aria-label="تكرار المقطع" className="repeat-choices">
        {RANGE_ROUNDS.map((n) => choice(repeat.rounds === n, roundsText(n), () => controls.setRounds(n)))}
      </div>
      <div className="repeat-choices-title" aria-hidden="true">
        الفاصل بعد كل آية
      </div>
      <div role="group" aria-label="الفاصل بعد كل آية" className="repeat-choices">
        {VERSE_PAUSES.map((p) => choice(repeat.pause === p, pauseText(p), () => controls.setPause(p)))}
      </div>
      <button
        role="menuitem"
        disabled={!canStart}
        onClick={() => {
          // The start item is disabled unless both texts are valid, so these are whole numbers
          // within the surah. The promise is not awaited; the menu closes straight away.
          void controls.repeatRange(Number(shownFrom), Number(shownTo));
          close();
        }}
      >
        تكرار الآيات
      </button>
      {running && (
        <button
          role="menuitem"
          onClick={() => {
            controls.cancelRepeat();
            close();
          }}
        >
          إلغاء التكرار
        </button>
      )}
    </MenuButton>
  );
}

/** "الآية v، تكرار i من n" while a range repeats; the region stays in place so each change is read out. */
export function VerseRepeatStatus({ repeat }: { repeat: VerseRepeatView }) {
  // aria-atomic has the whole line read out, not just the number that changed. With nothing
  // repeating the region is empty but still there.
  return (
    <div className="repeat-status" aria-live="polite" aria-atomic="true" data-testid="verse-repeat-status">
      {verseRepeatText(repeat) ?? ''}
    </div>
  );
}
