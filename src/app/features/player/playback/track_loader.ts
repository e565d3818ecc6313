// Puts one surah into the player: its local copy when one is whole, else its URL while a copy
// downloads; and downloads the surah that plays next ahead, so the end of a track moves on from a copy.
import { isBadLocalSource, type AudioPlayer, type AudioSource, type MediaItem } from '@platform/audio/audio';
import type { Network } from '@platform/http/http';
import { errorText, log } from '@lib/log/log';
import type { ReciterLike } from '@app/shared/surah_key';
import type { Track } from '@app/shared/playback_types';
import type { LocalCopies } from '../offline/local_copies';

/** A surah with no local copy, asked for while the browser is offline: nothing is loaded. */
export class NotAvailableOffline extends Error {
  constructor() {
    super('لا يوجد اتصال بالشبكة، وهذه السورة غير محملة');
    this.name = 'NotAvailableOffline';
  }
}

export interface Loaded {
  /** Played from its local copy. */
  fromCopy: boolean;
  /** The reciter's picture, or null. */
  image: string | null;
}

export class TrackLoader {
  constructor(
    private readonly player: AudioPlayer,
    readonly copies: LocalCopies,
    private readonly network: Network,
    private readonly hooks: {
      /** Still the surah last loaded. */
      isCurrent(track: Track): boolean;
      /** What plays when the loaded surah ends, if another one does. */
      upcoming(): Track | null;
    },
  ) {}

  pathOf(t: Track): string {
    return this.copies.pathOf(t.url, t.recitationName, t.surahName);
  }

  /** Throws `NotAvailableOffline` when `track` can neither be played from a copy nor streamed now. */
  async checkReachable(track: Track): Promise<void> {
    if (this.network.online()) return;
    if (!(await this.copies.isDownloaded(this.pathOf(track)))) throw new NotAvailableOffline();
  }

  /** Sets the player's source for `track`, shown with the picture of `reciter`. */
  async load(track: Track, reciter: ReciterLike | undefined): Promise<Loaded> {
    const { url, surahName, recitationName } = track;
    const localPath = this.pathOf(track);
    const fromCopy = await this.copies.isDownloaded(localPath);

    const image = reciter?.image ? reciter.image : null;
    const artUri = image === null ? null : /^https?:\/\//.test(image) ? image : `file://${image}`;
    log('Current Reciter: ', reciter?.name ?? 'null');
    log('Recitation Image URL: ', image ?? 'null');

    const item = (id: string): MediaItem => ({
      id,
      title: surahName,
      album: recitationName,
      artist: recitationName,
      artUri,
      playable: true,
    });
    const stream = (): AudioSource => {
      log('Playing from URL and downloading: ', url);
      if (!this.copies.isDownloading(url)) {
        this.copies.download(url, localPath).then(
          () => {
            log('Download completed for: ', surahName);
            if (this.hooks.isCurrent(track)) void this.fetchAhead();
          },
          (e) => log('Error downloading file: ', errorText(e)),
        );
      }
      return { kind: 'url', url, item: item(url) };
    };
    if (!fromCopy) {
      await this.player.setAudioSource(stream());
      return { fromCopy, image };
    }
    log('Playing from local file: ', localPath);
    try {
      await this.player.setAudioSource({ kind: 'file', path: localPath, item: item(localPath) });
      return { fromCopy, image };
    } catch (e) {
      // A copy the player cannot decode is damaged: streamed and downloaded again instead.
      if (!isBadLocalSource(e)) throw e;
      log('Could not play the local copy: ', errorText(e));
      await this.copies.discardDamaged(localPath);
      await this.player.setAudioSource(stream());
      return { fromCopy: false, image };
    }
  }

  /** Downloads what plays after the loaded surah, unless the browser asks to save data. */
  async fetchAhead(): Promise<void> {
    if (this.network.saveData()) return;
    const e = this.hooks.upcoming();
    if (!e?.url || this.copies.isDownloading(e.url)) return;
    const path = this.pathOf(e);
    if (await this.copies.isDownloaded(path)) return;
    log('Downloading the next surah ahead: ', e.surahName);
    await this.copies.download(e.url, path).catch(() => undefined);
  }
}
