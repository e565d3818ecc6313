// The mushaf viewer: one page at a time, as the printed page or as its verses, a surah drop-down, the page
// slider and arrows, go-to, night pages, bookmarks and search. The daily target counts, and the screen
// stays awake, while it is open in the foreground.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { useContainer, useHolder, useWatch } from '@lib/state/react';
import { useNavigator } from '@ui/navigator';
import { useModalDialog } from '@ui/modal_dialog';
import { Icon, IconButton } from '@ui/icons';
import { MenuButton } from '@ui/menu_button';
import { Snackbar, useSnackbar, type SnackbarController } from '@ui/snackbar';
import { CircularProgress } from '@ui/progress';
import { enterFullscreen, exitFullscreen, onFullscreenLeft } from '@ui/fullscreen';
import { isDamagedDocument, type PdfViewController } from '@platform/pdf/pdf';
import type { Preferences } from '@platform/preferences/preferences';
import { log } from '@lib/log/log';
import { timerProvider } from '@features/kpi/providers/timer_provider';
import { timeLeftText } from '@features/kpi/ui/timer_page';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { readStored, writeStored } from '@app/shared/stored_value';
import {
  stored,
  TRANSLATION_LANGUAGES,
  VERSE_TEXT_SIZES,
  type Bookmark,
  type TranslationLanguage,
} from '@features/moshaf/stored';
import { pdfDownloadProvider } from '../providers/pdf_download_provider';
import { ErrorMessage, NewVersionNotice } from '@app/shared/ui/error_message';
import { nightPagesProvider } from '../providers/night_pages_provider';
import { bookmarksProvider } from '../providers/bookmarks_provider';
import { screenAwakeProvider } from '../providers/screen_awake';
import { quranSearchProvider } from '../providers/quran_search_provider';
import { verseViewProvider } from '../providers/verse_view_provider';
import { translationsProvider } from '../providers/translations_provider';
import type { IndexedVerse } from '../search/quran_index';
import { LANGUAGE_NAMES } from '../helpers/languages';
import { verseCopyText } from '../helpers/verse_text';
import { VersePages, versesByPage, type VerseTarget } from './verse_pages';
import { GoToDialog, type GoToChoice } from './go_to_dialog';
import { VerseMenu, type VerseAction } from './verse_menu';
import { displayPageNumber, pageIndexOf, surahForPage, surahs, type SurahEntry } from '../helpers/surah_list';
import { PdfViewDownload } from './pdf_download_view';
import { BookmarksList } from './bookmarks_list';
import { SearchLayer } from './search_layer';
import { ThemeButton } from '@app/shared/ui/theme_button';
import {
  appUpdateProvider,
  clockProvider,
  lifecycleProvider,
  pdfPageViewProvider,
  sharingProvider,
} from '@app/services';

const UNSET = 605;

/** Display number of the page after `n` (the viewer passes _currentPage + 1). */
export function _getDisplayPageNumber(n: number): string {
  return String(displayPageNumber(n - 1));
}

const pageLabel = (index: number) => `صفحة ${displayPageNumber(index)}`;

/** The daily target counts while the viewer is open and the app in the foreground. */
function useTargetTimerWhileOpen() {
  const container = useContainer();
  const timer = useHolder(timerProvider);
  useEffect(() => {
    timer.start();
    const stopObserving = container.read(lifecycleProvider).addObserver((s) => {
      if (s === 'paused') timer.pause();
      else if (s === 'resumed') timer.start();
    });
    return () => {
      stopObserving();
      timer.pause();
    };
  }, [container, timer]);
  return timer;
}

/** The screen stays awake while pages are shown. */
function useScreenAwake(showingPages: boolean) {
  const container = useContainer();
  useEffect(() => {
    if (showingPages) return container.read(screenAwakeProvider).claim();
  }, [container, showingPages]);
}

