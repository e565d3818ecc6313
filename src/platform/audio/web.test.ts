// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FakeDocuments } from '../files/fake';
import { WebAudioPlayer, type MediaSessionLike } from './web';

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
