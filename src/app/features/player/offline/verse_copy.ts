// Where the verse player finds a verse file's local copy, and how a verse that played from the network
// gets one: through the download queue, whose rules (the resumable download, the one owning window, the
// stored queue) hold for verse files too.
import type { VersePlace, VerseReciter } from '../playback/verse_playlist';
import type { LocalCopies } from './local_copies';

/** The documents path of the local copy of the verse file at `url`, or null. */
export type VerseCopy = (url: string) => Promise<string | null>;

export const verseCopyOf =
  (copies: LocalCopies): VerseCopy =>
  (url) =>
    copies.localCopy(url);

/** A verse began to play: its file is queued to be kept, unless it has a copy or is queued already. */
export type KeepVerse = (reciter: VerseReciter, place: VersePlace, surahName: string) => void;