/** The page shown, its surah and the document's length; every move is saved and told to the view. */
function usePagePosition(prefs: Preferences) {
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

/** The search layer, opened over the viewer so that the back gesture closes it first. */
function useSearchLayer() {
  const nav = useNavigator();
  const closeSearch = useRef<(() => void) | null>(null);
  const [searching, setSearching] = useState(false);
  return {
    searching,
    open: () => {
      setSearching(true);
      closeSearch.current = nav.openLayer(() => {
        closeSearch.current = null;
        setSearching(false);
      });
    },
    close: () => closeSearch.current?.(),
  };
}

/** Whether the bars are hidden for full-screen reading; leaving full screen another way shows them. */
function useImmersive() {
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    const stop = onFullscreenLeft(() => setHidden(false));
    return () => {
      stop();
      exitFullscreen();
    };
  }, []);
  return {
    hidden,
    toggle: () => {
      if (hidden) exitFullscreen();
      else enterFullscreen();
      setHidden(!hidden);
    },
  };
}

export function PdfViewer() {
  const nav = useNavigator();
  const timer = useTargetTimerWhileOpen();
  const download = useWatch(pdfDownloadProvider);
  const prefs = useWatch(preferencesProvider);
  const bookmarksDialog = useModalDialog();
  const goToDialog = useModalDialog();
  const search = useSearchLayer();
  const position = usePagePosition(prefs);
  const reading = useWatch(verseViewProvider);
  const readingStore = useHolder(verseViewProvider);
  const snackbar = useSnackbar(useWatch(clockProvider));
  const verseMenu = useVerseMenu(snackbar);
  const bars = useImmersive();

  const verseView = reading.view === 'verses' && position.initialized;
  const filePath = download.isDownloaded && position.initialized ? download.filePath : null;
  const showingPages = filePath !== null || verseView;
  // The verse view holds it itself once its pages are there.
  useScreenAwake(filePath !== null && !verseView);
  useVersesSoon(verseView);

  const goTo = (choice: GoToChoice) =>
    choice.kind === 'surah'
      ? position.onSurahChosen(surahs[choice.surah - 1])
      : position.showMushafPage(choice.page);
  const goToChosen = useLatest(goTo);
  const showBookmark = (b: Bookmark) => {
    if (!b.verse) return position.showMushafPage(b.page);
    readingStore.setView('verses');
    position.showVerse({ ...b.verse, page: b.page }, true);
  };

  // Until the view reports the real page, an index past the document shows its last page's number.
  const shownIndex = Math.min(position.currentPage, position.totalPages - 1);
  const display = _getDisplayPageNumber(shownIndex + 1);

  return (
    <div className="viewer" style={{ background: 'var(--bg)', color: 'var(--fg)' }}>
      {!bars.hidden && (
        <ViewerBar
          selectedSurah={position.selectedSurah}
          onSurahChosen={position.onSurahChosen}
          onBack={() => {
            timer.pause();
            nav.pop();
          }}
          pageTools={
            <>
              {position.initialized && <ViewTools verseView={verseView} onGoTo={goToDialog.show} />}
              {showingPages && (
                <PageTools
                  shownMushafPage={Number(display)}
                  onShowBookmarks={bookmarksDialog.show}
                  onSearch={search.open}
                />
              )}
            </>
          }
        />
      )}
      <BookmarksList dialog={bookmarksDialog.ref} onChosen={showBookmark} />
      <GoToDialog dialog={goToDialog.ref} onChosen={goToChosen} />
      <VerseMenu dialog={verseMenu.dialog.ref} verse={verseMenu.verse} onAction={verseMenu.act} />
      {search.searching && (
        <SearchLayer
          onChosen={(verse) => {
            search.close();
            position.showVerse(verse, true);
          }}
          onClose={search.close}
        />
      )}
      {verseView ? (
        <>
          <Verses position={position} onVerseMenu={verseMenu.open} />
          <PageNavigation position={position} display={display} />
        </>
      ) : filePath !== null ? (
        <>
          {/* A tap (not a swipe) on the page hides the bars for full-screen reading; another brings them back. */}
          <div className="pdf-area" onClick={bars.toggle} data-testid="pdf-area">
            <Pages filePath={filePath} position={position} />
          </div>
          {!bars.hidden && <PageNavigation position={position} display={display} />}
        </>
      ) : download.isChecked && position.initialized ? (
        <PdfViewDownload />
      ) : (
        // Not yet known whether the document is here: no download offer that may vanish under a tap.
        <div className="center">
          <CircularProgress />
        </div>
      )}
      <Snackbar controller={snackbar} />
    </div>
  );
}

