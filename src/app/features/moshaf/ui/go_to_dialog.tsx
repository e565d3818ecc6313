// "الانتقال": to a surah, a juz or a typed page number (Latin, Arabic-Indic, Persian or full-width digits), in either view.
import { memo, useEffect, useState, type RefObject } from 'react';
import { surahs } from '../helpers/surah_list';
import { JUZ_START_PAGES, parsePageNumber, surahStartPage } from '../helpers/verse_text';

/**
 * A surah is given by its number from 1. A juz has no kind of its own: its option carries the page
 * it starts on, so it arrives as a page, just like a typed number.
 */
export type GoToChoice = { kind: 'surah'; surah: number } | { kind: 'page'; page: number };

/** Drawn again only when its own state changes: it holds 144 choices. */
export const GoToDialog = memo(function GoToDialog({
  dialog,
  onChosen,
}: {
  dialog: RefObject<HTMLDialogElement | null>;
  onChosen(choice: GoToChoice): void;
}) {
  // The text exactly as typed; it is parsed only on submit, so half a number is never refused
  // while it is being entered.
  const [typed, setTyped] = useState('');
  const [refused, setRefused] = useState(false);
  // However it closes (a choice, its button, Escape, the back gesture), it opens again empty.
  useEffect(() => {
    // The element is kept in a variable so that the cleanup removes the listener from the same
    // element it was added to, even if the ref has changed by then.
    const box = dialog.current;
    const clear = () => {
      setTyped('');
      setRefused(false);
    };
    // The close event is the one point that every way of closing passes through, so the clearing
    // hangs on it and not on the buttons. Clearing in `choose` alone would leave an old refusal
    // behind after Escape.
    box?.addEventListener('close', clear);
    return () => box?.removeEventListener('close', clear);
  }, [dialog]);
  // Shared by both lists and the page form: the dialog closes first, then the parent moves the
  // viewer.
  const choose = (choice: GoToChoice) => {
    dialog.current?.close();
    onChosen(choice);
  };
  // Both selects are held at the empty value, so they return to their prompt after a choice and
  // the same surah or juz can be chosen again later. The prompt's own value is an empty string,
  // which the handlers ignore; without that check it would become number 0.
  return (
    <dialog
      ref={dialog}
      className="target-dialog go-to-dialog"
      aria-labelledby="go-to-title"
      style={{ background: 'var(--surface)', color: 'var(--fg)' }}
    >
      <h2 id="go-to-title">الانتقال</h2>
      <div className="go-to-form">
        <label>
          السورة
          <select
            aria-label="السورة"
            value=""
            onChange={(e) => e.target.value && choose({ kind: 'surah', surah: Number(e.target.value) })}
          >
            <option value="">اختر سورة</option>
            {surahs.map((s, i) => (
              <option
                key={s.name}
                value={i + 1}
              >{`${i + 1}. ${s.name} — صفحة ${surahStartPage(i + 1)}`}</option>
            ))}
          </select>
        </label>
        <label>
          الجزء
          <select
            aria-label="الجزء"
            value=""
            onChange={(e) => e.target.value && choose({ kind: 'page', page: Number(e.target.value) })}
          >
            <option value="">اختر جزءا</option>
            {JUZ_START_PAGES.map((page, i) => (
              <option key={i} value={page}>{`الجزء ${i + 1} — صفحة ${page}`}</option>
            ))}
          </select>
        </label>
        <form
          className="go-to-page"
          onSubmit={(e) => {
            // The browser would otherwise submit the form itself and load the page anew.
            e.preventDefault();
            const page = parsePageNumber(typed);
            // A number that does not parse to a page, such as 605, keeps the dialog open with the
            // typed text in place to be corrected.
            if (page === null) setRefused(true);
            else choose({ kind: 'page', page });
          }}
        >
          <input
            aria-label="رقم الصفحة"
            placeholder="رقم الصفحة"
            inputMode="numeric"
            value={typed}
            aria-invalid={refused}
            onChange={(e) => {
              setTyped(e.target.value);
              // The refusal goes with the first edit, and the new text is judged only when it is
              // submitted.
              setRefused(false);
            }}
          />
          <button type="submit">انتقال</button>
        </form>
        {refused && (
          <p className="go-to-error" role="alert">
            رقم الصفحة من 1 إلى 604
          </p>
        )}
      </div>
      <div className="dialog-actions">
        <button type="button" onClick={() => dialog.current?.close()}>
          إغلاق
        </button>
      </div>
    </dialog>
  );
});
