// Where the viewer stands: the page shown, its surah and the verse to bring into view.
import { useEffect, useRef, useState } from 'react';
import type { PdfViewController } from '@platform/pdf/pdf';
import type { Preferences } from '@platform/preferences/preferences';
import type { Clock } from '@platform/clock/clock';
import { readStored, writeStored } from '@app/shared/stored_value';
import { stored } from '@features/moshaf/stored';
import type { VerseTarget } from './verse_pages';
import { displayPageNumber, pageIndexOf, surahForPage, surahs, type SurahEntry } from '../helpers/surah_list';

const UNSET = 605;
/** After the reader turns a page, the playing verse does not turn it for this long. */
export const READER_TURN_HOLD_MS = 10_000;

/**
 * The page shown, its surah and the document's length; every move is saved and told to the view. The
 * reader's own turns are timed, so that the playing verse does not take the page back from under him.
 */
export function usePagePosition(prefs: Preferences, clock: Clock) {
  const [currentPage, setCurrentPage] = useState(UNSET);
  const [totalPages, setTotalPages] = useState(UNSET);
  const [selectedSurah, setSelectedSurah] = useState<SurahEntry>(surahs[0]);
  const [controller, setController] = useState<PdfViewController | null>(null);
  const [initialized, setInitialized] = useState(false);
  /** The verse the verse view brings into view (and may mark) on its page. */
  const [target, setTarget] = useState<VerseTarget | null>(null);
  const current = useRef(currentPage);
  current.current = currentPage;
  const readerTurnedAt = useRef<number | null>(null);
  const readerTurned = () => (readerTurnedAt.current = clock.now());

  useEffect(() => {
    const saved = readStored(prefs, stored.pdfPageIndex) ?? UNSET;
    setCurrentPage(saved);
    setSelectedSurah(surahForPage(saved));
    setInitialized(true);
  }, [prefs]);

  const savePageIndex = (index: number) => writeStored(prefs, stored.pdfPageIndex, index);
  const show = (page: number) => {
    setCurrentPage(page);
    setTarget(null);
    setSelectedSurah(surahForPage(page));
    controller?.setPage(page);
    void savePageIndex(page);
  };
  const moveTo = (page: number) => {
    readerTurned();
    show(page);
  };
  return {
    currentPage,
    totalPages,
    selectedSurah,
    initialized,
    target,
    /** The current page as of now, for the view's callbacks. */
    current,
    setTotalPages,
    moveTo,
    gotoNextPage: () => currentPage < totalPages - 1 && moveTo(currentPage + 1),
    gotoPreviousPage: () => currentPage > 0 && moveTo(currentPage - 1),
    onSliderChanged: (value: number) => moveTo(605 - Math.trunc(value)),
    onSurahChosen: (entry: SurahEntry | undefined) => {
      if (!entry) return;
      readerTurned();
      controller?.setPage(entry.page);
      setSelectedSurah(entry);
      setCurrentPage(entry.page);
      // The verse view shows the surah's own header, where its page holds several.
      setTarget({
        surah: surahs.indexOf(entry) + 1,
        verse: 1,
        page: displayPageNumber(entry.page),
        highlight: false,
      });
      void savePageIndex(entry.page);
    },
    showMushafPage: (mushafPage: number) => {
      moveTo(pageIndexOf(mushafPage));
    },
    /** Shows the verse's page; the verse view brings the verse into view, marked when `highlight`. */
    showVerse: (verse: { surah: number; verse: number; page: number }, highlight: boolean) => {
      moveTo(pageIndexOf(verse.page));
      setTarget({ surah: verse.surah, verse: verse.verse, page: verse.page, highlight });
    },
    /**
     * The page of the playing verse, unless the reader turned a page in the last ten seconds; the verse
     * view brings the verse into view. True when the page is shown.
     */
    followVerse: (verse: { surah: number; verse: number; page: number }): boolean => {
      const at = readerTurnedAt.current;
      if (at !== null && clock.now() - at < READER_TURN_HOLD_MS) return false;
      const index = pageIndexOf(verse.page);
      if (index === current.current) return true;
      show(index);
      current.current = index;
      setTarget({ surah: verse.surah, verse: verse.verse, page: verse.page, highlight: false });
      return true;
    },
    /** The reader asked to hear a verse: the viewer follows it at once, whatever he turned before. */
    followNow: () => {
      readerTurnedAt.current = null;
    },
    onViewCreated: (c: PdfViewController) => {
      setController(c);
      c.setPage(current.current);
    },
    onPageChanged: async (page: number | null) => {
      if (page === null || page === current.current) return;
      // A swipe (the view's own moves report the page already shown).
      readerTurned();
      current.current = page;
      await savePageIndex(page);
      setCurrentPage(page);
      setSelectedSurah(surahForPage(page));
      setTarget((t) => (t && pageIndexOf(t.page) === page ? t : null));
    },
  };
}

export type PagePosition = ReturnType<typeof usePagePosition>;
