// The list of bookmarked mushaf pages and verses, newest first: a tap jumps to its place, each can be removed.
import type { RefObject } from 'react';
import { useHolder, useWatch } from '@lib/state/react';
import { IconButton } from '@ui/icons';
import '@ui/more_icons';
import { bookmarksProvider } from '../providers/bookmarks_provider';
import { surahOfMushafPage } from '../helpers/surah_list';
import { verseBookmarkName } from '../helpers/verse_text';
import { bookmarkKey, type Bookmark } from '@features/moshaf/stored';
import './moshaf.css';

/**
 * The parent owns the dialog element through the ref and opens it; this component fills it and
 * closes it. useWatch draws the list again whenever the bookmarks change, while useHolder gives
 * the store its remove button calls, so a removed mark leaves the list without the dialog closing.
 */
export function BookmarksList({
  dialog,
  onChosen,
}: {
  dialog: RefObject<HTMLDialogElement | null>;
  /**
   * Receives the whole bookmark, not just its page, so the parent can tell a verse's mark (`verse`
   * set) from a page's and bring that verse into view.
   */
  onChosen(bookmark: Bookmark): void;
}) {
  const marks = useWatch(bookmarksProvider);
  const store = useHolder(bookmarksProvider);
  // Used by the entries and by the close button. The ref is null until the dialog is mounted, and
  // then this does nothing.
  const close = () => dialog.current?.close();
  return (
    <dialog
      ref={dialog}
      className="target-dialog bookmarks-dialog"
      aria-labelledby="bookmarks-title"
      style={{ background: 'var(--surface)', color: 'var(--fg)' }}
    >
      <h2 id="bookmarks-title">العلامات</h2>
      {marks.length === 0 ? (
        <p>لا توجد علامات</p>
      ) : (
        <ul className="bookmarks">
          {marks.map((b) => (
            <li key={bookmarkKey(b)}>
              <button
                className="bookmark-entry"
                onClick={() => {
                  // The list closes before the parent hears of the choice, so the jump happens
                  // with the dialog no longer over the page.
                  close();
                  onChosen(b);
                }}
              >
                {b.verse ? (
                  <span>{verseBookmarkName(b.verse.surah, b.verse.verse, b.page)}</span>
                ) : (
                  <>
                    <span>{`صفحة ${b.page}`}</span>
                    <span className="amiri">{surahOfMushafPage(b.page).name}</span>
                  </>
                )}
              </button>
              <IconButton
                label="حذف العلامة"
                icon="close"
                size={20}
                onPress={() => store.removeMark(bookmarkKey(b))}
              />
            </li>
          ))}
        </ul>
      )}
      <div className="dialog-actions">
        <button type="button" onClick={close}>
          إغلاق
        </button>
      </div>
    </dialog>
  );
}
