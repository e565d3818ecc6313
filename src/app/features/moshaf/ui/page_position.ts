// Where the viewer stands: the page shown, its surah and the verse to bring into view.
import { useEffect, useRef, useState } from 'react';
import type { PdfViewController } from '@platform/pdf/pdf';
import type { Preferences } from '@platform/preferences/preferences';
import { readStored, writeStored } from '@app/shared/stored_value';
import { stored } from '@features/moshaf/stored';
import type { VerseTarget } from './verse_pages';
import { displayPageNumber, pageIndexOf, surahForPage, surahs, type SurahEntry } from '../helpers/surah_list';

const UNSET = 605;

/** The page shown, its surah and the document's length; every move is saved and told to the view. */
export function usePagePosition(prefs: Preferences) {
  const [currentPage, setCurrentPage] = useState(UNSET);
  const [totalPages, setTotalPages] = useState(UNSET);
  const [selectedSurah, setSelectedSurah] = useState<SurahEntry>(surahs[0]);
  const [controller, setController] = useState<PdfViewController | null>(null);
  const [initialized, setInitialized] = useState(false);
  /** The verse the verse view brings into view (and may mark) on its page. */
  const [target, setTarget] = useState<VerseTarget | null>(null);
  const current = useRef(currentPage);
  current.current = currentPage;

  useEffect(() => {
    const saved = readStored(prefs, stored.pdfPageIndex) ?? UNSET;
    setCurrentPage(saved);
    setSelectedSurah(surahForPage(saved));
    setInitialized(true);
  }, [prefs]);

  const savePageIndex = (index: number) => writeStored(prefs, stored.pdfPageIndex, index);
  const moveTo = (page: number) => {
    setCurrentPage(page);
    setTarget(null);
    setSelectedSurah(surahForPage(page));
    controller?.setPage(page);
    void savePageIndex(page);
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
    onViewCreated: (c: PdfViewController) => {
      setController(c);
      c.setPage(current.current);
    },
    onPageChanged: async (page: number | null) => {
      if (page === null || page === current.current) return;
      await savePageIndex(page);
      setCurrentPage(page);
      setSelectedSurah(surahForPage(page));
      setTarget((t) => (t && pageIndexOf(t.page) === page ? t : null));
    },
  };
}

export type PagePosition = ReturnType<typeof usePagePosition>;
