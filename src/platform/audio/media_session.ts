// The Media Session: the media notification and the lock-screen controls.
import type { DocumentsDirectory } from '../files/files';
import type { MediaItem } from './audio';
import type { SessionMetadata } from './web_metadata';

/** What the player needs of `navigator.mediaSession`; tests give a fake. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export const browserMediaSession = (): MediaSessionLike | null =>
  typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;

/**
 * The session's metadata (web_metadata.ts), whose code loads with the first track. Without it the
 * notification shows no title for that track; the next one tries again.
 */
export function lazyMetadata(session: MediaSessionLike | null, documents: DocumentsDirectory) {
  let made: Promise<SessionMetadata> | null = null;
  return {
    set(item: MediaItem): Promise<void> {
      made ??= import('./web_metadata').then((m) => new m.SessionMetadata(session, documents));
      return made.then(
        (m) => m.set(item),
        () => void (made = null),
      );
    },
    dispose(): void {
      void made?.then(
        (m) => m.dispose(),
        () => undefined,
      );
    },
  };
}
