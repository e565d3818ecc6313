// The daily target: a dial of today's reading time against the target, reset, and the target dialog.
import { useEffect, useState } from 'react';
import { useHolder, useWatch } from '@lib/state/react';
import { useModalDialog } from '@ui/modal_dialog';
import { latinDigits } from '@lib/digits';
import { timerProvider } from '../providers/timer_provider';
import { DENIED_TEXT, notificationPermissionProvider } from '../providers/notification_permission';
import './timer_page.css';

/**
 * The % operator keeps the sign of its left side, so -30 % 60 is -30; adding n and taking the
 * remainder again gives 30. It expects n above 0.
 */
const mod = (a: number, n: number) => ((a % n) + n) % n;

/** h:mm:ss: whole hours unpadded and unbounded; minutes and seconds modulo 60, never negative. */
export function clockText(ms: number): string {
  const total = Math.trunc(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  // 3725 s gives 1 hour, 62 minutes taken modulo 60 as 2, and 5 seconds: 1:02:05.
  return `${Math.trunc(total / 3600)}:${two(mod(Math.trunc(total / 60), 60))}:${two(mod(total, 60))}`;
}

/** A field's number: its digits as an integer, or 0. An Arabic keyboard types ٠-٩ (a Persian one ۰-۹). */
export function parseField(text: string): number {
  // Converted first because \d and parseInt know only the digits 0-9.
  const latin = latinDigits(text);
  // The whole text has to be digits, with spaces allowed around them; parseInt alone would read
  // "12abc" as 12. An empty text fails the pattern and gives 0.
  return /^\s*\d+\s*$/.test(latin) ? parseInt(latin, 10) : 0;
}

/** A field keeps digits only, of any keyboard: a minus sign would take time off the other fields. */
export const fieldDigits = (text: string) => text.replace(/[^0-9٠-٩۰-۹０-９]/g, '');

/** The target's hours, minutes and seconds, as the dialog opens with them. */
export function fieldsFromTarget(ms: number): { h: number; m: number; s: number } {
  // Part of a second is dropped and a negative target opens as zeros. The hours have no upper
  // limit, so for whole seconds targetFromFields gives back the same target.
  const total = Math.max(0, Math.trunc(ms / 1000));
  return { h: Math.trunc(total / 3600), m: Math.trunc(total / 60) % 60, s: total % 60 };
}

/** "4:30", or "1:04:30" from an hour: the daily target's time left. */
export function timeLeftText(ms: number): string {
  // Rounded up so that 0:00 shows only when no time is left: 200 ms still reads 0:01. Time past
  // the target is held at 0:00.
  const total = Math.max(0, Math.ceil(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const [h, m, sec] = [Math.trunc(total / 3600), Math.trunc(total / 60) % 60, total % 60];
  return h > 0 ? `${h}:${two(m)}:${two(sec)}` : `${m}:${two(sec)}`;
}

/**
 * The result is in milliseconds. Fields need not stay below 60, as they are simply summed: 0 h, 90
 * min, 0 s is 5,400,000 ms, which the dial shows as 1:30:00.
 */
export function targetFromFields(hours: number, minutes: number, seconds: number): number {
  return (hours * 3600 + minutes * 60 + seconds) * 1000;
}

/**
 * In viewBox units: with half of the 12-wide stroke the ring reaches 96 from the centre at 100, so
 * it stays inside the 200 box.
 */
const R = 90;
/**
 * One dash as long as the ring, about 565.5, is shifted back by the part not yet done: at progress
 * 0.25 the offset is about 424.1 and a quarter shows.
 */
const CIRCUMFERENCE = 2 * Math.PI * R;

/**
 * Draws the dial from the timer's state and sends taps back through the timer's methods; the
 * dialog edits a separate draft that reaches the timer only on submit.
 */
export function TimerPage() {
  const state = useWatch(timerProvider);
  const timer = useHolder(timerProvider);
  const permission = useHolder(notificationPermissionProvider);
  const { denied } = useWatch(notificationPermissionProvider);
  // The function watch returns becomes the effect's cleanup, so the subscription ends with the
  // page. It also reads the permission at once, which catches a change made while the page was not
  // mounted.
  useEffect(() => permission.watch(), [permission]);
  const dialog = useModalDialog();
  // The draft of the target as numbers, kept apart from state.target so that cancelling has
  // nothing to undo.
  const [fields, setFields] = useState({ h: 0, m: 0, s: 0 });
  const [dialogKey, setDialogKey] = useState(0);
  const progress = state.progress;
  // Progress may pass 1 and is compared as it is; only the ring's offset holds it between 0 and 1,
  // as a larger value would push the dash out of place.
  const reached = progress >= 1;
  const fg = 'var(--fg)';

  const _showTargetDialog = () => {
    setFields(fieldsFromTarget(state.target));
    // The inputs are uncontrolled and read defaultValue only when mounted. A new key remounts the
    // form with the fields set above; without it, text left from a cancelled edit would show again
    // while the draft held the present target.
    setDialogKey((k) => k + 1);
    dialog.show();
  };

  return (
    <div className="timer-page" style={{ background: 'var(--bg)', color: fg }}>
      <div
        className="dial"
        role="img"
        aria-label={`${clockText(state.elapsed)} من ${clockText(state.target)}`}
      >
        <svg viewBox="0 0 200 200" width="220" height="220" aria-hidden="true">
          <circle cx="100" cy="100" r={R} fill="none" stroke="#e0e0e0" strokeWidth="12" />
          <circle
            className="progress-ring"
            cx="100"
            cy="100"
            r={R}
            fill="none"
            stroke={reached ? '#4caf50' : '#2196f3'}
            strokeWidth="12"
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset={CIRCUMFERENCE * (1 - Math.max(0, Math.min(1, progress)))}
            transform="rotate(-90 100 100)"
            data-progress={progress}
          />
        </svg>
        <div className="dial-texts">
          <div className="dial-elapsed">{clockText(state.elapsed)}</div>
          <div className="dial-target">{clockText(state.target)}</div>
        </div>
      </div>
      {reached && <div className="target-reached">أحسنت! بلغت هدفك اليوم</div>}
      {denied && (
        <p className="notifications-denied" role="status">
          {DENIED_TEXT}
        </p>
      )}
      <div className="timer-buttons">
        <button className="raised" onClick={() => timer.reset()}>
          إعادة تعيين
        </button>
        <button className="raised" onClick={_showTargetDialog}>
          ضبط الهدف
        </button>
      </div>
      <div className="streak">
        <div>{`أيام متتالية: ${state.streak.current}`}</div>
        <div>{`أفضل سلسلة: ${state.streak.best}`}</div>
      </div>
      <dialog
        ref={dialog.ref}
        className="target-dialog"
        aria-labelledby="target-title"
        style={{ background: 'var(--surface)', color: fg }}
      >
        <h2 id="target-title">الهدف</h2>
        <p className="target-note">يُحتسب وقت القراءة ما دام المصحف مفتوحاً</p>
        <form
          method="dialog"
          key={dialogKey}
          className="target-fields"
          // Enter, or "Done" on a phone's keyboard, confirms as "ضبط" does.
          onSubmit={(e) => {
            // Stops the browser's own handling of a method="dialog" form, as the dialog is closed
            // below, after the target is set.
            e.preventDefault();
            timer.setTarget(targetFromFields(fields.h, fields.m, fields.s));
            // Called directly in the submit handler, with nothing awaited before it, so the
            // browser still sees the user's action. Later confirmations return early inside it.
            permission.askFromTap();
            dialog.close();
          }}
        >
          {(
            [
              ['h', 'ساعة'],
              ['m', 'دقيقة'],
              ['s', 'ثانية'],
            ] as const
          ).map(([k, label]) => (
            <label key={k}>
              <span>{label}</span>
              <input
                type="text"
                inputMode="numeric"
                defaultValue={String(fields[k])}
                onFocus={(e) => e.target.select()}
                onChange={(e) => {
                  const digits = fieldDigits(e.target.value);
                  // React does not control this input's text, so the cleaned digits must be
                  // written into the element: "-30" becomes "30" as it is typed.
                  if (digits !== e.target.value) e.target.value = digits;
                  // Only the edited field is replaced, from the latest draft, so the other two
                  // keep their values. An emptied input counts as 0.
                  setFields((f) => ({ ...f, [k]: parseField(digits) }));
                }}
              />
            </label>
          ))}
          <div className="dialog-actions">
            <button type="button" onClick={dialog.close}>
              إلغاء
            </button>
            <button type="submit">ضبط</button>
          </div>
        </form>
      </dialog>
    </div>
  );
}
