// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { setupApp, dataState } from '@test/harness';
import { flushAll } from '@test/flush';
import { reciter } from '@test/recitations';
import { PlayerSlot } from '@features/player/ui/player_slot';

// The strip's chunk, loaded before the tests: on a busy machine its first load outlasts a query's wait.
await import('@features/player/ui/player_area');

describe('after a start', () => {
  it('the surah played last, the newest of the recent list (kept oldest first), stands in the player', async () => {
    const t = setupApp({
      stored: { recentSurahs: ['R:الفاتحة', 'R:البقرة', 'R:النساء'] },
      catalogue: dataState([reciter('R', ['الفاتحة', 'البقرة', 'النساء'])]),
    });
    t.show(<PlayerSlot />);
    await act(() => flushAll());
    // The strip's code comes with its own chunk.
    expect(await screen.findByText('سورة النساء')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تشغيل' })).toBeTruthy();
  });
});
