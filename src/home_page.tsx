// The first screen: the app bar, the home content and the timer tab, the player strip, and the
// painted bottom bar.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useContainer, useHolder, useWatch } from './platform/state/react';
import { useNavigator } from './platform/ui/navigator';
import { Icon } from './platform/ui/icons';
import { Snackbar, useSnackbar } from './platform/ui/snackbar';
import { Colors, css, withOpacity } from './app/colors';
import { CustomAppBar } from './my_appbar';
import { isDarkMode, themeProvider } from '@app/shared/theme_provider';
import {
  audioControllerProvider,
  currentPlaybackInfoProvider,
} from './app/features/quraa/providers/audio_controller';
import { AudioState } from '@app/shared/playback_types';
import { listOf, recitationsProvider } from './app/features/quraa/providers/recitations_provider';
import { recentSurahsProvider } from './app/features/recent/provider/recent_surahs_provider';
import { favoriteSurahsProvider } from './app/features/favorite/provider/favorite_provider';
import { surahPlayCountProvider } from './app/features/top/provider/surah_play_count_provider';
import { Recitations } from './app/features/quraa/models/recitations';
import { findReciter, splitSurahKey } from '@app/shared/surah_key';
import { PlayingArea } from './app/features/quraa/ui/widgets/player_area';
import { SurahAvatarItem } from '@app/shared/ui/surah_avatar_item';
import { RecentSurahsSection } from './app/features/recent/ui/recent_screen';
import { TimerPage } from './app/features/kpi/ui/timer_page';
import { notificationPermissionProvider } from './app/features/kpi/providers/notification_permission';
import { LazyQuraa } from './app/features/quraa/ui/lazy_quraa';
import { LazyPdfViewer } from './app/features/moshaf/ui/lazy_pdf_viewer';
import { backgroundAudioServiceProvider } from './app/services';
import { StorageLine } from './app/features/quraa/ui/widgets/storage_line';

/**
 * Fills the bar's background: a two-colour gradient inside a shape whose top edge is an arch. It
 * works in CSS pixels and knows only the theme, so the caller must size the canvas and set the
 * device-pixel scale before calling paint.
 */
export class BottomNavBarPainter {
  constructor(readonly isDark: boolean) {}

  /**
   * Only the first colour follows the theme. Both are translucent (0.7 and 0.3), so painting twice
   * without clearing the canvas in between would make the bar denser.
   */
  colors(): [number, number] {
    return [withOpacity(this.isDark ? Colors.indigo : Colors.lightBlue, 0.7), withOpacity(Colors.blue, 0.3)];
  }

  paint(g: CanvasRenderingContext2D, { width: w, height: h }: { width: number; height: number }): void {
    const [c1, c2] = this.colors();
    const gradient = g.createLinearGradient(0, 0, w, h);
    gradient.addColorStop(0, css(c1));
    gradient.addColorStop(1, css(c2));
    g.fillStyle = gradient;
    g.beginPath();
    // The arch is two curves meeting at the top centre. With w = 400 it goes from (0, 30) by
    // control point (100, 0) to (200, 0), then by (300, 0) to (400, 30). The control points share
    // the height of the meeting point, which keeps the join smooth; the corners above the curve
    // stay unpainted.
    g.moveTo(0, 30);
    g.quadraticCurveTo(w / 4, 0, w / 2, 0);
    g.quadraticCurveTo((3 * w) / 4, 0, w, 30);
    g.lineTo(w, h);
    g.lineTo(0, h);
    g.closePath();
    g.fill();
  }
}

/**
 * In CSS pixels. The nav, the canvas style and the canvas's pixel buffer all use it; if they
 * differed, the drawing would be stretched.
 */
const BAR_HEIGHT = 72;

/**
 * The selection belongs to the parent: a tap only calls onSelect, and the bar changes when
 * `selected` comes back. Its one state is the measured width, which the observer sets and the
 * paint effect waits for.
 */
