// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FakeDocuments } from '../files/fake';
import { flush } from '@test/flush';
import { WebAudioPlayer, type MediaSessionLike } from './web';
import type { ChainedControls, MediaItem } from './audio';
import type { WebChainedOutput } from './web_chained';

/**
 * Keeps the current handlers in a map, so a test can press a button and see which ones are still
 * installed. It has no `setPositionState`, so the player's position updates return early when run
 * against it.
 */
class FakeMediaSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  /**
   * A null handler deletes its entry, so a size of zero means that no button is left installed.
   */
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  /**
   * An action with no handler is ignored, as a press on a missing button would be.
   */
  run(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
    this.handlers.get(action)?.({ action, ...details });
  }
}

describe('WebAudioPlayer with Media Session', () => {
  it('serves the notification buttons while it lives and removes them when disposed', () => {
    const session = new FakeMediaSession();
    const element = document.createElement('audio');
    // jsdom does not implement media playback, so `pause` is replaced; the spy also shows that the
    // button reached the element.
    const pause = vi.spyOn(element, 'pause').mockImplementation(() => {});
    const player = new WebAudioPlayer(new FakeDocuments(), element, session);
    const skipped: string[] = [];
    player.setSkipHandlers({ next: () => skipped.push('next'), previous: () => skipped.push('previous') });
    // Both lists are sorted, so the order of installation does not matter.
    expect([...session.handlers.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'].sort(),
    );
    session.run('nexttrack');
    session.run('previoustrack');
    session.run('pause');
    expect(skipped).toEqual(['next', 'previous']);
    expect(pause).toHaveBeenCalled();
    player.dispose();
    // `dispose` aborts the player's signal, and the abort listener clears the handlers
    // synchronously, so nothing needs awaiting here.
    expect(session.handlers.size).toBe(0);
  });
});

describe('WebAudioPlayer artwork', () => {
  it("keeps the previous picture's URL readable until the picture after it replaces it", async () => {
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(readonly init: MediaMetadataInit) {}
        get artwork() {
          return this.init.artwork ?? [];
        }
      },
    );
    // The counter makes each object URL distinct. The track gets URLs from it as well, so
    // `revoked` holds more than pictures.
    let made = 0;
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++made}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
    const documents = new FakeDocuments();
    for (const name of ['a.png', 'b.png', 'c.png', 'track.mp3'])
      await documents.write(`/documents/${name}`, 'x');
    const session = new FakeMediaSession();
    const element = document.createElement('audio');
    vi.spyOn(element, 'pause').mockImplementation(() => {});
    // The event must come after `load()` returns: the player adds its listeners only then, and an
    // event fired inside `load()` would be missed. The microtask runs once they are in place.
    vi.spyOn(element, 'load').mockImplementation(() =>
      queueMicrotask(() => element.dispatchEvent(new Event('loadedmetadata'))),
    );
    const player = new WebAudioPlayer(documents, element, session);
    const artwork = () => session.metadata?.artwork[0]?.src;
    const play = async (picture: string | null) => {
      const item: MediaItem = {
        id: picture ?? 'none',
        title: 't',
        album: 'a',
        artist: 'r',
        artUri: picture && `file:///documents/${picture}`,
        playable: true,
      };
      // `setAudioSource` does not wait for the metadata, so the step waits until the session holds
      // a different object. Comparing identity works even when the same picture is played twice.
      const before = session.metadata;
      await player.setAudioSource({ kind: 'file', path: '/documents/track.mp3', item });
      await vi.waitFor(() => expect(session.metadata).not.toBe(before));
    };
    // Rows: the picture played, then which artwork URLs have been revoked by then.
    const steps: [string | null, string[]][] = [
      ['a.png', []],
      ['a.png', []],
      ['b.png', []],
      ['c.png', ['A']],
      ['b.png', ['A']],
      [null, ['A', 'C']],
      ['a.png', ['A', 'C', 'B']],
    ];
    const artUrls: Record<string, string> = {};
    for (const [picture, gone] of steps) {
      await play(picture);
      const src = artwork();
      // The first URL seen for a picture keeps its letter: `a.png` becomes A. The last B therefore
      // matches only if replaying `b.png` used its first URL again, since a new one would have no
      // letter here.
      if (picture && src) artUrls[picture[0].toUpperCase()] ??= src;
      const names = Object.entries(artUrls);
      // URLs without a letter, such as the track's, are dropped, while the order of revocation is
      // kept. After `c.png` only A is gone: B is the picture just replaced and stays readable.
      expect(
        revoked.flatMap((u) => names.filter(([, v]) => v === u).map(([k]) => k)),
        `after ${picture}`,
      ).toEqual(gone);
    }
    player.dispose();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
});

