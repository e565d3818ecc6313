/*
 * Holds the verse whose menu is open and carries out the action picked for it. Playing and
 * repeating go to the listening hook, copying and sharing use one text built from the verse, and
 * bookmarking goes to the bookmarks store.
 */
import { useState } from 'react';
import { useContainer, useHolder } from '@lib/state/react';
import { useModalDialog } from '@ui/modal_dialog';
import type { SnackbarController } from '@ui/snackbar';
import { log } from '@lib/log/log';
import { sharingProvider } from '@app/services';
import { bookmarksProvider } from '../providers/bookmarks_provider';
import type { IndexedVerse } from '../search/quran_index';
import { verseCopyText } from '../helpers/verse_text';
import type { VerseAction } from './verse_menu';
import type { VerseListening } from './use_verse_listening';

/** The verse whose menu is open, and what its actions do. */
export function useVerseMenu(snackbar: SnackbarController, listening: VerseListening) {
  const dialog = useModalDialog();
  const [verse, setVerse] = useState<IndexedVerse | null>(null);
  const sharing = useContainer().read(sharingProvider);
  const bookmarks = useHolder(bookmarksProvider);
  // Handles failure itself, so act can drop the promise without an unhandled rejection.
  const copy = (text: string) =>
    sharing.copy(text).then(
      () => snackbar.show('تم نسخ الآية'),
      (e: unknown) => {
        log('Error copying the verse: ', String(e));
        snackbar.show('تعذر نسخ الآية');
      },
    );
  const act = (action: VerseAction, v: IndexedVerse) => {
    if (action === 'play') return listening.playFrom(v);
    if (action === 'repeatFrom') return listening.repeatFrom(v);
    // Does nothing unless a range was started in the same surah: a start in surah 2 ignores an end
    // in surah 3.
    if (action === 'repeatTo') return listening.repeatTo(v);
    const text = verseCopyText(v.text, v.surah, v.verse);
    // Where sharing is unavailable, share copies instead and the reader sees the copy message.
    if (action === 'copy' || (action === 'share' && !sharing.canShare)) return void copy(text);
    if (action === 'share')
      return void sharing.share(text).catch((e: unknown) => {
        log('Error sharing the verse: ', String(e));
        snackbar.show('تعذرت مشاركة الآية');
      });
    // Reached by every action not matched above, so a new VerseAction needs its own branch before
    // this.
    bookmarks.markVerse(v, v.page);
    snackbar.show('تمت إضافة العلامة');
  };
  return {
    dialog,
    verse,
    act,
    open: (v: IndexedVerse) => {
      setVerse(v);
      dialog.show();
    },
  };
}
