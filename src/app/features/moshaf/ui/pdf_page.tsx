// The mushaf viewer: one page at a time, as the printed page or as its verses, a surah drop-down, the page
// slider and arrows, go-to, night pages, bookmarks and search. The daily target counts, and the screen
// stays awake, while it is open in the foreground.
import { useNavigator } from '@ui/navigator';
import { useModalDialog } from '@ui/modal_dialog';
import { IconButton } from '@ui/icons';
import '@ui/more_icons';
import { Snackbar, useSnackbar } from '@ui/snackbar';
import { CircularProgress } from '@ui/progress';
import { useHolder, useWatch } from '@lib/state/react';
import { preferencesProvider } from '@app/shared/preferences_provider';
import type { Bookmark } from '@features/moshaf/stored';
import { clockProvider } from '@app/services';
import { pdfDownloadProvider } from '../providers/pdf_download_provider';
import { verseViewProvider } from '../providers/verse_view_provider';
import { displayPageNumber, surahs } from '../helpers/surah_list';
import { GoToDialog, type GoToChoice } from './go_to_dialog';
import { VerseMenu } from './verse_menu';
import { PdfViewDownload } from './pdf_download_view';
import { BookmarksList } from './bookmarks_list';
import { SearchLayer } from './search_layer';
import { usePagePosition, type PagePosition } from './page_position';
import {
  useImmersive,
  useLatest,
  useScreenAwake,
  useSearchLayer,
  useTargetTimerWhileOpen,
} from './viewer_hooks';
import { useVersesSoon } from './verses_soon';
import { useVerseMenu } from './use_verse_menu';
import { useVerseListening, useVersesInPlayer } from './use_verse_listening';
import { PlayerSlot } from '@features/player/ui/player_slot';
import { useFollowPlayingVerse } from './follow_verse';
import { VerseReciterDialog } from './verse_reciter_dialog';
import { ViewTools } from './view_tools';
import { Verses } from './verses_view';
import { PageTools, ViewerBar } from './viewer_bar';
import { Pages } from './printed_pages';
import './moshaf.css';

/** Display number of the page after `n` (the viewer passes _currentPage + 1). */
export function _getDisplayPageNumber(n: number): string {
  return String(displayPageNumber(n - 1));
}

export function PdfViewer() {
  const nav = useNavigator();
  const timer = useTargetTimerWhileOpen();
  const download = useWatch(pdfDownloadProvider);
  const prefs = useWatch(preferencesProvider);
  const bookmarksDialog = useModalDialog();
  const goToDialog = useModalDialog();
  const search = useSearchLayer();
  const clock = useWatch(clockProvider);
  const position = usePagePosition(prefs, clock);
  const reading = useWatch(verseViewProvider);
  const readingStore = useHolder(verseViewProvider);
  const snackbar = useSnackbar(clock);
  const listening = useVerseListening(snackbar, position.followNow);
  const verseMenu = useVerseMenu(snackbar, listening);
  useFollowPlayingVerse(position);
  const bars = useImmersive();
  const versesInPlayer = useVersesInPlayer();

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

  // Until the view reports the real page, an index past the document shows its last page's number; and
  // until it reports its length, the document is the printed mushaf's 604 pages (not the unset 605).
  const shownIndex = Math.min(position.currentPage, Math.min(position.totalPages, 604) - 1);
  const display = _getDisplayPageNumber(shownIndex + 1);
  // The verses' strip, to pause them where they are followed: in one row over the printed page, and
  // hidden with the bars there.
  const strip = versesInPlayer && (verseView || !bars.hidden) ? <PlayerSlot compact={!verseView} /> : null;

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
              {position.initialized && (
                <ViewTools
                  verseView={verseView}
                  surah={surahs.indexOf(position.selectedSurah) + 1}
                  onGoTo={goToDialog.show}
                  onListen={
                    listening.available
                      ? () => listening.listenToSurah(surahs.indexOf(position.selectedSurah) + 1)
                      : null
                  }
                />
              )}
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
      <VerseMenu
        dialog={verseMenu.dialog.ref}
        verse={verseMenu.verse}
        listening={listening.available ? listening : null}
        onAction={verseMenu.act}
      />
      <VerseReciterDialog
        dialog={listening.chooser.ref}
        reciters={listening.choices}
        onChosen={listening.onChosen}
      />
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
          {strip}
          <PageNavigation position={position} display={display} />
        </>
      ) : filePath !== null ? (
        <>
          {/* A tap (not a swipe) on the page hides the bars for full-screen reading; another brings them back. */}
          <div className="pdf-area" onClick={bars.toggle} data-testid="pdf-area">
            <Pages filePath={filePath} position={position} />
          </div>
          {strip}
          {!bars.hidden && <PageNavigation position={position} display={display} />}
        </>
      ) : download.isChecked && position.initialized ? (
        <>
          <PdfViewDownload />
          {strip}
        </>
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
          // Its value is the page after the one shown (605 − index): a screen reader says the page itself.
          aria-valuetext={`صفحة ${display} من 604`}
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
