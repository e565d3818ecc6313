// The mushaf viewer: one page at a time, a surah drop-down, the page slider and arrows, night pages and
// bookmarks. The daily target counts, and the screen stays awake, while it is open in the foreground.
import { useEffect, useRef, useState } from 'react';
import { useContainer, useHolder, useWatch } from '@platform/state/react';
import { useNavigator } from '@platform/ui/navigator';
import { Icon, IconButton } from '@platform/ui/icons';
import { isDamagedDocument, type PdfViewController } from '@platform/pdf/pdf';
import { log } from '@platform/log/log';
import { timerProvider } from '@features/kpi/providers/timer_provider';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { readStored, stored, writeStored } from '@app/shared/stored_keys';
import { pdfDownloadProvider } from '../providers/pdf_download_provider';
import { nightPagesProvider } from '../providers/night_pages_provider';
import { bookmarksProvider } from '../providers/bookmarks_provider';
import { screenAwakeProvider } from '../providers/screen_awake';
import { displayPageNumber, pageIndexOf, surahForPage, surahs, type SurahEntry } from '../helpers/surah_list';
import { PdfViewDownload } from './pdf_download_view';
import { BookmarksList } from './bookmarks_list';
import { SearchLayer } from './search_layer';
import { ThemeButton } from '@app/shared/ui/theme_button';
import { lifecycleProvider, pdfPageViewProvider } from '@app/services';

const UNSET = 605;

/** Display number of the page after `n` (the viewer passes _currentPage + 1). */
export function _getDisplayPageNumber(n: number): string {
  return String(displayPageNumber(n - 1));
}

const pageLabel = (index: number) => `صفحة ${displayPageNumber(index)}`;

