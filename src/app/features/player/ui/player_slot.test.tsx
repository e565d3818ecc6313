// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { setupApp, dataState } from '@test/harness';
import { flushUi } from '@test/flush';
import { useNavigator } from '@ui/navigator';
import { Moshaf, Recitations } from '@features/quraa/models/recitations';
import { audioControllerProvider } from '../player_providers';
import { PlayerSlot } from './player_slot';

// The strip's chunk, loaded before the tests: on a busy machine its first load outlasts a query's wait.
await import('@features/player/ui/player_area');

const A = new Recitations(1, null, null, 'A', [new Moshaf(1, '1', 's1', 'http://c.test/A/1.wav')]);

/**
 * Each page has a slot of its own, and opening another pushes a second page over the first. That
 * gives two slots at once, which is what the single strip has to choose between.
 */
function Page({ name }: { name: string }) {
  const nav = useNavigator();
  return (
    <div data-testid={name}>
      <button onClick={() => nav.push(<Page name="above" />)}>open</button>
      <PlayerSlot />
    </div>
  );
}

/**
 * The query returns an empty list when nothing matches, so one helper serves to check both that no
 * strip is there and that there is no second one.
 */
const strips = () => screen.queryAllByRole('region', { name: 'المشغل' });
/**
 * The strip is drawn through a portal, so its place in the DOM, not in the React tree, tells which
 * page's slot holds it.
 */
const screenOf = (el: Element) => el.closest('[data-testid]')?.getAttribute('data-testid');

describe('the player strip in the frame', () => {
  it('is one strip, shown in the slot of the screen opened last, and only while something is loaded', async () => {
    const t = setupApp({ catalogue: dataState([A]) });
    t.show(<Page name="below" />);
    await flushUi();
    expect(strips()).toHaveLength(0);
    await act(() => t.container.holder(audioControllerProvider).setUrl('http://c.test/A/1.wav', 's1', 'A'));
    // The strip's code comes with its own chunk.
    expect((await screen.findAllByRole('region', { name: 'المشغل' })).map(screenOf)).toEqual(['below']);
    fireEvent.click(screen.getByText('open'));
    await flushUi();
    expect(strips().map(screenOf)).toEqual(['above']);
    // The back gesture, as the browser reports it.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: { depth: 0 } })));
    // Going back unmounts the upper page, whose slot takes itself off the list; the lower page's
    // slot is then the last again and receives the strip.
    expect(strips().map(screenOf)).toEqual(['below']);
  });
});
