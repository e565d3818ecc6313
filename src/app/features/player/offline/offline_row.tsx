// A reciter's recordings for offline listening: download all, its progress with pause and cancel, and
// removal of whatever is on the phone (its verse files' copies too).
import { useRef, useState, type ReactNode } from 'react';
import { useModalDialog } from '@ui/modal_dialog';
import { useHolder, useWatch } from '@lib/state/react';
import type { ReciterLike } from '@app/shared/surah_key';
import { localCopiesProvider } from './local_copies';
import { downloadQueueProvider, type DownloadPlan } from './download_queue';
import {
  NO_SPACE_TEXT,
  NO_STORAGE_TEXT,
  WAITING_TEXT,
  WEB_PAGE_TEXT,
  type PauseReason,
  type QueueItem,
  type QueueState,
} from './queue_rules';
import { audioControllerProvider } from '../player_providers';
import './offline_row.css';
import { verseFileUrl } from '@app/shared/verse_files';
import './offline.css';
import { sizeText } from './size_text';
import { countText, SURAHS_AFTER_NOUN } from '@lib/arabic_count';

/** A reciter of the catalogue, with the base of its verse files when it has them. */
type Recitation = ReciterLike & { readonly verses_url?: string | null };

export { sizeText };

/** A download's size in round figures: "نحو 1.2 غيغابايت". */
export function aboutText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1024 ? `${(mb / 1024).toFixed(1)} غيغابايت` : `${Math.max(1, Math.round(mb))} ميغابايت`;
}

/** The question before "تحميل الكل": how many, and how much when the server gives every length. */
export function downloadAllQuestion(count: number, bytes: number | null): string {
  const surahs = countText(count, SURAHS_AFTER_NOUN);
  return bytes === null ? `تحميل ${surahs}؟` : `تحميل ${surahs}، نحو ${aboutText(bytes)}؟`;
}

export const METERED_TEXT = 'الاتصال الحالي قد يُحتسب من باقة البيانات. هل تريد التحميل الآن؟';

const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);

/**
 * "تحميل الكل": says how many it will fetch and, once the server has given the lengths, how much; asks
 * again on a metered connection, then queues it. The question answers at once: a slow server's lengths
 * (one request a recording) only fill in the size.
 */
function DownloadAll({ recitation }: { recitation: ReciterLike }) {
  const queue = useHolder(downloadQueueProvider);
  const confirm = useModalDialog();
  const [plan, setPlan] = useState<DownloadPlan | null>(null);
  const [step, setStep] = useState<'size' | 'metered'>('size');
  const asked = useRef(0);
  const open = () => {
    const ask = ++asked.current;
    setPlan(queue.outline(recitation));
    setStep('size');
    confirm.show();
    quiet(queue.plan(recitation).then((p) => ask === asked.current && setPlan(p)));
  };
  const go = () => {
    if (step === 'size' && plan?.metered) return setStep('metered');
    confirm.close();
    queue.downloadAll(recitation);
  };
  return (
    <>
      <button className="text-button" onClick={open}>
        تحميل الكل
      </button>
      <dialog ref={confirm.ref} className="target-dialog download-all-dialog" aria-label="تحميل الكل">
        <p>
          {step === 'metered' ? METERED_TEXT : plan !== null && downloadAllQuestion(plan.count, plan.bytes)}
        </p>
        <div className="dialog-actions">
          <button onClick={confirm.close}>إلغاء</button>
          <button onClick={go}>تحميل</button>
        </div>
      </dialog>
    </>
  );
}

/** "حذف التحميلات" with its confirmation; a copy that could not be removed is counted on the row. */
function DeleteCopies({ recitation }: { recitation: Recitation }) {
  const queue = useHolder(downloadQueueProvider);
  const controller = useHolder(audioControllerProvider);
  const copies = useHolder(localCopiesProvider);
  const confirm = useModalDialog();
  const [notRemoved, setNotRemoved] = useState(0);
  /** The copy of the reciter's verse the verse player has loaded, if any. */
  const verseLoaded = (r: Recitation) => {
    const { reciter, place } = controller.verses.state;
    if (!controller.verses.shown.value || !reciter || !place || reciter.name !== r.name) return null;
    return copies.versePathOf(verseFileUrl(reciter.versesUrl, place.surah, place.verse));
  };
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
              // What the players have loaded stays: removing it would cut it off mid-play.
              const keep = [controller.playingCopyPath(), verseLoaded(recitation)];
              quiet(queue.deleteCopies(recitation, keep).then(setNotRemoved));
            }}
          >
            حذف
          </button>
        </div>
      </dialog>
    </>
  );
}

/**
 * A row's files under way: "تم تحميل d من n" with a bar (the file under way in it), why the queue waits,
 * and pause or go on (the whole queue) and cancel (the row's files).
 */
export function QueueProgress({
  done,
  total,
  fraction,
  paused,
  onCancel,
  children,
}: {
  done: number;
  total: number;
  fraction: number;
  paused: PauseReason | null;
  onCancel: () => Promise<void>;
  children?: ReactNode;
}) {
  const queue = useHolder(downloadQueueProvider);
  return (
    <>
      <div className="offline-text">{`تم تحميل ${done} من ${total}`}</div>
      <progress className="offline-bar" max={total} value={Math.min(total, done + fraction)} />
      {(paused === 'quota' || paused === 'nostorage') && (
        <div className="offline-warning">{paused === 'quota' ? NO_SPACE_TEXT : NO_STORAGE_TEXT}</div>
      )}
      {paused === 'offline' && <div className="offline-note">{WAITING_TEXT}</div>}
      {paused === 'webPage' && <div className="offline-note">{WEB_PAGE_TEXT}</div>}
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
        <button className="text-button" onClick={() => quiet(onCancel())}>
          إلغاء
        </button>
        {children}
      </div>
    </>
  );
}

/** The part of the file under way that belongs to `queued`, from 0 to 1. */
export function currentFraction(state: QueueState, queued: readonly QueueItem[]): number {
  const current = state.current;
  const here = current !== null && queued.some((i) => i.url === current.url);
  return here && current.total > 0 ? current.received / current.total : 0;
}

export function OfflineRow({ recitation }: { recitation: Recitation }) {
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
  // Verse copies are removed with the reciter's recordings.
  const hasVerses = recitation.verses_url ? copiesHolder.verseNames(recitation.verses_url).length > 0 : false;
  const removable = done > 0 || hasVerses;
  const queued = queueState.itemsOf(name);
  const failed = queueState.failedOf(name).length;
  if (total === 0) return null;

  if (queued.length > 0) {
    return (
      <div className="offline-row" aria-label="التحميل للاستماع دون اتصال">
        <QueueProgress
          done={done}
          total={total}
          fraction={currentFraction(queueState, queued)}
          paused={queueState.paused}
          onCancel={() => queue.cancel(name)}
        >
          {removable && <DeleteCopies recitation={recitation} />}
        </QueueProgress>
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
        <DownloadAll recitation={recitation} />
        {removable && <DeleteCopies recitation={recitation} />}
      </div>
    </div>
  );
}
