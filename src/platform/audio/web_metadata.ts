// The media notification's title, names and picture, set for each track on the Media Session. Its code
// loads with the first track (web.ts).
import type { DocumentsDirectory } from '../files/files';
import type { MediaItem } from './audio';
import type { MediaSessionLike } from './media_session';

/** The session's metadata, item by item, with the object URLs of local pictures kept as long as needed. */
export class SessionMetadata {
  /** The artwork made from a local picture: its file URI and the object URL given to the session. */
  #art: { uri: string; url: string } | null = null;
  /** The artwork before it: the browser may fetch it late (its fetch gives no event), so it is kept. */
  #artBefore: { uri: string; url: string } | null = null;
  #token = 0;

  constructor(
    private readonly session: MediaSessionLike | null,
    private readonly documents: DocumentsDirectory,
  ) {}

  async set(item: MediaItem) {
    const session = this.session;
    if (!session || typeof MediaMetadata === 'undefined') return;
    // The browser fetches the artwork some time after the metadata is set, unseen by the page, even
    // after a later picture has loaded: the picture shown before stays readable until the next change,
    // and a picture unchanged keeps its URL.
    const token = ++this.#token;
    let art: string | null = item.artUri;
    let local: { uri: string; url: string } | null = null;
    if (item.artUri?.startsWith('file://')) {
      const kept = [this.#art, this.#artBefore].find((a) => a?.uri === item.artUri);
      if (kept) local = kept;
      else {
        const blob = await this.documents.read(item.artUri.slice('file://'.length)).catch(() => null);
        if (blob) local = { uri: item.artUri, url: URL.createObjectURL(blob) };
      }
      art = local?.url ?? null;
    }
    // A later track's metadata came first: this one is out of date.
    if (token !== this.#token) {
      if (local && local !== this.#art && local !== this.#artBefore) URL.revokeObjectURL(local.url);
      return;
    }
    if (local !== this.#art) {
      const dropped = this.#artBefore;
      this.#artBefore = this.#art;
      this.#art = local;
      if (dropped && dropped !== local && dropped !== this.#artBefore) URL.revokeObjectURL(dropped.url);
    }
    session.metadata = new MediaMetadata({
      title: item.title,
      album: item.album,
      artist: item.artist,
      artwork: art ? [{ src: art, sizes: '512x512' }] : [],
    });
  }

  dispose(): void {
    for (const art of [this.#art, this.#artBefore]) if (art) URL.revokeObjectURL(art.url);
  }
}
