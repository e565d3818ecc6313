// The repeated stretch on screen: the menu that marks it and picks its plays and pause, the line that
// says which play is under way (read out as it changes), and its band over the position slider.
import { useState } from 'react';
import { Icon } from '@ui/icons';
import '@ui/more_icons';
import { MenuButton } from '@ui/menu_button';
import type { Stretch } from '@app/shared/playback_types';
import { REPEAT_COUNTS, REPEAT_PAUSES, isRepeating, repeatStatusText } from './repeat_stretch';
import type { RepeatStretchPart } from './repeat_stretch_part';

export type RepeatControls = Pick<
  RepeatStretchPart,
  'markStart' | 'markEnd' | 'setCount' | 'setPause' | 'cancel'
>;

export const REFUSED_END_TEXT = 'نهاية المقطع يجب أن تكون بعد بدايته';

const countText = (count: number | null) => (count === null ? 'بلا حد' : `${count} مرات`);
const pauseText = (ms: number) => (ms === 0 ? 'بدون فاصل' : `فاصل ${ms / 1000} ثوان`);

export function RepeatMenu({
  repeat,
  controls,
  canMark,
  color,
  timeText,
}: {
  repeat: Stretch;
  controls: RepeatControls;
  /** A surah is loaded, so its present position can be marked. */
  canMark: boolean;
  color: string;
  timeText(ms: number): string;
}) {
  const [open, setOpen] = useState(false);
  const startMs = repeat.kind === 'idle' ? null : repeat.startMs;
  const endMs = isRepeating(repeat) ? repeat.endMs : null;
  const [refused, setRefused] = useState(false);
  const close = () => {
    setOpen(false);
    setRefused(false);
  };
  const markEnd = () => {
    if (controls.markEnd()) close();
    else setRefused(true);
  };
  const choice = (checked: boolean, label: string, choose: () => void) => (
    <button key={label} role="menuitemradio" aria-checked={checked} onClick={choose}>
      {label}
    </button>
  );
  return (
    <MenuButton
      label="تكرار مقطع"
      open={open}
      onOpenChange={(next) => (next ? setOpen(true) : close())}
      face={<Icon name="laps" />}
      className="repeat-stretch"
      menuClassName="sleep-menu repeat-menu"
      active={isRepeating(repeat)}
      style={{ color }}
    >
      <button role="menuitem" disabled={!canMark} onClick={() => controls.markStart() && close()}>
        {startMs === null ? 'بداية المقطع' : `بداية المقطع: ${timeText(startMs)}`}
      </button>
      <button role="menuitem" disabled={!canMark || startMs === null} onClick={markEnd}>
        {endMs === null ? 'نهاية المقطع' : `نهاية المقطع: ${timeText(endMs)}`}
      </button>
      {refused && (
        <div className="repeat-refused" role="alert">
          {REFUSED_END_TEXT}
        </div>
      )}
      <div role="group" aria-label="عدد المرات" className="repeat-choices">
        {REPEAT_COUNTS.map((c) => choice(repeat.count === c, countText(c), () => controls.setCount(c)))}
      </div>
      <div role="group" aria-label="الفاصل" className="repeat-choices">
        {REPEAT_PAUSES.map((ms) => choice(repeat.pauseMs === ms, pauseText(ms), () => controls.setPause(ms)))}
      </div>
      {startMs !== null && (
        <button
          role="menuitem"
          onClick={() => {
            controls.cancel();
            close();
          }}
        >
          إلغاء التكرار
        </button>
      )}
    </MenuButton>
  );
}

/** "تكرار n من m" while a stretch repeats; the region stays in place so each change is read out. */
export function RepeatStatus({ repeat }: { repeat: Stretch }) {
  const text = repeatStatusText(repeat);
  return (
    <div className="repeat-status" aria-live="polite" aria-atomic="true" data-testid="repeat-status">
      {text ?? ''}
    </div>
  );
}

/** The stretch's band along the slider's track, for a track of `durationMs`. */
export function StretchBand({ repeat, durationMs }: { repeat: Stretch; durationMs: number }) {
  if (!isRepeating(repeat) || durationMs <= 0) return null;
  const at = (ms: number) => `${Math.min(100, (ms / durationMs) * 100)}%`;
  return (
    <div className="stretch-track" aria-hidden="true">
      <div
        className="stretch-band"
        data-testid="stretch-band"
        style={{
          left: at(repeat.startMs),
          width: `calc(${at(repeat.endMs)} - ${at(repeat.startMs)})`,
        }}
      />
    </div>
  );
}
