// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { setupApp } from '@test/harness';
import { DENIED_TEXT } from '../providers/notification_permission';
import { clockText, fieldsFromTarget, parseField, timeLeftText, TimerPage } from './timer_page';
import { flushUi } from '@test/flush';

// Rows give seconds while the functions take milliseconds, hence the factor of 1000. The -90 row
// pins the wrap below zero: the hours truncate to 0, the minutes go from -1 to 59 and the seconds
// from -30 to 30.
describe('clock texts and fields', () => {
  it.each([
    [3725, '1:02:05'],
    [900, '0:15:00'],
    [360_000, '100:00:00'],
    [-90, '0:59:30'],
  ])('%i s is %s', (s, text) => expect(clockText(s * 1000)).toBe(text));

  // A sign or a decimal point makes the whole text count as 0 instead of being read in part, so
  // "1.5" is not 1. Arabic and Persian digits are turned into Latin ones before that check, which
  // is why "-٥" fails on its sign and not on its digit.
  it.each([
    ['', 0],
    ['12', 12],
    ['-3', 0],
    ['+3', 0],
    ['1.5', 0],
    ['abc', 0],
    ['٣٠', 30],
    ['-٥', 0],
    ['۱۵', 15],
    ['١٢٣٤٥٦٧٨٩٠', 1234567890],
  ])('field "%s" counts as %i', (text, n) => expect(parseField(text)).toBe(n));

  // The 59.2 row shows the two roundings apart: time left rounds up to 60 and reads 1:00, while
  // the dialog's fields round down to 59 seconds.
  it.each([
    [270, '4:30', { h: 0, m: 4, s: 30 }],
    [3870, '1:04:30', { h: 1, m: 4, s: 30 }],
    [59.2, '1:00', { h: 0, m: 0, s: 59 }],
    [0, '0:00', { h: 0, m: 0, s: 0 }],
  ])('%s s left reads %s; as a target, fields %o', (seconds, left, fields) => {
    expect(timeLeftText(seconds * 1000)).toBe(left);
    expect(fieldsFromTarget(seconds * 1000)).toEqual(fields);
  });
});

