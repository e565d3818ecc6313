// The choice of a reciter with verse files, when none plays and none was chosen before.
import type { RefObject } from 'react';
import type { VerseReciter } from '../providers/verse_audio';

/**
 * Stays in the document while closed; the caller opens it through the ref. Names serve as keys, so
 * no two reciters in the list may share one.
 */
export function VerseReciterDialog({
  dialog,
  reciters,
  onChosen,
}: {
  dialog: RefObject<HTMLDialogElement | null>;
  reciters: readonly VerseReciter[];
  /**
   * Choosing does not close the dialog, unlike the cancel button, so the caller has to close it.
   * An empty list would give an empty menu, which the caller must handle before opening.
   */
  onChosen(reciter: VerseReciter): void;
}) {
  return (
    <dialog
      ref={dialog}
      className="target-dialog verse-menu"
      aria-labelledby="verse-reciter-title"
      style={{ background: 'var(--surface)', color: 'var(--fg)' }}
    >
      <h2 id="verse-reciter-title">اختر القارئ</h2>
      <div className="verse-menu-actions verse-reciters" role="menu" aria-labelledby="verse-reciter-title">
        {reciters.map((r) => (
          <button key={r.name} type="button" role="menuitem" onClick={() => onChosen(r)}>
            {r.name}
          </button>
        ))}
      </div>
      <div className="dialog-actions">
        <button type="button" onClick={() => dialog.current?.close()}>
          إلغاء
        </button>
      </div>
    </dialog>
  );
}
