import { memo, useMemo, useRef } from 'react';
import { useHolder, useWatch } from '@lib/state/react';
import { Icon, IconButton } from '@ui/icons';
import '@ui/more_icons';
import { timerProvider } from '@features/kpi/providers/timer_provider';
import { timeLeftText } from '@features/kpi/ui/timer_page';
import { ThemeButton } from '@app/shared/ui/theme_button';
import { nightPagesProvider } from '../providers/night_pages_provider';
import { bookmarksProvider } from '../providers/bookmarks_provider';
import { surahs, type SurahEntry } from '../helpers/surah_list';
import './moshaf.css';

/** The title bar with the surah drop-down, and a second row of reading tools. */
export function ViewerBar({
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
export function PageTools({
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
