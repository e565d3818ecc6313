// The verse view: each mushaf page as its verses, in a strip of one slot per page that swipes like the
// printed pages (document index order, left to right). Only the shown page and its neighbours are laid
// out; a verse can be shown, highlighted and scrolled to by its surah and number.
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import '@fontsource/amiri-quran/arabic-400.css';
import './verse_pages.css';
import { useContainer } from '@lib/state/react';
import { liveWindow, type PdfViewController } from '@platform/pdf/pdf';
import type { IndexedVerse } from '../search/quran_index';
import type { TranslationLanguage } from '@features/moshaf/stored';
import { framesProvider } from '@app/services';
import { arabicDigits, surahName, verseEnd } from '../helpers/verse_text';
import { languageDirection } from '../helpers/languages';
import { verseKey } from './page_verses';
import { usePlayingVerse } from './playing_verse';

export const MUSHAF_PAGES = 604;
/** The five text sizes, in CSS pixels. */
export const VERSE_TEXT_PX = [20, 24, 28, 34, 40] as const;

/** A verse to bring into view on its mushaf page; `highlight` marks it (a search result, a bookmark). */
export interface VerseTarget {
  readonly surah: number;
  readonly verse: number;
  readonly page: number;
  readonly highlight: boolean;
}

export interface ShownTranslation {
  readonly language: TranslationLanguage;
  /** Each verse's translation by its place in the index; null while it is not here. */
  readonly texts: readonly string[] | null;
}

const head = (text: string) => text.slice(0, text.lastIndexOf(' ') + 1);
const lastWord = (text: string) => text.slice(text.lastIndexOf(' ') + 1);
const clamp = (i: number) => Math.max(0, Math.min(MUSHAF_PAGES - 1, Math.trunc(i)));

export function VersePages({
  pages,
  basmala,
  defaultPage,
  textSize,
  nightPages,
  translation,
  target,
  onViewCreated,
  onRender,
  onPageChanged,
  onVerseMenu,
}: {
  pages: readonly (readonly IndexedVerse[])[];
  basmala: string;
  /** Document page index (0 is mushaf page 604). */
  defaultPage: number;
  textSize: number;
  nightPages: boolean;
  translation: ShownTranslation | null;
  target: VerseTarget | null;
  onViewCreated(controller: PdfViewController): void;
  onRender(pageCount: number): void;
  onPageChanged(page: number): void;
  onVerseMenu(verse: IndexedVerse): void;
}) {
  const frames = useContainer().read(framesProvider);
  const strip = useRef<HTMLDivElement>(null);
  usePlayingVerse(strip);
  // The first page is in the first render: the view comes with its page in one frame.
  const [current, setCurrent] = useState(() => clamp(defaultPage));
  const [laidOut, setLaidOut] = useState<ReadonlySet<number>>(new Set());
  const callbacks = useRef({ onViewCreated, onRender, onPageChanged, onVerseMenu });
  callbacks.current = { onViewCreated, onRender, onPageChanged, onVerseMenu };
  const openMenu = useMemo(() => (v: IndexedVerse) => callbacks.current.onVerseMenu(v), []);

  // A move is scrolled to once its page is in the strip, or the snap would settle on another page.
  const pendingScroll = useRef<number | null>(null);
  const [scrollRequest, setScrollRequest] = useState(0);
  const shownNow = useRef(current);
  shownNow.current = current;
  // Before the first paint, so the page comes with the view's first frame.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    const show = (index: number) => {
      pendingScroll.current = clamp(index);
      setCurrent(pendingScroll.current);
      setScrollRequest((n) => n + 1);
    };
    callbacks.current.onViewCreated({ setPage: show });
    callbacks.current.onRender(MUSHAF_PAGES);
    pendingScroll.current = shownNow.current;
    setScrollRequest((n) => n + 1);
    // The page is taken once the swipe rests on it: at once when the strip stands exactly on a page
    // (scroll events come before the frame, scrollend only after it), else when the scroll ends.
    const settle = (exactOnly: boolean) => {
      if (pendingScroll.current !== null) return;
      const at = el.scrollLeft / Math.max(1, el.clientWidth);
      if (!exactOnly || Math.abs(at - Math.round(at)) < 0.01) setCurrent(clamp(Math.round(at)));
    };
    const onScroll = () => settle(true);
    const onScrollEnd = () => settle(false);
    el.addEventListener('scroll', onScroll, { passive: true });
    const onResize = () => show(shownNow.current);
    el.addEventListener('scrollend', onScrollEnd);
    window.addEventListener('resize', onResize);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      window.removeEventListener('resize', onResize);
    };
  }, []);

  useLayoutEffect(() => {
    const i = pendingScroll.current;
    pendingScroll.current = null;
    if (i !== null && strip.current) scrollToPage(strip.current, i);
  }, [scrollRequest]);

  // The shown page is laid out with the change itself; its neighbours after the next frame, so the
  // swipe answers first.
  useLayoutEffect(() => {
    performance.mark(`verse-page-${current}`);
    callbacks.current.onPageChanged(current);
    let cancel = frames.next(() => {
      cancel = frames.next(() => setLaidOut(new Set(liveWindow(current, MUSHAF_PAGES))));
    });
    return () => cancel();
  }, [current, frames]);

  // A new translation reaches the shown page at once, its neighbours after the next frame.
  const [neighbourTranslation, setNeighbourTranslation] = useState(translation);
  useLayoutEffect(() => {
    if (neighbourTranslation === translation) return;
    let cancel = frames.next(() => {
      cancel = frames.next(() => setNeighbourTranslation(translation));
    });
    return () => cancel();
  }, [translation, neighbourTranslation, frames]);

  // Brings the target into view inside its page once shown: a surah's first verse with its header.
  useLayoutEffect(() => {
    const slot = strip.current?.querySelector<HTMLElement>(`.verse-slot[data-page="${current}"]`);
    if (!target || !slot || MUSHAF_PAGES - current !== target.page) return;
    const verse = slot.querySelector<HTMLElement>(`[data-verse="${verseKey(target.surah, target.verse)}"]`);
    const header =
      target.verse === 1 ? slot.querySelector<HTMLElement>(`[data-surah-start="${target.surah}"]`) : null;
    const el = header ?? verse;
    if (el)
      slot.scrollTop = header || !target.highlight ? el.offsetTop - 8 : el.offsetTop - slot.clientHeight / 3;
  }, [target, current]);

  // Only pages laid out are in the strip; the pages between them are empty space of their width.
  const live = [...new Set([...laidOut, current])].sort((a, b) => a - b);
  const children = [];
  let next = 0;
  for (const i of live) {
    if (i > next) children.push(<Gap key={`gap ${next}`} pages={i - next} />);
    const page = MUSHAF_PAGES - i;
    children.push(
      // Only the shown page is read out; its laid-out neighbours wait off screen.
      <div
        key={i}
        className="verse-slot"
        data-page={i}
        data-shown={i === current || undefined}
        aria-hidden={i !== current}
      >
        <VersePage
          page={page}
          verses={pages[page]}
          basmala={basmala}
          translation={i === current ? translation : neighbourTranslation}
          target={target?.page === page ? target : null}
          onVerseMenu={openMenu}
        />
      </div>,
    );
    next = i + 1;
  }
  if (next < MUSHAF_PAGES) children.push(<Gap key={`gap ${next}`} pages={MUSHAF_PAGES - next} />);
  return (
    <div
      ref={strip}
      className={nightPages ? 'verse-strip night' : 'verse-strip'}
      dir="ltr"
      data-current={current}
      style={{ '--verse-size': `${VERSE_TEXT_PX[textSize] ?? VERSE_TEXT_PX[2]}px` } as React.CSSProperties}
    >
      {children}
    </div>
  );
}

