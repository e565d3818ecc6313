// What the listener's requests put in the download queue, from the copies already on the phone: a
// reciter's missing recordings and what fetching them would take, a surah's missing verse files, the
// file of a verse that played, and the copies a removal takes.
import type { Network } from '@platform/http/http';
import type { ReciterLike } from '@app/shared/surah_key';
import { verseFileUrl } from '@app/shared/verse_files';
import type { LocalCopies } from './local_copies';
import {
  recordingsToQueue,
  versesToQueue,
  type QueueItem,
  type QueueState,
  type VerseFiles,
} from './queue_rules';

/** What "download all" would fetch: recordings, their bytes (null while unknown), a connection that may cost. */
export interface DownloadPlan {
  count: number;
  bytes: number | null;
  metered: boolean;
}

/** The reciter's recordings without a whole local copy, each URL once. */
export function missingRecordings(copies: LocalCopies, reciter: ReciterLike): QueueItem[] {
  const name = reciter.name ?? '';
  return recordingsToQueue(reciter, (i) => copies.state.has(copies.nameOf(i.url, name, i.surahName)));
}

/** What "download all" would fetch, known at once: how many recordings, and whether the connection may cost. */
export function outlineOf(copies: LocalCopies, network: Network, reciter: ReciterLike): DownloadPlan {
  return { count: missingRecordings(copies, reciter).length, bytes: null, metered: network.metered() };
}

/**
 * What "download all" would fetch: how many recordings, their bytes when the server tells every length
 * (null otherwise), and whether the connection may cost.
 */
export async function planOf(
  copies: LocalCopies,
  network: Network,
  reciter: ReciterLike,
): Promise<DownloadPlan> {
  const items = missingRecordings(copies, reciter);
  const lengths: (number | null)[] = [];
  // A few at a time: 114 at once would queue behind each other anyway.
  for (let i = 0; i < items.length; i += 6)
    lengths.push(...(await Promise.all(items.slice(i, i + 6).map((it) => copies.lengthOf(it.url)))));
  const known = lengths.every((n) => n !== null);
  return {
    count: items.length,
    bytes: known ? lengths.reduce<number>((a, n) => a + n!, 0) : null,
    metered: network.metered(),
  };
}

const hasVerseCopy = (copies: LocalCopies, url: string) => copies.state.has(copies.verseNameOf(url));

/** The surah's verse files (`count` verses) without a whole local copy, in order. */
export function missingVerses(
  copies: LocalCopies,
  reciter: VerseFiles,
  surah: { number: number; name: string; count: number },
): QueueItem[] {
  return versesToQueue(reciter, surah, (i) => hasVerseCopy(copies, i.url));
}

/** The file of a verse that began to play, to keep; null when it has a copy or is queued. */
export function verseToKeep(
  copies: LocalCopies,
  queue: QueueState,
  reciter: VerseFiles,
  place: { surah: number; verse: number },
  surahName: string,
): QueueItem | null {
  const url = verseFileUrl(reciter.versesUrl, place.surah, place.verse);
  if (hasVerseCopy(copies, url) || queue.items.some((i) => i.url === url)) return null;
  const verse = { surah: place.surah, verse: place.verse };
  return { url, surahName, recitationName: reciter.name, verse, kept: true };
}

/** The paths of the reciter's copies, its verse files' too, but those of `keep`. */
export function copyPathsOf(
  copies: LocalCopies,
  reciter: ReciterLike & { verses_url?: string | null },
  keep: readonly (string | null)[],
): string[] {
  const name = reciter.name ?? '';
  const verses = reciter.verses_url ? copies.verseNames(reciter.verses_url) : [];
  return (reciter.moshafs ?? [])
    .filter((m) => m.url && copies.state.has(copies.nameOf(m.url, name, m.surah ?? '')))
    .map((m) => copies.pathOf(m.url!, name, m.surah ?? ''))
    .concat(verses.map((n) => copies.pathNamed(n)))
    .filter((p) => !keep.includes(p));
}
