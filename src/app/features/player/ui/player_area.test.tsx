// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { setupApp, dataState } from '@test/harness';
import { reciter } from '@test/recitations';
import { audioControllerProvider } from '../player_providers';
import { formatDuration, PlayingArea } from './player_area';

// The cases pin the edges: 59_900 ms stays at 59 s because fractions are dropped, not rounded, and
// 360_000_000 ms shows 100 hours because hours never roll over into days.
describe('formatDuration', () => {
  it.each([
    [0, '00:00:00'],
    [83_000, '00:01:23'],
    [3_725_000, '01:02:05'],
    [360_000_000, '100:00:00'],
    [59_900, '00:00:59'],
  ])('%i ms is %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

const A = reciter('A', ['s1', 's2']);

/**
 * Mounts the strip first and loads a surah after it, so the tests see the strip react to a change
 * of state. Each call sets up an app of its own, so nothing carries over between tests.
 */
async function playing() {
  const t = setupApp({ catalogue: dataState([A]) });
  const controller = t.container.holder(audioControllerProvider);
  t.http.route('http://c/1.wav', { text: 'x' });
  t.show(<PlayingArea />);
  await act(() => controller.setUrl('http://c/1.wav', 's1', 'A'));
  return { ...t, controller };
}

describe('PlayingArea', () => {
  it('shows the names and times while playing and paused, and no times while stopped', async () => {
    const t = await playing();
    act(() => t.player.reportPosition(83_000));
    act(() => t.player.durationStream.emit(3_725_000));
    expect(screen.getByText('القارئ: A')).toBeTruthy();
    expect(screen.getByText('سورة s1')).toBeTruthy();
    expect(screen.getByTestId('elapsed').textContent).toBe('00:01:23');
    expect(screen.getByTestId('duration').textContent).toBe('01:02:05');
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف مؤقت' }));
    // The click starts an async controller call that the strip does not wait for; the empty async
    // act lets it settle and React render before the next checks.
    await act(async () => {});
    expect(screen.getByText('القارئ: A')).toBeTruthy();
    expect(screen.getByText('سورة s1')).toBeTruthy();
    expect(screen.getByTestId('elapsed').textContent).toBe('00:01:23');
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف' }));
    await act(async () => {});
    // Both time elements stay in the tree when stopped and only lose their text, so they are still
    // found by test id here.
    expect(screen.getByTestId('elapsed').textContent).toBe('');
    expect(screen.getByTestId('duration').textContent).toBe('');
  });

  it('does nothing when play is pressed while stopped', async () => {
    const t = await playing();
    await act(() => t.controller.stop());
    // Counted after the stop, so the calls that loading and stopping made are left out and only
    // the press could change the number.
    const before = t.player.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل' }));
    await act(async () => {});
    expect(t.player.calls.length).toBe(before);
  });

  it.each([
    [9.7, 0],
    [10.4, 10_000],
    [42, 42_000],
  ])('seeks to zero below 10 s, else to whole seconds: %f', async (value, expected) => {
    const t = await playing();
    // A range input clamps its value to its max, and the max is 0 until a duration is known.
    // Without these 60 s, the value 42 would arrive as 0.
    act(() => t.player.durationStream.emit(60_000));
    fireEvent.input(screen.getByRole('slider', { name: 'موضع التلاوة' }), {
      target: { value: String(value) },
    });
    await act(async () => {});
    expect(t.player.seeks.at(-1)).toBe(expected);
  });

  it('keeps the slider at 0 of 0 before the duration is known', async () => {
    await playing();
    const slider = screen.getByRole('slider', { name: 'موضع التلاوة' }) as HTMLInputElement;
    expect([slider.max, slider.value]).toEqual(['0', '0']);
  });

  it('shows each new loop mode right after its press', async () => {
    await playing();
    const loop = screen.getByRole('button', { name: 'التكرار' });
    const seen: string[] = [];
    // The button is read straight after each click with nothing awaited, so a mode that arrived
    // only after an async step would fail here.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(loop);
      const icon = loop.querySelector('.icon') as HTMLElement;
      seen.push(`${loop.dataset.loop}:${icon.dataset.icon}:${icon.style.color}`);
    }
    expect(seen).toEqual([
      'off:repeat:var(--muted)',
      'one:repeat_one_on:var(--fg)',
      'all:repeat_on:var(--fg)',
    ]);
  });
});
