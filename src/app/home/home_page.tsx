// The first screen: the app bar, the home content and the timer tab, the player strip, and the
// painted bottom bar.
import { useEffect, useState } from 'react';
import { useContainer, useWatch } from '@lib/state/react';
import { useNavigator } from '@ui/navigator';
import { Snackbar, useSnackbar } from '@ui/snackbar';
import { CustomAppBar } from './my_appbar';
import { BottomBar } from './bottom_bar';
import { FavoritesSection } from './favorites_section';
import { useDarkMode } from '@app/shared/theme_provider';
import { listOf, loadingState, recitationsProvider } from '@features/quraa/providers/recitations_provider';
import { preloadCatalogueOnPage } from '@features/quraa/api/catalogue_loader';
import { recentSurahsProvider } from '@features/recent/provider/recent_surahs_provider';
import { surahPlayCountProvider } from '@features/top/provider/surah_play_count_provider';
import { PlayerSlot } from '@features/player/ui/player_slot';
import { RecentSurahsSection } from '@features/recent/ui/recent_screen';
import { TopSurahsSection } from '@features/top/ui/top_section';
import { LazyTimerPage } from '@features/kpi/ui/lazy_timer_page';
import { LazyPlayingArea } from '@features/player/ui/lazy_player_area';
import { preloadWhenIdle } from '@ui/lazy_screen';
import { notificationPermissionProvider } from '@features/kpi/providers/notification_permission';
import { LazyQuraa } from '@features/quraa/ui/lazy_quraa';
import { LazyPdfViewer } from '@features/moshaf/ui/lazy_pdf_viewer';
import { clockProvider, framesProvider, httpClientFactoryProvider } from '@app/services';
import { StorageLine } from '@features/player/offline/storage_line';
import './home.css';

/**
 * The blur filter sits on the picture's own span, so the title above it stays sharp. Picture and
 * veil are hidden from assistive technology, which leaves the title as the button's accessible
 * name.
 */
function Card({
  title,
  picture,
  fit,
  blur,
  transitionName,
  onOpen,
}: {
  title: string;
  picture: string;
  /**
   * Goes straight into `background-size`: 'cover' fills the card and may crop the picture,
   * 'contain' shows all of it and may leave margins.
   */
  fit: 'cover' | 'contain';
  blur: number;
  /**
   * Must differ between cards shown at the same time: two rendered elements with one
   * `view-transition-name` make the browser skip the transition.
   */
  transitionName: string;
  onOpen(): void;
}) {
  return (
    <button className="home-card" onClick={onOpen} style={{ viewTransitionName: transitionName }}>
      <span
        className="home-card-picture"
        style={{ backgroundImage: `url(${picture})`, backgroundSize: fit, filter: `blur(${blur}px)` }}
        aria-hidden="true"
      />
      <span className="home-card-veil" aria-hidden="true" />
      <span className="home-card-title amiri">{title}</span>
    </button>
  );
}

export function HomePage() {
  const container = useContainer();
  const nav = useNavigator();
  const snackbar = useSnackbar(useWatch(clockProvider));
  // Index into the bottom bar's items: 0 is the home content, 1 the timer. The order of the items
  // in `BottomBar` and the checks below must agree.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The timer tab is built on its first visit and then kept alive with its state.
  const [timerBuilt, setTimerBuilt] = useState(false);
  // The count itself is not read; a new number is just what makes React render again. The updater
  // form lets the listener below add one without capturing a current value.
  const [, rebuild] = useState(0);

  // The play counts' changes rebuild the page.
  useEffect(() => container.listen(surahPlayCountProvider, () => rebuild((n) => n + 1)), [container]);
  // Start-up timing for the performance report.
  const frames = container.read(framesProvider);
  // `void` makes the effect return undefined, because React would take a returned value for a
  // cleanup function. The work waits for a frame callback, so preloading is not even queued while
  // the page first mounts.
  useEffect(
    () =>
      void frames.next(() => {
        performance.mark('home-painted');
        // The HTTP client too: a page the service worker does not control would find its chunk gone from
        // the server after a new version, at its first request.
        const http = { preload: () => container.read(httpClientFactoryProvider)().preload?.() };
        // And the catalogue's decoding on the page, for the same page should its worker's script go.
        const catalogue = { preload: preloadCatalogueOnPage };
        // `http` and `catalogue` are wrapped in objects with a `preload` method so that they fit
        // in one list with the lazy components. The HTTP client is created only when its `preload`
        // is called, not when the list is built.
        preloadWhenIdle(
          [LazyTimerPage, LazyPlayingArea, http, catalogue],
          'home-idle',
          container.read(clockProvider),
        );
      }),
    [frames, container],
  );

  const dark = useDarkMode();
  const recent = useWatch(recentSurahsProvider);
  const catalogueState = useWatch(recitationsProvider);
  // Without a list yet, the favourites get an empty array and still show by name; a tap on one
  // whose reciter is not found reports it as unplayable. The recent section gets the whole state
  // instead, so it can tell loading from failure.
  const catalogue = listOf(catalogueState) ?? [];

  return (
    <div className="home-page" style={{ background: 'var(--bg)' }}>
      <CustomAppBar />
      <div className="tabs">
        <div className="tab home-content" hidden={selectedIndex !== 0}>
          {recent.length > 0 ? (
            <RecentSurahsSection
              catalogue={
                listOf(catalogueState) || catalogueState.kind !== 'data' ? catalogueState : loadingState
              }
            />
          ) : (
            <div className="empty-space" />
          )}
          <FavoritesSection catalogue={catalogue} onUnplayable={(text) => snackbar.show(text)} />
          <TopSurahsSection />
          <div className="cards">
            <Card
              title="المصحف"
              picture="/assets/images/moshaf.jpg"
              fit="cover"
              blur={2}
              transitionName="moshaf-card"
              onOpen={() => nav.push(<LazyPdfViewer />)}
            />
            <Card
              title="التلاوات"
              picture="/assets/images/audio.png"
              fit="contain"
              blur={1}
              transitionName="quraa-card"
              onOpen={() => nav.push(<LazyQuraa />)}
            />
          </div>
          <StorageLine color="var(--fg)" />
        </div>
        <div className="tab" hidden={selectedIndex !== 1}>
          {(timerBuilt || selectedIndex === 1) && <LazyTimerPage />}
        </div>
      </div>
      <PlayerSlot />
      <BottomBar
        dark={dark}
        selected={selectedIndex}
        onSelect={(i) => {
          if (i === 1) {
            // Keeps the timer mounted after the user leaves it. A tap on 1 sets the flag and the
            // index; a later tap on 0 changes only the index, so `timerBuilt || selectedIndex ===
            // 1` stays true and the tab is merely hidden. Without the flag it would unmount and
            // lose its state.
            setTimerBuilt(true);
            // Called directly in the click handler, with nothing awaited before it, because
            // browsers may refuse a permission prompt that does not come from a user gesture.
            container.holder(notificationPermissionProvider).askFromTap();
          }
          setSelectedIndex(i);
        }}
      />
      <Snackbar controller={snackbar} />
    </div>
  );
}
