// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { setupApp, dataState } from '@test/harness';
import { reciter } from '@test/recitations';
import { audioControllerProvider } from '../player_providers';
import { PlayingArea } from '../ui/player_area';
import { REPEAT_STRETCH_KEY } from './repeat_stretch';

const A = reciter('A', ['s1']);

/**
 * Shared setup for each test: the surah is loaded through the real controller, while position and
 * duration come from the test's player, so a test decides exactly where a mark falls.
 */
async function playing() {
  const t = setupApp({ catalogue: dataState([A]) });
  const controller = t.container.holder(audioControllerProvider);
  t.http.route('http://c/1.wav', { text: 'x' });
  t.show(<PlayingArea />);
  await act(() => controller.setUrl('http://c/1.wav', 's1', 'A'));
  // The band is placed as a share of the duration, so the 69.16 expected below depends on this 120
  // 000 ms.
  act(() => t.player.durationStream.emit(120_000));
  // The stretch's code, which comes with the strip's.
  await act(() => controller.repeat.load());
  // Looked up afresh on each call, because the menu leaves the page after a mark or a cancel and a
  // kept element would be stale.
  const menu = () => screen.getByRole('menu', { name: 'تكرار مقطع' });
  const open = () => fireEvent.click(screen.getByRole('button', { name: 'تكرار مقطع' }));
  const item = (name: string | RegExp) => within(menu()).getByRole('menuitem', { name });
  const at = (ms: number) => act(() => t.player.reportPosition(ms));
  return { ...t, controller, menu, open, item, at };
}

describe('the repeat stretch menu', () => {
  it('marks a stretch with its times, shows the play under way and the band, and cancels it', async () => {
    const t = await playing();
    await t.at(83_000);
    t.open();
    // No start is marked yet, so there is nothing for an end to close.
    expect(t.item('نهاية المقطع')).toHaveProperty('disabled', true);
    expect(within(t.menu()).getByRole('menuitemradio', { name: '3 مرات' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(
      within(t.menu()).getByRole('menuitemradio', { name: 'بدون فاصل' }).getAttribute('aria-checked'),
    ).toBe('true');
    fireEvent.click(t.item('بداية المقطع'));
    await t.at(86_500);
    t.open();
    fireEvent.click(t.item('نهاية المقطع'));
    // Lets the promises started by the click settle, so the jump back is done before the status
    // and seeks are read.
    await act(async () => {});
    // Marking the end counts the play that reached it as 1; playback is already at that end, so
    // the next play begins at once and the count reads 2.
    expect(screen.getByTestId('repeat-status').textContent).toBe('تكرار 2 من 3');
    expect(t.player.seeks.at(-1)).toBe(83_000);
    const band = screen.getByTestId('stretch-band');
    // 83 000 / 120 000 = 69.166…%, matched by its first digits to leave rounding out of it.
    expect(band.style.left).toMatch(/^69\.16/);
    t.open();
    expect(t.item('بداية المقطع: 00:01:23')).toBeTruthy();
    // 86 500 ms is 1 min 26.5 s; the label drops the half second.
    expect(t.item('نهاية المقطع: 00:01:26')).toBeTruthy();
    fireEvent.click(t.item('إلغاء التكرار'));
    expect(screen.getByTestId('repeat-status').textContent).toBe('');
    expect(screen.queryByTestId('stretch-band')).toBeNull();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('refuses an end at or before the start, with its reason', async () => {
    const t = await playing();
    await t.at(20_000);
    t.open();
    fireEvent.click(t.item('بداية المقطع'));
    t.open();
    // The position is still 20 000, equal to the start, and an end must be strictly greater. The
    // item is enabled by now, so the refusal comes from the click, and the menu stays open to show
    // it.
    fireEvent.click(t.item('نهاية المقطع'));
    expect(within(t.menu()).getByRole('alert').textContent).toBe('نهاية المقطع يجب أن تكون بعد بدايته');
    expect(screen.getByTestId('repeat-status').textContent).toBe('');
  });

  it('takes the chosen count and pause, shows "تكرار n" without a limit, and stores them', async () => {
    const t = await playing();
    t.open();
    fireEvent.click(within(t.menu()).getByRole('menuitemradio', { name: 'بلا حد' }));
    // Choosing a count leaves the menu open, so the pause is picked without reopening it.
    fireEvent.click(within(t.menu()).getByRole('menuitemradio', { name: 'فاصل 5 ثوان' }));
    expect(within(t.menu()).getByRole('menuitemradio', { name: 'بلا حد' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await t.at(1000);
    fireEvent.click(t.item('بداية المقطع'));
    await t.at(3000);
    t.open();
    fireEvent.click(t.item('نهاية المقطع'));
    await act(async () => {});
    expect(screen.getByTestId('repeat-status').textContent).toBe('تكرار 2');
    // Only the listed fields are compared; the stored surah key and play number are left
    // unchecked.
    expect(JSON.parse(t.prefs.getString(REPEAT_STRETCH_KEY)!)).toMatchObject({
      count: null,
      pauseMs: 5000,
      startMs: 1000,
      endMs: 3000,
    });
  });
});
