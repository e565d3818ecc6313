// A verse's own menu (a long press, or a tap on its number): copy it with its reference, share it,
// bookmark it, and where verses can be heard, play from it or repeat a range that begins or ends at it.
import type { RefObject } from 'react';
import type { IndexedVerse } from '../search/quran_index';
import type { VersePlace } from '../providers/verse_audio';
import { surahName } from '../helpers/verse_text';

export type VerseAction = 'copy' | 'share' | 'bookmark' | 'play' | 'repeatFrom' | 'repeatTo';

export function VerseMenu({
  dialog,
  verse,
  listening,
  onAction,
}: {
  dialog: RefObject<HTMLDialogElement | null>;
  verse: IndexedVerse | null;
  /** Null where verses cannot be heard; else the first verse of a range being chosen, if any. */
  listening: { rangeStart: VersePlace | null } | null;
  onAction(action: VerseAction, verse: IndexedVerse): void;
}) {
  const act = (action: VerseAction) => {
    dialog.current?.close();
    if (verse) onAction(action, verse);
  };
  const item = (action: VerseAction, label: string) => (
    <button type="button" role="menuitem" onClick={() => act(action)}>
      {label}
    </button>
  );
  const start = listening?.rangeStart;
  const endsRange = verse !== null && start?.surah === verse.surah;
  return (
    <dialog
      ref={dialog}
      className="target-dialog verse-menu"
      aria-labelledby="verse-menu-title"
      style={{ background: 'var(--surface)', color: 'var(--fg)' }}
    >
      <h2 id="verse-menu-title">{verse ? `${surahName(verse.surah)} ${verse.verse}` : ''}</h2>
      <div className="verse-menu-actions" role="menu" aria-labelledby="verse-menu-title">
        {endsRange && item('repeatTo', 'إلى هذه الآية')}
        {listening && item('play', 'تشغيل من هذه الآية')}
        {listening && item('repeatFrom', 'تكرار من هذه الآية')}
        {item('copy', 'نسخ الآية')}
        {item('share', 'مشاركة')}
        {item('bookmark', 'علامة على الآية')}
      </div>
      <div className="dialog-actions">
        <button type="button" onClick={() => dialog.current?.close()}>
          إغلاق
        </button>
      </div>
    </dialog>
  );
}
