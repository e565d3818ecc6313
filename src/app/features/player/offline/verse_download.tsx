// "تحميل آيات السورة": a surah's verse files for offline listening, through the download queue, with its
// progress and failures shown as the reciter's row shows them: one row per surah whose verses are under
// way or were refused, on the reciter's page.
import { useHolder, useWatch } from '@lib/state/react';
import { localCopiesProvider, verseCopiesBySurah } from './local_copies';
import { downloadQueueProvider } from './download_queue';
import { currentFraction, QueueProgress } from './offline_row';
import { sizeText } from './size_text';
import type { VerseFiles } from './queue_rules';
import './verse_download.css';

export const DOWNLOAD_VERSES_TEXT = 'تحميل آيات السورة';

/** A surah: its number, its name as the catalogue gives it, and its verse count. */
export interface SurahVerses {
  readonly number: number;
  readonly name: string;
  readonly count: number;
}

const allHereText = (bytes: number) => `آيات السورة محملة — ${sizeText(bytes)}`;

/** How many of the surah's verse files have a copy, and their bytes. */
function useVerseCopies(reciter: VerseFiles, surah: SurahVerses) {
  const copies = useWatch(localCopiesProvider);
  const here = verseCopiesBySurah(copies, reciter.versesUrl).get(surah.number);
  return { done: Math.min(here?.count ?? 0, surah.count), bytes: here?.bytes ?? 0 };
}

/** The menu item that queues the surah's verses; once all are here it says so and how much they take. */
export function DownloadVersesItem({
  reciter,
  surah,
  onChosen,
}: {
  reciter: VerseFiles;
  surah: SurahVerses;
  /** Called after the tap (the menu closes). */
  onChosen?: () => void;
}) {
  const queue = useHolder(downloadQueueProvider);
  const { done, bytes } = useVerseCopies(reciter, surah);
  if (done === surah.count)
    return (
      <button role="menuitem" disabled>
        {allHereText(bytes)}
      </button>
    );
  return (
    <button
      role="menuitem"
      onClick={() => {
        onChosen?.();
        queue.downloadVerses(reciter, surah);
      }}
    >
      {DOWNLOAD_VERSES_TEXT}
    </button>
  );
}

/** One surah's verses: under way, refused in part (with the button to try again), or all here. */
export function VerseDownload({ reciter, surah }: { reciter: VerseFiles; surah: SurahVerses }) {
  const queueState = useWatch(downloadQueueProvider);
  const queue = useHolder(downloadQueueProvider);
  const { done, bytes } = useVerseCopies(reciter, surah);
  const queued = queueState.askedOf(reciter.name, surah.number);
  const failed = queueState.failedOf(reciter.name, surah.number).length;
  const title = <div className="verse-download-title">{`آيات سورة ${surah.name}`}</div>;
  const label = `تحميل آيات سورة ${surah.name}`;

  if (queued.length > 0)
    return (
      <div className="offline-row verse-download" role="group" aria-label={label}>
        {title}
        <QueueProgress
          done={done}
          total={surah.count}
          fraction={currentFraction(queueState, queued)}
          paused={queueState.paused}
          onCancel={() => queue.cancel(reciter.name, surah.number)}
        />
      </div>
    );
  if (done === surah.count)
    return (
      <div className="offline-row verse-download" role="group" aria-label={label}>
        {title}
        <div className="offline-text">{allHereText(bytes)}</div>
      </div>
    );
  return (
    <div className="offline-row verse-download" role="group" aria-label={label}>
      {title}
      {done > 0 && <div className="offline-text">{`تم تحميل ${done} من ${surah.count}`}</div>}
      {failed > 0 && <div className="offline-warning">{`تعذر تحميل ${failed}`}</div>}
      <div className="offline-actions">
        <button className="text-button" onClick={() => queue.downloadVerses(reciter, surah)}>
          {DOWNLOAD_VERSES_TEXT}
        </button>
      </div>
    </div>
  );
}

/**
 * The rows of the reciter's surahs whose verse files are queued, were refused, or are all here, by surah
 * number (a surah of which only some verses played and were kept has none).
 */
export function VerseDownloads({
  reciter,
  surahOf,
}: {
  reciter: VerseFiles;
  /** The surah of a number, with its name and verse count. */
  surahOf: (surah: number) => SurahVerses;
}) {
  const queueState = useWatch(downloadQueueProvider);
  const copies = useWatch(localCopiesProvider);
  const numbers = new Set<number>();
  for (const i of [...queueState.askedOf(reciter.name, 'all'), ...queueState.failedOf(reciter.name, 'all')])
    if (i.verse) numbers.add(i.verse.surah);
  for (const [n, here] of verseCopiesBySurah(copies, reciter.versesUrl))
    if (n >= 1 && n <= 114 && here.count >= surahOf(n).count) numbers.add(n);
  if (numbers.size === 0) return null;
  return (
    <div className="verse-downloads">
      {[...numbers]
        .sort((a, b) => a - b)
        .map((n) => (
          <VerseDownload key={n} reciter={reciter} surah={surahOf(n)} />
        ))}
    </div>
  );
}