describe('TimerPage', () => {
  // With nothing stored, the dial falls back to a target of 15 minutes.
  it('starts at 0:00:00 over 0:15:00 with an empty blue ring and no message', async () => {
    setupApp().show(<TimerPage />);
    await flushUi();
    expect(screen.getByText('0:00:00')).toBeTruthy();
    expect(screen.getByText('0:15:00')).toBeTruthy();
    expect(document.querySelector('.progress-ring')!.getAttribute('stroke')).toBe('#2196f3');
    expect(screen.queryByText('أحسنت! بلغت هدفك اليوم')).toBeNull();
  });

  // Elapsed time equal to the target is the boundary case: the page tests progress with >=, so 900
  // of 900 already counts as reached.
  it('turns green with the message once the target is reached', async () => {
    setupApp({
      stored: { elapsedSeconds: 900, targetSeconds: 900, lastResetDate: Date.UTC(2026, 0, 1, 9) },
    }).show(<TimerPage />);
    await flushUi();
    expect(document.querySelector('.progress-ring')!.getAttribute('stroke')).toBe('#4caf50');
    expect(screen.getByText('أحسنت! بلغت هدفك اليوم')).toBeTruthy();
  });

  // Each row lists only the fields typed into; the others keep what the dialog opened with, 0 h 15
  // min 0 s. So an hour of 1 gives 1:15:00, and an emptied minute field counts as 0. Minutes above
  // 59 carry over: 90 becomes 1:30:00.
  it.each([
    [{ ساعة: '1' }, '1:15:00'],
    [{ دقيقة: '90' }, '1:30:00'],
    [{ دقيقة: '', ثانية: '30' }, '0:00:30'],
    [{}, '0:15:00'],
    // A minus sign is dropped as typed: it never takes time off the other fields.
    [{ ساعة: '1', دقيقة: '-30' }, '1:30:00'],
    [{ ساعة: '-1', دقيقة: '٣٠' }, '1:30:00'],
  ])('sets the target %o over the present 15 minutes from the dialog as %s', async (fields, shown) => {
    const t = setupApp();
    t.show(<TimerPage />);
    await flushUi();
    fireEvent.click(screen.getByRole('button', { name: 'ضبط الهدف' }));
    for (const [label, value] of Object.entries(fields))
      fireEvent.input(screen.getByLabelText(label), { target: { value } });
    // Read back from the elements, because the change handler rewrites an input's text in place.
    // It is read before the confirmation, while the fields still hold what was typed.
    const typed = Object.keys(fields).map(
      (label) => (screen.getByLabelText(label) as HTMLInputElement).value,
    );
    // An emptied field passes too, as the pattern looks for a character that is not a digit.
    expect(typed.some((text) => /[^0-9٠-٩]/.test(text))).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'ضبط' }));
    expect(document.querySelector('.dial-target')!.textContent).toBe(shown);
  });

  it('asks for the notification permission when a target is confirmed, once', async () => {
    const t = setupApp();
    let asked = 0;
    t.notifications.requestPermission = async () => (asked++, 'denied');
    t.show(<TimerPage />);
    await flushUi();
    // The second confirmation sets the target again but finds the permission already asked for,
    // even though the answer was a refusal.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'ضبط الهدف' }));
      fireEvent.click(screen.getByRole('button', { name: 'ضبط' }));
    }
    await flushUi();
    expect(asked).toBe(1);
  });

  it('says the reminders will not come only while the browser refuses notifications', async () => {
    const t = setupApp({
      stored: { elapsedSeconds: 60, targetSeconds: 300, lastResetDate: Date.UTC(2026, 0, 1, 9) },
    });
    // Set before the page is shown, since the permission is read when its state is created and
    // again when the page mounts. "default" means not yet asked, which is not a refusal.
    t.notifications.answer = 'default';
    t.show(<TimerPage />);
    await flushUi();
    expect(screen.queryByText(DENIED_TEXT)).toBeNull();
    // Refused when asked, from the target's confirmation.
    t.notifications.answer = 'denied';
    fireEvent.click(screen.getByRole('button', { name: 'ضبط الهدف' }));
    fireEvent.click(screen.getByRole('button', { name: 'ضبط' }));
    // The answer arrives through a promise, so the note can appear only after the pending work has
    // run.
    await flushUi();
    expect(screen.getByText(DENIED_TEXT)).toBeTruthy();
    // The target and the count go on as before.
    expect(document.querySelector('.dial-elapsed')!.textContent).toBe('0:01:00');
    expect(document.querySelector('.dial-target')!.textContent).toBe('0:05:00');
    // Allowed again in the browser's settings.
    act(() => t.notifications.changePermission('granted'));
    expect(screen.queryByText(DENIED_TEXT)).toBeNull();
    // The change reaches the page through the subscription made on mount, with no tap or remount;
    // act lets React render it before the next line looks.
    act(() => t.notifications.changePermission('denied'));
    expect(screen.getByText(DENIED_TEXT)).toBeTruthy();
  });

  it('opens the dialog with the present target and says what it counts', async () => {
    setupApp({
      stored: { elapsedSeconds: 0, targetSeconds: 3870, lastResetDate: Date.UTC(2026, 0, 1, 9) },
    }).show(<TimerPage />);
    await flushUi();
    fireEvent.click(screen.getByRole('button', { name: 'ضبط الهدف' }));
    // The form is already mounted with zeros before the dialog opens, and its inputs take their
    // defaults only on mount. Finding 1, 4 and 30 (3600 + 240 + 30 = 3870) therefore also proves
    // that opening the dialog builds the fields anew.
    const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
    expect([value('ساعة'), value('دقيقة'), value('ثانية')]).toEqual(['1', '4', '30']);
    expect(screen.getByText('يُحتسب وقت القراءة ما دام المصحف مفتوحاً')).toBeTruthy();
  });

  it('cancels the dialog without a change, and reset keeps the target', async () => {
    setupApp({
      stored: { elapsedSeconds: 600, targetSeconds: 1200, lastResetDate: Date.UTC(2026, 0, 1, 9) },
    }).show(<TimerPage />);
    await flushUi();
    fireEvent.click(screen.getByRole('button', { name: 'ضبط الهدف' }));
    // Typing changes only the page's own copy of the fields. Had cancelling saved it, the dial
    // would end at 5:20:00 and not at 0:20:00.
    fireEvent.input(screen.getByLabelText('ساعة'), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    fireEvent.click(screen.getByRole('button', { name: 'إعادة تعيين' }));
    expect(document.querySelector('.dial-elapsed')!.textContent).toBe('0:00:00');
    expect(document.querySelector('.dial-target')!.textContent).toBe('0:20:00');
  });
});
