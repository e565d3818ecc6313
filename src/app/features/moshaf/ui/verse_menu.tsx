// A verse's own menu (a long press, or a tap on its number): copy it with its reference, share it, or
// bookmark it.
import type { RefObject } from 'react';
import type { IndexedVerse } from '../search/quran_index';
import { surahName } from '../helpers/verse_text';

export type VerseAction = 'copy' | 'share' | 'bookmark';

export function VerseMenu({
  dialog,
  verse,
  onAction,
}: {
  dialog: RefObject<HTMLDialogElement | null>;
  verse: IndexedVerse | null;
  onAction(action: VerseAction, verse: IndexedVerse): void;
}) {
  const act = (action: VerseAction) => {
    dialog.current?.close();
    if (verse) onAction(action, verse);
  };
  return (
    <dialog
      ref={dialog}
      className="target-dialog verse-menu"
      aria-labelledby="verse-menu-title"
      style={{ background: 'var(--surface)', color: 'var(--fg)' }}
    >
      <h2 id="verse-menu-title">{verse ? `${surahName(verse.surah)} ${verse.verse}` : ''}</h2>
      <div className="verse-menu-actions" role="menu" aria-labelledby="verse-menu-title">
        <button type="button" role="menuitem" onClick={() => act('copy')}>
          نسخ الآية
        </button>
        <button type="button" role="menuitem" onClick={() => act('share')}>
          مشاركة
        </button>
        <button type="button" role="menuitem" onClick={() => act('bookmark')}>
          علامة على الآية
        </button>
      </div>
      <div className="dialog-actions">
        <button type="button" onClick={() => dialog.current?.close()}>
          إغلاق
        </button>
      </div>
    </dialog>
  );
}
