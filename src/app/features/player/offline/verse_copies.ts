// What the verse player takes from the offline side: a verse file's local copy, and the file of a verse
// that played from the network kept through the download queue (its rules hold for verse files too).
import type { VersePlace, VerseReciter } from '../playback/verse_playlist';
import type { LocalCopies } from './local_copies';
import type { DownloadQueueNotifier } from './download_queue';

export interface VerseCopyHooks {
  /** The path of the verse file's whole copy, or null. */
  localCopy(url: string): Promise<string | null>;
  /** A verse began to play: its file is kept, unless it has a copy already. */
  onVerseStarted(reciter: VerseReciter, place: VersePlace): void;
}

export function verseCopyHooks(
  copies: LocalCopies,
  queue: DownloadQueueNotifier,
  surahName: (surah: number) => string,
): VerseCopyHooks {
  return {
    localCopy: (url) => copies.localCopy(url),
    onVerseStarted: (reciter, place) => queue.keepVerse(reciter, place, surahName(place.surah)),
  };
}
