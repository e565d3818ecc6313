/*
 * Shows the verses page by page once their text is ready, and until then a progress sign or an
 * error with a retry. The text's index is grouped by page and handed to the page strip with the
 * reader's text size, night setting and translation. A translation loads separately, and its
 * progress or error stands above pages that stay readable. The first load of the text is not
 * started here, only the retry. The page position passed in supplies the opening page and target
 * and receives page changes.
 */
import { useEffect, useMemo } from 'react';
import { useHolder, useWatch } from '@lib/state/react';
import { CircularProgress } from '@ui/progress';
import { ErrorMessage, NewVersionNotice } from '@app/shared/ui/error_message';
import { nightPagesProvider } from '../providers/night_pages_provider';
import { quranSearchProvider } from '../providers/quran_search_provider';
import { verseViewProvider } from '../providers/verse_view_provider';
import { translationsProvider } from '../providers/translations_provider';
import type { IndexedVerse } from '../search/quran_index';
import { VersePages } from './verse_pages';
import { versesByPage } from './page_verses';
import type { PagePosition } from './page_position';
import { useScreenAwake } from './viewer_hooks';

/** The verse view over the verses' text, and what it says while the text or a translation is not here. */
export function Verses({
  position,
  onVerseMenu,
}: {
  position: PagePosition;
  onVerseMenu(v: IndexedVerse): void;
}) {
  const text = useWatch(quranSearchProvider);
  const textStore = useHolder(quranSearchProvider);
  const reading = useWatch(verseViewProvider);
  const translations = useWatch(translationsProvider);
  const translationStore = useHolder(translationsProvider);
  const nightPages = useWatch(nightPagesProvider);
  const index = text.kind === 'ready' ? text.index : null;
  // Grouped again only when the index changes, so a swipe or a new text size hands the memoised
  // pages the same arrays.
  const pages = useMemo(() => (index ? versesByPage(index.verses) : null), [index]);
  // Asks for a lit screen only while there are verses to read. It stands before the early returns
  // because hooks must run in the same order on each render.
  useScreenAwake(pages !== null);
  const language = reading.translation;
  const translation = language ? translations[language] : undefined;
  // Null while loading and after an error too. The language is still passed on, so each verse
  // already has its own block and the translation lines fill in later.
  const texts = translation?.kind === 'ready' ? translation.texts : null;
  // One object while nothing changes, so the laid-out pages are not drawn again on a swipe.
  const shown = useMemo(() => (language ? { language, texts } : null), [language, texts]);
  // Covers a language already chosen when the view opens, which no tap in the translation menu
  // would load.
  useEffect(() => {
    if (language) void translationStore.load(language);
  }, [translationStore, language]);

  if (text.kind === 'error')
    return text.newVersion ? (
      <NewVersionNotice />
    ) : (
      <ErrorMessage sentence="تعذر تحميل الآيات، تحقق من الاتصال بالشبكة" detail={`Error: ${text.message}`}>
        <button type="button" className="text-button" onClick={() => void textStore.load()}>
          إعادة المحاولة
        </button>
      </ErrorMessage>
    );
  // Whatever is neither an error nor ready counts as loading.
  if (!index || !pages)
    return (
      <div className="center">
        <CircularProgress label="جار تحميل الآيات" />
      </div>
    );
  return (
    <>
      {translation?.kind === 'error' &&
        (translation.newVersion ? (
          <NewVersionNotice className="verse-status" />
        ) : (
          <ErrorMessage
            className="verse-status"
            sentence="تعذر تحميل الترجمة"
            detail={`Error: ${translation.message}`}
          >
            <button
              type="button"
              className="text-button"
              onClick={() => language && void translationStore.load(language)}
            >
              إعادة المحاولة
            </button>
          </ErrorMessage>
        ))}
      {translation?.kind === 'loading' && <p className="verse-status">جار تحميل الترجمة</p>}
      <VersePages
        pages={pages}
        basmala={index.verses[0].text}
        defaultPage={position.currentPage}
        textSize={reading.textSize}
        nightPages={nightPages}
        translation={shown}
        target={position.target}
        onViewCreated={position.onViewCreated}
        onRender={position.setTotalPages}
        onPageChanged={(page) => void position.onPageChanged(page)}
        onVerseMenu={onVerseMenu}
      />
    </>
  );
}
