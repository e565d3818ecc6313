// "تحميل آيات السورة": a surah's verse files for offline listening, through the download queue, with its
// progress and failures shown as the reciter's row shows them.
import { useHolder, useWatch } from '@lib/state/react';
import { localCopiesProvider, verseCopiesBySurah } from './local_copies';
import { downloadQueueProvider } from './download_queue';
import { currentFraction, QueueProgress, sizeText } from './offline_row';
import type { VerseFiles } from './queue_rules';
import './verse_download.css';

export const DOWNLOAD_VERSES_TEXT = 'تحميل آيات السورة';

/** The surah's verses: downloading, the button to download them, or how much they take once all are here. */
export function VerseDownload({
  reciter,
  surah,
}: {
  reciter: VerseFiles;
  /** The surah's number, its name as the catalogue gives it, and its verse count. */
  surah: { number: number; name: string; count: number };
}) {
  const copies = useWatch(localCopiesProvider);
  const queueState = useWatch(downloadQueueProvider);
  const queue = useHolder(downloadQueueProvider);
  const here = verseCopiesBySurah(copies, reciter.versesUrl).get(surah.number);
  const done = Math.min(here?.count ?? 0, surah.count);
  const queued = queueState.itemsOf(reciter.name, surah.number);
  const failed = queueState.failedOf(reciter.name, surah.number).length;

  if (queued.length > 0)
    return (
      <div className="offline-row verse-download" role="group" aria-label={`آيات ${surah.name}`}>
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
      <div className="offline-row verse-download" role="group" aria-label={`آيات ${surah.name}`}>
        <div className="offline-text">{`آيات السورة محملة — ${sizeText(here?.bytes ?? 0)}`}</div>
      </div>
    );
  return (
    <div className="offline-row verse-download" role="group" aria-label={`آيات ${surah.name}`}>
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
