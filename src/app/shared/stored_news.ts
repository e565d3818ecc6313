// News between the app's windows of a stored value one of them changed from what storage held (the
// favourites, recent surahs, play counts, bookmarks): the others read it again, so their screens show it too.
import { provider } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import type { WindowChannel, Windows } from '@platform/windows/windows';
import { windowsProvider } from '@app/services';
import { WINDOW_NAMES } from './stored_state';

/** Another window stored `key`. */
export interface StoredChange {
  readonly key: string;
}

export class StoredNews {
  readonly #channel: WindowChannel<StoredChange>;

  constructor(windows: Windows) {
    this.#channel = windows.channel(WINDOW_NAMES.storedLists);
  }

  /** This window stored `key`: the others are told. */
  told(key: string): void {
    this.#channel.post({ key });
  }

  /** Each time another window stored `key`: `prefs` holds it as stored, then `reread` runs. */
  follow(prefs: () => Promise<Preferences>, key: string, reread: (prefs: Preferences) => void): () => void {
    return this.#channel.listen((m) => {
      if ((m as Partial<StoredChange> | null)?.key !== key) return;
      void (async () => {
        const p = await prefs();
        await p.reload(key);
        reread(p);
      })().catch(() => undefined);
    });
  }
}

export const storedNewsProvider = provider(
  'storedNewsProvider',
  (ref) => new StoredNews(ref.read(windowsProvider)),
);
