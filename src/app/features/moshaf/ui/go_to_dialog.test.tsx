// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { GoToDialog } from './go_to_dialog';

describe('GoToDialog', () => {
  // Each row gives a name for the title and a way to close. The first presses the dialog's own
  // button and ignores the argument; the second closes the element directly, without passing
  // through any handler of the component.
  it.each([
    ['its button', () => fireEvent.click(screen.getByRole('button', { name: 'إغلاق', hidden: true }))],
    // Escape and the back gesture close the dialog itself.
    ['Escape or back', (dialog: HTMLDialogElement) => dialog.close()],
  ])('opens empty again after a refused entry, closed by %s', (_, close) => {
    const dialog = createRef<HTMLDialogElement>();
    const chosen: unknown[] = [];
    render(<GoToDialog dialog={dialog} onChosen={(c) => chosen.push(c)} />);
    dialog.current!.showModal();
    const field = screen.getByRole('textbox', { name: 'رقم الصفحة', hidden: true }) as HTMLInputElement;
    // 605 is one past the last page, so submitting it is refused and the dialog stays open with
    // its message.
    fireEvent.change(field, { target: { value: '605' } });
    fireEvent.click(screen.getByRole('button', { name: 'انتقال', hidden: true }));
    expect(screen.getByRole('alert', { hidden: true }).textContent).toBe('رقم الصفحة من 1 إلى 604');
    // Closing makes the component set state from the close event, so it runs inside act to have
    // the redraw done before the dialog opens again.
    act(() => close(dialog.current!));
    dialog.current!.showModal();
    expect([
      field.value,
      field.getAttribute('aria-invalid'),
      screen.queryByRole('alert', { hidden: true }),
    ]).toEqual(['', 'false', null]);
    // Neither the refused number nor the closing may reach the parent as a choice.
    expect(chosen).toEqual([]);
  });
});