/** A function that stays the same across renders and calls the latest `fn`: memo'd children keep still. */
function useLatest<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const latest = useRef(fn);
  latest.current = fn;
  return useMemo(
    () =>
      (...args: A) =>
        latest.current(...args),
    [],
  );
}

/**
 * The verses' text, loaded for the verse view, or soon after the viewer opens in the printed view so
 * that switching is at once (the service worker keeps the file; its font comes with it).
 */
function useVersesSoon(verseView: boolean) {
  const verses = useHolder(quranSearchProvider);
  useEffect(() => {
    const load = () => {
      void verses.load().then(() => {
        // Its pages sorted now too, not when the reader switches.
        if (verses.state.kind === 'ready') versesByPage(verses.state.index.verses);
      });
      void document.fonts?.load('28px "Amiri Quran"').catch(() => undefined);
    };
    if (verseView) return load();
    // Ahead of need only through the service worker, which then keeps the file for offline use.
    if (!navigator.serviceWorker?.controller || typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(load, { timeout: 3000 });
    return () => cancelIdleCallback(idle);
  }, [verses, verseView]);
}

/** The verse whose menu is open, and what its actions do. */
function useVerseMenu(snackbar: SnackbarController) {
  const dialog = useModalDialog();
  const [verse, setVerse] = useState<IndexedVerse | null>(null);
  const sharing = useContainer().read(sharingProvider);
  const bookmarks = useHolder(bookmarksProvider);
  const copy = (text: string) =>
    sharing.copy(text).then(
      () => snackbar.show('تم نسخ الآية'),
      (e: unknown) => {
        log('Error copying the verse: ', String(e));
        snackbar.show('تعذر نسخ الآية');
      },
    );
  const act = (action: VerseAction, v: IndexedVerse) => {
    const text = verseCopyText(v.text, v.surah, v.verse);
    if (action === 'copy' || (action === 'share' && !sharing.canShare)) return void copy(text);
    if (action === 'share')
      return void sharing.share(text).catch((e: unknown) => {
        log('Error sharing the verse: ', String(e));
        snackbar.show('تعذرت مشاركة الآية');
      });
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

/** The view switch and go-to, and in the verse view its text size and translation. */
function ViewTools({ verseView, onGoTo }: { verseView: boolean; onGoTo(): void }) {
  const reading = useWatch(verseViewProvider);
  const store = useHolder(verseViewProvider);
  return (
    <>
      <IconButton
        label={verseView ? 'عرض الصفحة' : 'عرض الآيات'}
        icon={verseView ? 'auto_stories' : 'notes'}
        onPress={() => {
          if (!verseView) performance.mark('mushaf-view-verses');
          store.setView(verseView ? 'page' : 'verses');
        }}
      />
      <IconButton label="الانتقال" icon="jump_to_element" onPress={onGoTo} />
      {verseView && (
        <>
          <IconButton
            label="تصغير الخط"
            icon="text_decrease"
            disabled={reading.textSize === 0}
            onPress={() => store.stepTextSize(-1)}
          />
          <IconButton
            label="تكبير الخط"
            icon="text_increase"
            disabled={reading.textSize === VERSE_TEXT_SIZES - 1}
            onPress={() => store.stepTextSize(1)}
          />
          <TranslationMenu />
        </>
      )}
    </>
  );
}

function TranslationMenu() {
  const reading = useWatch(verseViewProvider);
  const store = useHolder(verseViewProvider);
  const translations = useHolder(translationsProvider);
  const [open, setOpen] = useState(false);
  const choices: [TranslationLanguage | null, string][] = [
    [null, 'بدون ترجمة'],
    ...TRANSLATION_LANGUAGES.map((l): [TranslationLanguage, string] => [l, LANGUAGE_NAMES[l]]),
  ];
  return (
    <MenuButton
      label="الترجمة"
      open={open}
      onOpenChange={setOpen}
      face={<Icon name="translate" />}
      className="translation-menu"
      menuClassName="translation-choices"
      active={reading.translation !== null}
      style={{ color: 'var(--fg)' }}
    >
      {choices.map(([language, name]) => (
        <button
          key={language ?? 'none'}
          role="menuitemradio"
          aria-checked={reading.translation === language}
          lang={language ?? 'ar'}
          onClick={() => {
            setOpen(false);
            // Fetched from the tap itself, not a frame later from the view's effect.
            if (language) void translations.load(language);
            store.setTranslation(language);
          }}
        >
          {name}
        </button>
      ))}
    </MenuButton>
  );
}

/** The verse view over the verses' text, and what it says while the text or a translation is not here. */
function Verses({ position, onVerseMenu }: { position: PagePosition; onVerseMenu(v: IndexedVerse): void }) {
  const text = useWatch(quranSearchProvider);
  const textStore = useHolder(quranSearchProvider);
  const reading = useWatch(verseViewProvider);
  const translations = useWatch(translationsProvider);
  const translationStore = useHolder(translationsProvider);
  const nightPages = useWatch(nightPagesProvider);
  const index = text.kind === 'ready' ? text.index : null;
  const pages = useMemo(() => (index ? versesByPage(index.verses) : null), [index]);
  useScreenAwake(pages !== null);
  const language = reading.translation;
  const translation = language ? translations[language] : undefined;
  const texts = translation?.kind === 'ready' ? translation.texts : null;
  // One object while nothing changes, so the laid-out pages are not drawn again on a swipe.
  const shown = useMemo(() => (language ? { language, texts } : null), [language, texts]);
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

/** The title bar with the surah drop-down, and a second row of reading tools. */
function ViewerBar({
  selectedSurah,
  onSurahChosen,
  onBack,
  pageTools,
}: {
  selectedSurah: SurahEntry;
  onSurahChosen(entry: SurahEntry | undefined): void;
  onBack(): void;
  pageTools: React.ReactNode;
}) {
  const nightPages = useWatch(nightPagesProvider);
  const night = useHolder(nightPagesProvider);
  return (
    <header className="viewer-bar">
      <div className="toolbar">
        <IconButton label="رجوع" icon="arrow_back" onPress={onBack} />
        <h1 className="title">القرآن الكريم</h1>
        <SurahSelect selectedSurah={selectedSurah} onSurahChosen={onSurahChosen} />
        <ThemeButton logChange />
      </div>
      {/* Reading tools: a second row, so the bar keeps its title on a phone. */}
      <div className="viewer-tools">
        <IconButton
          label="صفحات ليلية"
          icon={nightPages ? 'invert_colors_filled' : 'invert_colors'}
          aria-pressed={nightPages}
          onPress={() => night.toggle()}
        />
        {pageTools}
        <TimeLeft />
      </div>
    </header>
  );
}

/** The surah drop-down; its 114 entries are drawn again only when the selection changes. */
function SurahSelect({
  selectedSurah,
  onSurahChosen,
}: {
  selectedSurah: SurahEntry;
  onSurahChosen(entry: SurahEntry | undefined): void;
}) {
  const chosen = useRef(onSurahChosen);
  chosen.current = onSurahChosen;
  const onChange = useMemo(
    () => (e: React.ChangeEvent<HTMLSelectElement>) => chosen.current(surahs[Number(e.target.value)]),
    [],
  );
  return <SurahOptions selected={surahs.indexOf(selectedSurah)} onChange={onChange} />;
}

const SurahOptions = memo(function SurahOptions({
  selected,
  onChange,
}: {
  selected: number;
  onChange(e: React.ChangeEvent<HTMLSelectElement>): void;
}) {
  return (
    <label className="surah-select">
      <Icon name="menu_book" size={20} />
      <select aria-label="السورة" value={selected} onChange={onChange} style={{ color: 'var(--fg)' }}>
        {surahs.map((s, i) => (
          <option key={i} value={i}>
            {s.name}
          </option>
        ))}
      </select>
    </label>
  );
});

/** The daily target's time left while reading ("متبقي 4:30"), once a target is set and until it is met. */
function TimeLeft() {
  const { elapsed, target } = useWatch(timerProvider);
  const left = target - elapsed;
  if (target <= 0 || left <= 0) return null;
  return (
    <span className="time-left" data-testid="time-left">
      {`متبقي ${timeLeftText(left)}`}
    </span>
  );
}

/** The tools that need a page: its bookmark, the bookmarks list and the search. */
function PageTools({
  shownMushafPage,
  onShowBookmarks,
  onSearch,
}: {
  shownMushafPage: number;
  onShowBookmarks(): void;
  onSearch(): void;
}) {
  const marks = useWatch(bookmarksProvider);
  const bookmarks = useHolder(bookmarksProvider);
  const marked = marks.some((b) => b.page === shownMushafPage && !b.verse);
  return (
    <>
      <IconButton
        label="علامة"
        icon={marked ? 'bookmark_filled' : 'bookmark'}
        aria-pressed={marked}
        onPress={() => bookmarks.toggle(shownMushafPage)}
      />
      <IconButton label="العلامات" icon="bookmarks" onPress={onShowBookmarks} />
      <IconButton label="بحث" icon="search" onPress={onSearch} />
    </>
  );
}

type PagePosition = ReturnType<typeof usePagePosition>;

/** The page view, and what it says when the document will not open. */
function Pages({ filePath, position }: { filePath: string; position: PagePosition }) {
  const PageView = useWatch(pdfPageViewProvider);
  const nightPages = useWatch(nightPagesProvider);
  const downloadStore = useHolder(pdfDownloadProvider);
  const update = useContainer().read(appUpdateProvider);
  const [openError, setOpenError] = useState<{ message: string; newVersion: boolean } | null>(null);
  return (
    <>
      {/* eslint-disable-next-line react-hooks/static-components -- the provider holds one component for the app's life */}
      <PageView
        filePath={filePath}
        defaultPage={position.currentPage}
        nightPages={nightPages}
        pageLabel={pageLabel}
        onViewCreated={position.onViewCreated}
        onRender={(count) => position.setTotalPages(count)}
        onPageChanged={position.onPageChanged}
        onError={(e) => {
          log('Error opening the mushaf: ', String(e));
          const message = e instanceof Error ? e.message : String(e);
          if (isDamagedDocument(e)) void downloadStore.discardDamaged(message);
          // pdf.js and its worker are files of this build: gone from the server after an update.
          else
            void update
              .whyNotLoaded()
              .then((why) => setOpenError({ message, newVersion: why === 'newVersion' }));
        }}
      />
      {openError !== null &&
        (openError.newVersion ? (
          <NewVersionNotice className="pdf-error" />
        ) : (
          <ErrorMessage
            className="pdf-error"
            sentence="تعذر فتح المصحف"
            detail={`Error: ${openError.message}`}
          />
        ))}
    </>
  );
}

/** The page slider and the arrows; both run right to left like the pages (the page's direction). */
function PageNavigation({ position, display }: { position: PagePosition; display: string }) {
  const sliderMin = 605 - (position.totalPages - 1);
  return (
    <nav className="pdf-nav" aria-label="التنقل بين الصفحات">
      <div className="pdf-nav-row">
        <input
          type="range"
          className="page-slider"
          aria-label="الصفحة"
          min={sliderMin}
          max={605}
          step={1}
          value={Math.max(sliderMin, 605 - position.currentPage)}
          onChange={(e) => position.onSliderChanged(Number(e.target.value))}
          style={{ accentColor: 'var(--fg)', flex: 1, width: 'auto' }}
        />
        <span>{`604 / ${display}`}</span>
      </div>
      <div className="pdf-nav-row spread">
        {/* Right to left: the right-pointing arrow comes first, on the right, as a printed mushaf turns. */}
        <IconButton label="الصفحة السابقة" icon="arrow_right" size={32} onPress={position.gotoNextPage} />
        <span className="amiri">{`صفحة ${display} من 604`}</span>
        <IconButton label="الصفحة التالية" icon="arrow_left" size={32} onPress={position.gotoPreviousPage} />
      </div>
    </nav>
  );
}
