// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FakeDocuments } from '../files/fake';
import { WebAudioPlayer, type MediaSessionLike } from './web';
import type { MediaItem } from './audio';

class FakeMediaSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  run(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
    this.handlers.get(action)?.({ action, ...details });
  }
}

describe('WebAudioPlayer with Media Session', () => {
  it('serves the notification buttons while it lives and removes them when disposed', () => {
    const session = new FakeMediaSession();
    const element = document.createElement('audio');
    const pause = vi.spyOn(element, 'pause').mockImplementation(() => {});
    const player = new WebAudioPlayer(new FakeDocuments(), element, session);
    const skipped: string[] = [];
    player.setSkipHandlers({ next: () => skipped.push('next'), previous: () => skipped.push('previous') });
    expect([...session.handlers.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'].sort(),
    );
    session.run('nexttrack');
    session.run('previoustrack');
    session.run('pause');
    expect(skipped).toEqual(['next', 'previous']);
    expect(pause).toHaveBeenCalled();
    player.dispose();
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
      if (picture && src) artUrls[picture[0].toUpperCase()] ??= src;
      const names = Object.entries(artUrls);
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