function BottomBar({
  dark,
  selected,
  onSelect,
}: {
  dark: boolean;
  selected: number;
  onSelect(i: number): void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = canvas.current?.parentElement;
    if (!el) return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    // Observing also reports the current size once, so the first width arrives without any resize;
    // until then it is 0 and nothing is painted.
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // A layout effect runs before the browser shows the frame, so the canvas emptied by resizing is
  // painted again before anyone sees it.
  useLayoutEffect(() => {
    const c = canvas.current;
    const g = c?.getContext('2d');
    if (!c || !g || !width) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting a canvas's width or height clears it and resets its context, so the scale has to be
    // set after both. A 400 px wide bar at ratio 2 gets an 800 by 144 buffer, while the painter
    // still draws in 400 by 72.
    c.width = width * ratio;
    c.height = BAR_HEIGHT * ratio;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    new BottomNavBarPainter(dark).paint(g, { width, height: BAR_HEIGHT });
  }, [dark, width]);
  const items = [
    { icon: 'home' as const, text: 'الرئيسية' },
    { icon: 'track_changes' as const, text: 'الورد اليومي' },
  ];
  const textColor = dark ? 'white' : 'black';
  return (
    <nav className="bottom-bar" style={{ height: BAR_HEIGHT }}>
      <canvas
        ref={canvas}
        className="bottom-bar-paint"
        style={{ width: '100%', height: BAR_HEIGHT }}
        aria-hidden="true"
      />
      <div className="bottom-bar-items" role="tablist">
        {items.map((item, i) => {
          // The selected tab shows its icon and the other one its text. Going from tab 0 to tab 1
          // turns the keys icon_0 and text_1 into text_0 and icon_1, so React replaces both spans.
          // The button's aria-label keeps the tab's name when only the icon is visible.
          const isSelected = selected === i;
          return (
            <button
              key={i}
              role="tab"
              aria-selected={isSelected}
              aria-label={item.text}
              className="bottom-bar-item"
              onClick={() => onSelect(i)}
              style={{ color: isSelected ? textColor : dark ? '#bdbdbd' : '#616161' }}
            >
              {/* The key changes with the content, so every swap slides. */}
              <span
                key={isSelected ? `icon_${i}` : `text_${i}`}
                className="bottom-bar-content"
                data-content={isSelected ? `icon_${i}` : `text_${i}`}
              >
                {isSelected ? (
                  <Icon name={item.icon} size={28} />
                ) : (
                  <span className="bottom-bar-text" style={{ color: textColor }}>
                    {item.text}
                  </span>
                )}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/**
 * The picture has its own span so that the blur does not reach the title. `transitionName` must be
 * unique among the elements shown together, or the browser skips the view transition.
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
  fit: 'cover' | 'contain';
  blur: number;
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
  const snackbar = useSnackbar();
  // The position of the tab in BottomBar's items: 0 is the home content, 1 the timer.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The timer tab is built on its first visit and then kept alive with its state.
  const [timerBuilt, setTimerBuilt] = useState(false);
  // The number is never read; raising it is only a way to render the page again.
  const [, rebuild] = useState(0);

  // initState: the media session first, then the play counts' changes rebuild the page.
  useState(() => void container.read(backgroundAudioServiceProvider)());
  // The page subscribes to the play counts without using their value here. `listen` returns the
  // unsubscribe function, which the effect hands to React as its cleanup.
  useEffect(() => container.listen(surahPlayCountProvider, () => rebuild((n) => n + 1)), [container]);
  // Start-up timing for the performance report.
  useEffect(() => void requestAnimationFrame(() => performance.mark('home-painted')), []);

  const dark = isDarkMode(useWatch(themeProvider));
  const audio = useWatch(audioControllerProvider);
  // The same provider as the line above, but the store itself, for calling its methods; `audio` is
  // its current value.
  const controller = useHolder(audioControllerProvider);
  const info = useWatch(currentPlaybackInfoProvider);
  const recent = useWatch(recentSurahsProvider);
  const favorites = useWatch(favoriteSurahsProvider);
  const catalogueState = useWatch(recitationsProvider);
  // With no list to be had the catalogue is empty, and the favourites below are still listed.
  const catalogue = listOf(catalogueState) ?? [];
  const color = dark ? 'white' : 'black';

  // A reciter without moshafs, a surah name that matches none exactly and a missing or empty URL
  // all end in the snackbar message, before the controller is touched.
  const playFavorite = (recitationName: string, surahName: string, reciter: Recitations) => {
    const moshaf = reciter.moshafs?.find((m) => m.surah === surahName);
    if (!moshaf?.url) {
      snackbar.show(`Unable to play ${surahName} by ${recitationName}`);
      return;
    }
    // Neither call is awaited: play is asked for within the tap itself, before setUrl has settled.
    // The empty catches keep a rejection from surfacing as an unhandled one.
    void controller.setUrl(moshaf.url, surahName, recitationName).catch(() => undefined);
    void controller.play().catch(() => undefined);
  };

  // One name is enough: paused with a surah name and no recitation name still shows the strip. In
  // any audio state other than playing or paused it is not mounted.
  const showPlayer =
    (audio === AudioState.playing || audio === AudioState.paused) &&
    (info.recitationName !== null || info.surahName !== null);

  return (
    <div className="home-page" style={{ background: dark ? 'black' : 'white' }}>
      <CustomAppBar />
      <div className="tabs">
        <div className="tab home-content" hidden={selectedIndex !== 0}>
          {recent.length > 0 ? (
            <RecentSurahsSection
              isDarkMode={dark}
              catalogue={catalogueState}
              play={(list) => controller.playRecentSurahsPlaylist(list)}
            />
          ) : (
            <div className="empty-space" />
          )}
          <section className="favorites" dir="rtl" aria-labelledby="favorites-title">
            <h2 id="favorites-title" className="section-title amiri" style={{ color }}>
              السور المفضلة
            </h2>
            {favorites.size === 0 ? (
              <div className="no-favorites" style={{ color }}>
                لا يوجد مفضلة
              </div>
            ) : (
              <ul className="avatar-strip">
                {[...favorites].map((key) => {
                  const { recitationName, surahName } = splitSurahKey(key, catalogue);
                  const reciter =
                    findReciter(catalogue, recitationName) ??
                    new Recitations(null, null, null, recitationName, null, '');
                  return (
                    <li key={key}>
                      <SurahAvatarItem
                        image={reciter.image}
                        surahName={surahName}
                        recitationName={recitationName}
                        color={color}
                        onTap={() => playFavorite(recitationName, surahName, reciter)}
                      />
                    </li>
                  );
                })}
              </ul>
            )}
          </section>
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
          <StorageLine color={color} />
        </div>
        <div className="tab" hidden={selectedIndex !== 1}>
          {(timerBuilt || selectedIndex === 1) && <TimerPage />}
        </div>
      </div>
      {showPlayer && <PlayingArea />}
      <BottomBar
        dark={dark}
        selected={selectedIndex}
        onSelect={(i) => {
          // The permission question is called directly in the click handler, so it runs while the
          // browser still counts the tap as a user gesture. It is called at every tap on this tab,
          // also when the tab is already open.
          if (i === 1) {
            // Nothing sets this back to false, so after a return to tab 0 TimerPage stays mounted
            // under the hidden div.
            setTimerBuilt(true);
            container.read(notificationPermissionProvider).askFromTap();
          }
          setSelectedIndex(i);
        }}
      />
      <Snackbar controller={snackbar} />
    </div>
  );
}
