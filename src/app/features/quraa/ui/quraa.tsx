// The reciters page: a grid of round pictures and names, with pull to refresh.
import { useEffect, useMemo, useState } from 'react';
import { useHolder, useWatch } from '@lib/state/react';
import { useNavigator } from '@ui/navigator';
import { IconButton } from '@ui/icons';
import '@ui/more_icons';
import { CircularProgress } from '@ui/progress';
import { PullToRefresh } from '@ui/pull_to_refresh';
import { Snackbar, useSnackbar } from '@ui/snackbar';
import { errorText } from '@lib/log/log';
import { clockProvider } from '@app/services';
import { recitationsProvider } from '../providers/recitations_provider';
import { ReciterGrid } from './reciter_grid';
import { PlayerSlot } from '@features/player/ui/player_slot';
import { ThemeButton } from '@app/shared/ui/theme_button';
import { RecitationDetailsPage } from './recitation_details_page';
import { CATALOGUE_FAILED_TEXT, ErrorMessage } from '@app/shared/ui/error_message';
import { filterByName, nameKey } from '../search/name_search';
import type { Recitations } from '../models/recitations';
import type { Clock } from '@platform/clock/clock';
import './quraa.css';

/**
 * One shared array, because a fresh `[]` at each draw would count as a changed dependency and make
 * both memos below run again while there is no data.
 */
const NONE: readonly Recitations[] = [];

export const REFRESH_FAILED_TEXT = 'تعذر التحديث';
/** Said under the spinner of a load that takes long: the server is silent, and the app still waits. */
export const SLOW_TEXT = 'الاتصال بطيء، ما زال التحميل جارياً';
export const SLOW_AFTER_MS = 5000;

export function Quraa() {
  const nav = useNavigator();
  const state = useWatch(recitationsProvider);
  const store = useHolder(recitationsProvider);
  const color = 'var(--fg)';
  // In state, not a ref: the grid is drawn again once the box it scrolls in exists.
  const [scrollBox, setScrollBox] = useState<HTMLDivElement | null>(null);
  const clock = useWatch(clockProvider);
  const snackbar = useSnackbar(clock);
  const [query, setQuery] = useState('');
  const list: readonly Recitations[] = state.kind === 'data' ? state.list : NONE;
  // Folded once per list, so each letter typed filters thousands of names at once.
  const keys = useMemo(() => list.map((r) => nameKey(r.name ?? '')), [list]);
  const shown = useMemo(() => filterByName(list, keys, query), [list, keys, query]);
  // Opened again after a failed load: the list is asked for again rather than the old failure shown.
  useEffect(() => void store.retryIfFailed(), [store]);

  return (
    <div className="page amiri" style={{ background: 'var(--bg)', color, viewTransitionName: 'quraa-card' }}>
      <header className="toolbar">
        <IconButton label="رجوع" icon="arrow_back" color={color} onPress={() => nav.pop()} />
        <h1 className="title">القراء</h1>
        <ThemeButton logChange />
      </header>
      {state.kind === 'data' && state.list.length > 0 && (
        <div className="search-bar reciter-search">
          <input
            type="search"
            placeholder="ابحث عن قارئ"
            aria-label="ابحث عن قارئ"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </div>
      )}
      <PullToRefresh
        onRefresh={async () => {
          if (!(await store.refreshRecitations())) snackbar.show(REFRESH_FAILED_TEXT);
        }}
        enabled={state.kind !== 'loading'}
        scrollBox={setScrollBox}
      >
        {state.kind === 'loading' ? (
          <Waiting clock={clock} />
        ) : state.kind === 'error' ? (
          <ErrorMessage sentence={CATALOGUE_FAILED_TEXT} detail={`Error: ${errorText(state.error)}`}>
            <button type="button" className="text-button" onClick={() => void store.retryIfFailed()}>
              إعادة المحاولة
            </button>
          </ErrorMessage>
        ) : state.list.length === 0 ? (
          <div className="center">لا توجد تلاوات</div>
        ) : shown.length === 0 ? (
          <div className="center">لا توجد نتائج</div>
        ) : (
          <ReciterGrid
            list={shown}
            scrollBox={scrollBox}
            onOpen={(r) => {
              // The surahs are asked for at the tap, while the page is drawn.
              r.loadRecordings().catch(() => undefined);
              nav.push(<RecitationDetailsPage recitation={r} />);
            }}
          />
        )}
      </PullToRefresh>
      <PlayerSlot />
      <Snackbar controller={snackbar} />
    </div>
  );
}

/** The spinner of a load, and after a while a word that it is still under way. */
function Waiting({ clock }: { clock: Clock }) {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = clock.timeout(SLOW_AFTER_MS, () => setSlow(true));
    return () => timer.cancel();
  }, [clock]);
  return (
    <div className="center">
      <CircularProgress label="جار تحميل قائمة القراء" />
      {slow && <p role="status">{SLOW_TEXT}</p>}
    </div>
  );
}