const item: MediaItem = {
  id: 'v',
  title: 'الفاتحة 1',
  album: 'الفاتحة',
  artist: 'V',
  artUri: null,
  playable: true,
};

describe('WebAudioPlayer lending its element to the chained output', () => {
  it('gives the notification buttons to the verses and reports nothing until its next source takes it back', async () => {
    // The stubs go on the prototype because the chained output brings a second element the test
    // does not create. `load` does nothing here, so the test fires `loadedmetadata` itself.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    const session = new FakeMediaSession();
    const element = document.createElement('audio');
    const player = new WebAudioPlayer(new FakeDocuments(), element, session);
    const asked: string[] = [];
    const reported: boolean[] = [];
    player.playingStream.listen((p) => reported.push(p));
    player.setSkipHandlers({
      next: () => asked.push('next surah'),
      previous: () => asked.push('previous surah'),
    });
    // Each control records its own name in the list the skip handlers also write to, so "next" and
    // "next surah" tell which side got the press.
    const controls = Object.fromEntries(
      (['play', 'pause', 'stop', 'next', 'previous'] as const).map((k) => [k, () => asked.push(k)]),
    ) as unknown as ChainedControls;
    // Set before the chained output exists, so the second element has to pick the speed up when it
    // is made.
    await player.setSpeed(1.5);
    const out = (await player.chainedOutput(controls)) as WebChainedOutput;
    const second = out.pair.idle as unknown as HTMLAudioElement;
    expect([second.playbackRate, second.defaultPlaybackRate]).toEqual([1.5, 1.5]);

    // The load is already running when it is passed in; the flush lets it get as far as listening
    // before the event is sent.
    const loaded = async (el: HTMLAudioElement, p: Promise<unknown>) => {
      await flush();
      el.dispatchEvent(new Event('loadedmetadata'));
      return p;
    };
    await loaded(element, out.load({ kind: 'url', url: 'https://v.test/001001.mp3', item }));
    expect(element.src).toBe('https://v.test/001001.mp3');
    // The player's listener is still attached but drops the event while the element is lent, so
    // `reported` stays empty.
    element.dispatchEvent(new Event('play'));
    for (const a of ['nexttrack', 'previoustrack', 'pause', 'play', 'stop'] as const) session.run(a);
    // Seeking does nothing during the loan, so no sixth entry appears in `asked`.
    session.run('seekto', { seekTime: 30 });
    expect(asked).toEqual(['next', 'previous', 'pause', 'play', 'stop']);
    expect(reported).toEqual([]);
    // Speed and volume reach both elements, the default rate too (a new source starts at it).
    await player.setSpeed(2);
    player.setVolume(0.5);
    // The volume reaches the pair in a promise callback, so one microtask has to pass first.
    await Promise.resolve();
    for (const el of [element, second])
      expect([el.playbackRate, el.defaultPlaybackRate, el.volume]).toEqual([2, 2, 0.5]);

    // Loading a source of its own ends the loan, and from here buttons and events belong to the
    // player again.
    await loaded(element, player.setAudioSource({ kind: 'url', url: 'https://c.test/s.mp3', item }));
    asked.length = 0;
    session.run('nexttrack');
    element.dispatchEvent(new Event('play'));
    expect(asked).toEqual(['next surah']);
    expect(reported.at(-1)).toBe(true);
    vi.restoreAllMocks();
  });
});
