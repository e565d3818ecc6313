import { describe, expect, it } from 'vitest';
import { Container, UnimplementedError } from '@lib/state/container';
import { setupApp, dataState } from '@test/harness';
import { Moshaf, Recitations } from '@features/quraa/models/recitations';
import { flush } from '@test/flush';
import { audioControllerProvider } from './player_providers';

const A = new Recitations(1, null, null, 'A', [
  new Moshaf(1, '1', 's1', 'http://c.test/A/1.wav'),
  new Moshaf(2, '1', 's2', 'http://c.test/A/2.wav'),
]);

describe('the composed player', () => {
  it('is built only by the wiring: a container without it throws instead of making a bare one', () => {
    expect(() => new Container().holder(audioControllerProvider)).toThrow(UnimplementedError);
  });

  it("takes the catalogue's list and the media notification's skip buttons", async () => {
    const t = setupApp({ catalogue: dataState([A]) });
    const controller = t.container.holder(audioControllerProvider);
    await controller.setUrl('http://c.test/A/1.wav', 's1', 'A');
    t.player.skipHandlers!.next();
    await flush();
    expect(controller.playback.value.track).toMatchObject({ surahName: 's2', recitationName: 'A' });
    t.player.skipHandlers!.previous();
    await flush();
    expect(controller.playback.value.track).toMatchObject({ surahName: 's1' });
  });
});
