// A reciter's recordings for offline listening: download all, its progress with pause and cancel, and
// removal of whatever is on the phone.
import { useState } from 'react';
import { useModalDialog } from '@ui/modal_dialog';
import { useHolder, useWatch } from '@lib/state/react';
import type { ReciterLike } from '@app/shared/surah_key';
import { localCopiesProvider } from './local_copies';
import { downloadQueueProvider, NO_SPACE_TEXT, WAITING_TEXT } from './download_queue';
import { audioControllerProvider } from '../player_providers';

/** Sizes as a phone's storage screen shows them. */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1024 ? `${(mb / 1024).toFixed(2)} غيغابايت` : `${mb.toFixed(1)} ميغابايت`;
}

const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);

/** "حذف التحميلات" with its confirmation; a copy that could not be removed is counted on the row. */
function DeleteCopies({ recitation }: { recitation: ReciterLike }) {
  const queue = useHolder(downloadQueueProvider);
  const controller = useHolder(audioControllerProvider);
  const confirm = useModalDialog();
  const [notRemoved, setNotRemoved] = useState(0);
  return (
    <>
      {notRemoved > 0 && <div className="offline-warning">{`تعذر حذف ${notRemoved}`}</div>}
      <button className="text-button" onClick={confirm.show}>
        حذف التحميلات
      </button>
      <dialog ref={confirm.ref} className="target-dialog" aria-label="حذف التحميلات">
        <p>{`حذف تلاوات ${recitation.name ?? ''} من الهاتف؟`}</p>
        <div className="dialog-actions">
          <button onClick={confirm.close}>إلغاء</button>
          <button
            onClick={() => {
              confirm.close();
              quiet(queue.deleteCopies(recitation, controller.playingCopyPath()).then(setNotRemoved));
            }}
          >
            حذف
          </button>
        </div>
      </dialog>
    </>
  );
}

export function OfflineRow({ recitation }: { recitation: ReciterLike }) {
  const copies = useWatch(localCopiesProvider);
  const copiesHolder = useHolder(localCopiesProvider);
  const queueState = useWatch(downloadQueueProvider);
  const queue = useHolder(downloadQueueProvider);

  const name = recitation.name ?? '';
  const names = (recitation.moshafs ?? [])
    .filter((m) => m.url)
    .map((m) => copiesHolder.nameOf(m.url!, name, m.surah ?? ''));
  const total = names.length;
  // An empty file is never a recording.
  const done = names.filter((n) => (copies.sizes.get(n) ?? 0) > 0).length;
  const queued = queueState.itemsOf(name);
  const current = queueState.current;
  const currentHere = current !== null && queued.some((i) => i.url === current.url);
  const fraction = currentHere && current.total > 0 ? current.received / current.total : 0;
  const failed = queueState.failed.filter((f) => f.recitationName === name).length;
  if (total === 0) return null;

  if (queued.length > 0) {
    const paused = queueState.paused;
    return (
      <div className="offline-row" aria-label="التحميل للاستماع دون اتصال">
        <div className="offline-text">{`تم تحميل ${done} من ${total}`}</div>
        <progress className="offline-bar" max={total} value={Math.min(total, done + fraction)} />
        {paused === 'quota' && <div className="offline-warning">{NO_SPACE_TEXT}</div>}
        {paused === 'offline' && <div className="offline-note">{WAITING_TEXT}</div>}
        <div className="offline-actions">
          {paused === null ? (
            <button className="text-button" onClick={() => queue.pause()}>
              إيقاف التحميل
            </button>
          ) : (
            <button className="text-button" onClick={() => queue.resume()}>
              متابعة التحميل
            </button>
          )}
          <button className="text-button" onClick={() => quiet(queue.cancel(name))}>
            إلغاء
          </button>
          {done > 0 && <DeleteCopies recitation={recitation} />}
        </div>
      </div>
    );
  }

  if (done === total) {
    const bytes = names.reduce((n, x) => n + (copies.sizes.get(x) ?? 0), 0);
    return (
      <div className="offline-row">
        <div className="offline-text">{`محمّل بالكامل — ${sizeText(bytes)}`}</div>
        <div className="offline-actions">
          <DeleteCopies recitation={recitation} />
        </div>
      </div>
    );
  }

  return (
    <div className="offline-row">
      {done > 0 && <div className="offline-text">{`تم تحميل ${done} من ${total}`}</div>}
      {failed > 0 && <div className="offline-warning">{`تعذر تحميل ${failed}`}</div>}
      <div className="offline-actions">
        <button className="text-button" onClick={() => queue.downloadAll(recitation)}>
          تحميل الكل
        </button>
        {done > 0 && <DeleteCopies recitation={recitation} />}
      </div>
    </div>
  );
}
