// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { setupApp } from '@test/harness';
import { NO_VERSE_REPEAT, startRange, type VerseRepeatView } from './verse_repeat';
import { VerseRepeatMenu, VerseRepeatStatus, type VerseRepeatControls } from './verse_repeat_menu';

/**
 * Renders the menu beside the status line, opens the menu and returns helpers that look inside it.
 * The controls only record their calls, in order, and `repeat` stays as passed: clicking a choice
 * shows up in `calls`, not in what is checked. By default verse 3 of a 7-verse surah is playing.
 */
function show(repeat: VerseRepeatView, verseCount: number | null = 7, verse: number | null = 3) {
  const calls: unknown[][] = [];
  const controls: VerseRepeatControls = {
    // `void` drops the new length that push returns.
    repeatRange: async (...a) => void calls.push(['repeatRange', ...a]),
    cancelRepeat: () => void calls.push(['cancelRepeat']),
    setPlays: (n) => void calls.push(['setPlays', n]),
    setRounds: (n) => void calls.push(['setRounds', n]),
    setPause: (p) => void calls.push(['setPause', p]),
  };
  setupApp().show(
    <>
      <VerseRepeatMenu repeat={repeat} verseCount={verseCount} verse={verse} controls={controls} color="" />
      <VerseRepeatStatus repeat={repeat} />
    </>,
  );
  // The button, the menu and the start item share one name, so only the role tells them apart.
  fireEvent.click(screen.getByRole('button', { name: 'تكرار الآيات' }));
  const menu = screen.getByRole('menu', { name: 'تكرار الآيات' });
  const group = (name: string) => within(menu).getByRole('group', { name });
  // Gives the texts of the checked items as a list, so a group with none or two checked fails the
  // comparison as well.
  const checked = (name: string) =>
    within(group(name))
      .getAllByRole('menuitemradio')
      .filter((b) => b.getAttribute('aria-checked') === 'true')
      .map((b) => b.textContent);
  const field = (name: string) => within(menu).getByLabelText(name) as HTMLInputElement;
  const start = () => within(menu).getByRole('menuitem', { name: 'تكرار الآيات' }) as HTMLButtonElement;
  return { calls, menu, group, checked, field, start };
}

describe('the verse repetition menu', () => {
  it('offers the plays, rounds and pauses, and starts the range typed, from the verse playing by default', () => {
    const t = show({ ...NO_VERSE_REPEAT, plays: 2, rounds: null, pause: 'verse' });
    expect(t.checked('تكرار كل آية')).toEqual(['مرتين']);
    expect(t.checked('تكرار المقطع')).toEqual(['بلا حد']);
    expect(t.checked('الفاصل بعد كل آية')).toEqual(['بقدر مدة الآية']);
    expect(
      within(t.group('تكرار المقطع'))
        .getAllByRole('menuitemradio')
        .map((b) => b.textContent),
    ).toEqual(['مرة', 'مرتين', '3 مرات', '5 مرات', '10 مرات', 'بلا حد']);
    // Nothing is typed and nothing repeats, so both ends fall back to the verse playing, 3.
    expect([t.field('من الآية').value, t.field('إلى الآية').value]).toEqual(['3', '3']);
    fireEvent.click(within(t.group('الفاصل بعد كل آية')).getByRole('menuitemradio', { name: '5 ثوان' }));
    fireEvent.click(within(t.group('تكرار كل آية')).getByRole('menuitemradio', { name: '10 مرات' }));
    fireEvent.input(t.field('من الآية'), { target: { value: '2' } });
    fireEvent.input(t.field('إلى الآية'), { target: { value: '4' } });
    fireEvent.click(t.start());
    // Each choice is sent at once, while typing a verse sends nothing: the range goes out only
    // with the start item, as numbers. The pause comes first because it was clicked first.
    expect(t.calls).toEqual([
      ['setPause', 5000],
      ['setPlays', 10],
      ['repeatRange', 2, 4],
    ]);
    expect(screen.queryByRole('menuitem', { name: 'إلغاء التكرار' })).toBeNull();
  });

  // 0 is below the first verse, 8 is past the last, and 2.5 fails the digits-only test. The other
  // field keeps its valid default of 3, so the typed one alone disables the start.
  it.each([['0'], ['8'], ['2.5']])('refuses the verse number "%s" of a 7-verse surah', (typed) => {
    const t = show(NO_VERSE_REPEAT);
    fireEvent.input(t.field('إلى الآية'), { target: { value: typed } });
    expect(t.start().disabled).toBe(true);
  });

  it('cannot start while no verse plays', () => {
    // With a null verse count no number is valid, not even the 1 that the fields fall back to.
    expect(show(NO_VERSE_REPEAT, null, null).start().disabled).toBe(true);
  });

  it('shows a running range, its line, and ends it with "إلغاء التكرار"', () => {
    const t = show(startRange({ ...NO_VERSE_REPEAT, plays: 2, rounds: 2 }, 1, 7, 2, 4));
    // The ends of the running range win over verse 3, which is playing.
    expect([t.field('من الآية').value, t.field('إلى الآية').value]).toEqual(['2', '4']);
    expect(screen.getByTestId('verse-repeat-status').textContent).toBe(
      'الآية 2، تكرار 1 من 2، المقطع 1 من 2',
    );
    fireEvent.click(within(t.menu).getByRole('menuitem', { name: 'إلغاء التكرار' }));
    expect(t.calls).toEqual([['cancelRepeat']]);
  });
});