export function PdfViewer() {
  const container = useContainer();
  const nav = useNavigator();
  const timer = useHolder(timerProvider);
  const download = useWatch(pdfDownloadProvider);
  const downloadStore = useHolder(pdfDownloadProvider);
  const PageView = useWatch(pdfPageViewProvider);
  const prefs = useWatch(preferencesProvider);
  const nightPages = useWatch(nightPagesProvider);
  const night = useHolder(nightPagesProvider);
  const marks = useWatch(bookmarksProvider);
  const bookmarks = useHolder(bookmarksProvider);
  const bookmarksDialog = useRef<HTMLDialogElement>(null);
  const closeSearch = useRef<(() => void) | null>(null);
  const [searching, setSearching] = useState(false);

  const [currentPage, setCurrentPage] = useState(UNSET);
  const [totalPages, setTotalPages] = useState(UNSET);
  const [selectedSurah, setSelectedSurah] = useState<SurahEntry>(surahs[0]);
  const [controller, setController] = useState<PdfViewController | null>(null);
  const [openError, setOpenError] = useState<string | null>(null);
  const [initialized, setInitialized] = useState(false);
  const current = useRef(currentPage);
  current.current = currentPage;

  const _savePageIndex = (index: number) => writeStored(prefs, stored.pdfPageIndex, index);
  const _stopTimer = () => timer.pause();

  useEffect(() => {
    // _initializePage
    const saved = readStored(prefs, stored.pdfPageIndex) ?? UNSET;
    setCurrentPage(saved);
    setSelectedSurah(surahForPage(saved));
    setInitialized(true);
    timer.start();
    const stopObserving = container.read(lifecycleProvider).addObserver((s) => {
      if (s === 'paused') timer.pause();
      else if (s === 'resumed') timer.start();
    });
    return () => {
      stopObserving();
      timer.pause();
    };
  }, [container, prefs, timer]);

  const filePath = download.isDownloaded && initialized ? download.filePath : null;
  const showingPages = filePath !== null;
  useEffect(() => {
    if (showingPages) return container.read(screenAwakeProvider).claim();
  }, [container, showingPages]);

  const moveTo = (page: number) => {
    setCurrentPage(page);
    controller?.setPage(page);
    void _savePageIndex(page);
  };
  const _gotoNextPage = () => currentPage < totalPages - 1 && moveTo(currentPage + 1);
  const _gotoPreviousPage = () => currentPage > 0 && moveTo(currentPage - 1);
  const _onSliderChanged = (value: number) => moveTo(605 - Math.trunc(value));
  const onSurahChosen = (entry: SurahEntry | undefined) => {
    if (!entry) return;
    controller?.setPage(entry.page);
    setSelectedSurah(entry);
    setCurrentPage(entry.page);
    void _savePageIndex(entry.page);
  };

  const showMushafPage = (mushafPage: number) => {
    const index = pageIndexOf(mushafPage);
    moveTo(index);
    setSelectedSurah(surahForPage(index));
  };
  const openSearch = () => {
    setSearching(true);
    // The back gesture closes the search before the viewer.
    closeSearch.current = nav.openLayer(() => {
      closeSearch.current = null;
      setSearching(false);
    });
  };
  const onSearchChosen = (mushafPage: number) => {
    closeSearch.current?.();
    showMushafPage(mushafPage);
  };

  const color = 'var(--fg)';
  // Until the view reports the real page, an index past the document shows its last page's number.
  const shownIndex = Math.min(currentPage, totalPages - 1);
  const display = _getDisplayPageNumber(shownIndex + 1);
  const sliderMin = 605 - (totalPages - 1);
  const shownMushafPage = Number(display);
  const marked = marks.some((b) => b.page === shownMushafPage);

  return (
    <div className="viewer" style={{ background: 'var(--bg)', color }}>
      <header className="viewer-bar">
        <div className="toolbar">
          <IconButton
            label="رجوع"
            icon="arrow_back"
            onPress={() => {
              _stopTimer();
              nav.pop();
            }}
          />
          <h1 className="title">القرآن الكريم</h1>
          <label className="surah-select">
            <Icon name="menu_book" size={20} />
            <select
              aria-label="السورة"
              value={surahs.indexOf(selectedSurah)}
              onChange={(e) => onSurahChosen(surahs[Number(e.target.value)])}
              style={{ color }}
            >
              {surahs.map((s, i) => (
                <option key={i} value={i}>
                  {s.name}
                </option>
              ))}
            </select>
          </label>
          <ThemeButton logChange />
        </div>
        {/* Reading tools: a second row, so the bar keeps its title on a phone. */}
        <div className="viewer-tools" dir="rtl">
          <IconButton
            label="صفحات ليلية"
            icon={nightPages ? 'dark_mode_filled' : 'dark_mode'}
            aria-pressed={nightPages}
            onPress={() => night.toggle()}
          />
          {showingPages && (
            <>
              <IconButton
                label="علامة"
                icon={marked ? 'bookmark_filled' : 'bookmark'}
                aria-pressed={marked}
                onPress={() => bookmarks.toggle(shownMushafPage)}
              />
              <IconButton
                label="العلامات"
                icon="bookmarks"
                onPress={() => bookmarksDialog.current?.showModal()}
              />
              <IconButton label="بحث" icon="search" onPress={openSearch} />
            </>
          )}
        </div>
      </header>
      <BookmarksList dialog={bookmarksDialog} onChosen={showMushafPage} />
      {searching && <SearchLayer onChosen={onSearchChosen} onClose={() => closeSearch.current?.()} />}
      {showingPages ? (
        <>
          {/* eslint-disable-next-line react-hooks/static-components -- the provider holds one component for the app's life */}
          <PageView
            filePath={filePath}
            defaultPage={currentPage}
            nightPages={nightPages}
            pageLabel={pageLabel}
            onViewCreated={(c) => {
              setController(c);
              c.setPage(current.current);
            }}
            onRender={(count) => setTotalPages(count)}
            onPageChanged={async (page) => {
              if (page === null || page === current.current) return;
              await _savePageIndex(page);
              setCurrentPage(page);
              setSelectedSurah(surahForPage(page));
            }}
            onError={(e) => {
              log('Error opening the mushaf: ', String(e));
              const message = e instanceof Error ? e.message : String(e);
              if (isDamagedDocument(e)) void downloadStore.discardDamaged(message);
              else setOpenError(message);
            }}
          />
          {openError !== null && (
            <p className="pdf-error" role="alert">
              Error: {openError}
            </p>
          )}
          <nav className="pdf-nav" aria-label="التنقل بين الصفحات">
            <div className="pdf-nav-row">
              <input
                type="range"
                dir="rtl"
                aria-label="الصفحة"
                min={sliderMin}
                max={605}
                step={1}
                value={Math.max(sliderMin, 605 - currentPage)}
                onChange={(e) => _onSliderChanged(Number(e.target.value))}
                style={{ accentColor: color, flex: 1 }}
              />
              <span>{`604 / ${display}`}</span>
            </div>
            <div className="pdf-nav-row spread">
              <IconButton label="الصفحة التالية" icon="arrow_left" size={32} onPress={_gotoPreviousPage} />
              <span className="amiri">{`صفحة ${display} من 604`}</span>
              <IconButton label="الصفحة السابقة" icon="arrow_right" size={32} onPress={_gotoNextPage} />
            </div>
          </nav>
        </>
      ) : (
        <PdfViewDownload />
      )}
    </div>
  );
}