const scrollToPage = (el: HTMLElement, i: number) =>
  el.scrollTo({ left: i * el.clientWidth, behavior: 'instant' });

/** The width of pages not laid out. */
const Gap = ({ pages }: { pages: number }) => (
  <div className="verse-gap" aria-hidden="true" style={{ flexBasis: `${pages * 100}%` }} />
);

/** One mushaf page: where a surah begins, its header and the basmala, then its verses. */
const VersePage = memo(function VersePage({
  page,
  verses,
  basmala,
  translation,
  target,
  onVerseMenu,
}: {
  page: number;
  verses: readonly IndexedVerse[];
  basmala: string;
  translation: ShownTranslation | null;
  target: VerseTarget | null;
  onVerseMenu(verse: IndexedVerse): void;
}) {
  const groups: IndexedVerse[][] = [];
  for (const v of verses) {
    if (groups.length === 0 || v.verse === 1) groups.push([]);
    groups[groups.length - 1].push(v);
  }
  const dir = translation ? languageDirection(translation.language) : 'ltr';
  const verseSpan = (v: IndexedVerse) => (
    <span
      key={verseKey(v.surah, v.verse)}
      className={
        target?.highlight && target.surah === v.surah && target.verse === v.verse
          ? 'verse highlighted'
          : 'verse'
      }
      data-verse={verseKey(v.surah, v.verse)}
      onContextMenu={(e) => {
        e.preventDefault(); // a long press opens the verse's menu, not the browser's
        onVerseMenu(v);
      }}
    >
      {head(v.text)}
      {/* The last word and the sign never part at a line's end. */}
      <span className="verse-end">
        {lastWord(v.text)}{' '}
        <button
          type="button"
          className="verse-number"
          aria-label={`الآية ${v.verse} من سورة ${surahName(v.surah)}`}
          onClick={() => onVerseMenu(v)}
        >
          {verseEnd(v.verse)}
        </button>
      </span>{' '}
    </span>
  );
  return (
    <article className="verse-page" dir="rtl" lang="ar" aria-label={`صفحة ${page}`}>
      {groups.map((group) => {
        const first = group[0];
        const starts = first.verse === 1;
        return (
          <section key={verseKey(first.surah, first.verse)} className="verse-group">
            {starts && (
              <header className="surah-header" data-surah-start={first.surah}>
                <h2>{`سورة ${surahName(first.surah)}`}</h2>
                <span className="surah-number" aria-hidden="true">
                  {arabicDigits(first.surah)}
                </span>
              </header>
            )}
            {starts && first.surah !== 1 && first.surah !== 9 && <p className="basmala">{basmala}</p>}
            {translation ? (
              group.map((v) => (
                <div key={verseKey(v.surah, v.verse)} className="verse-block">
                  <p className="verse-text">{verseSpan(v)}</p>
                  {translation.texts && (
                    <p className="verse-translation" dir={dir} lang={translation.language}>
                      {translation.texts[v.index]}
                    </p>
                  )}
                </div>
              ))
            ) : (
              <p className="verse-text">{group.map(verseSpan)}</p>
            )}
          </section>
        );
      })}
    </article>
  );
});
