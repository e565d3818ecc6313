// Component test harness: the app's providers over fakes, rendered inside the app's frame.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Container, overrideWithValue, type Override } from '../lib/state/container';
import { Notifier } from '../lib/state/notifier';
import { ProviderScope } from '../lib/state/react';
import { Navigator } from '../ui/navigator';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeDocuments } from '../platform/files/fake';
import { FakeHttpClient, FakeNetwork } from '../platform/http/fake';
import { FakeStorage } from '../platform/storage/fake';
import { FakeAudioPlayer } from '../platform/audio/fake';
import { FakeClock } from '../platform/clock/fake';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { FakeNotifications } from '../platform/notifications/fake';
import { FakeFrames } from '../platform/frames/fake';
import { FakeWakeLock } from '../platform/wakelock/fake';
import { FakeAppUpdate } from '../platform/update/fake';
import { FakeSharing } from '../platform/share/fake';
import { singleWindow } from '../platform/windows/windows';
import { preferencesProvider } from '@app/shared/preferences_provider';
import {
  recitationsProvider,
  type RecitationsState,
} from '../app/features/quraa/providers/recitations_provider';
import type { Recitations } from '../app/features/quraa/models/recitations';
import {
  audioPlayerFactoryProvider,
  clockProvider,
  documentsProvider,
  httpClientFactoryProvider,
  lifecycleProvider,
  notificationsProvider,
  pdfPageViewProvider,
  wakeLockProvider,
  framesProvider,
  windowsProvider,
  networkProvider,
  storageProvider,
  appUpdateProvider,
  sharingProvider,
} from '../app/services';
import type { PdfPageViewProps } from '../platform/pdf/pdf';
import { appOverrides } from '../app/wiring';
import { FramedPlayer, PlayerFrame } from '@features/player/ui/player_slot';
// The chunks the app loads lazily are in the tests' module graph at once, so a part shows without waiting
// for its modules to be transformed.
import '@features/player/ui/player_area';
import '@features/kpi/ui/timer_page';

/**
 * Stands in for the recitations store with a state that the test supplies. The state changes only
 * through `set`, or when `recordingsWanted` publishes it again; the refresh and retry methods just
 * count their calls, so a test can check that a screen asked for them.
 */
export class FixedRecitations extends Notifier<RecitationsState> {
  refreshes = 0;
  set(state: RecitationsState) {
    this.state = state;
  }
  /**
   * Reports success but leaves the state alone, so a test that expects a new list after a refresh
   * has to call `set` itself.
   */
  async refreshRecitations() {
    this.refreshes++;
    return true;
  }
  async loadRecitations() {
    return true;
  }
  retries = 0;
  /**
   * Counts only while the catalogue is in error: with a 'data' state `retries` stays 0. The state
   * remains the error, so a second call counts again.
   */
  async retryIfFailed() {
    if (this.state.kind === 'error') this.retries++;
  }
  /**
   * Held by identity: the same function added twice is one entry, and the first removal drops it.
   */
  readonly #pickers = new Set<(list: readonly Recitations[]) => Iterable<Recitations>>();
  keepRecordingsOf(pick: (list: readonly Recitations[]) => Iterable<Recitations>) {
    this.#pickers.add(pick);
    return () => this.#pickers.delete(pick);
  }
  /** As the store does: the wanted recordings loaded, and the list published again when any came. */
  async recordingsWanted() {
    // Kept from before the wait, to tell at the end whether the test has set another state
    // meanwhile.
    const shown = this.state;
    if (shown.kind !== 'data') return;
    // The pickers run on the list as it is now, not as it was when they were added. Those reciters
    // whose recordings are loaded already drop out.
    const missing = [...this.#pickers]
      .flatMap((pick) => [...pick(shown.list)])
      .filter((r) => !r.recordingsLoaded);
    // With nothing to load the state is not assigned, so a call that changes nothing publishes
    // nothing.
    if (missing.length === 0) return;
    // A failed load becomes null, so one reciter's failure neither rejects the whole call nor cuts
    // short the wait for the others.
    await Promise.all(missing.map((r) => r.loadRecordings().catch(() => null)));
    // The reciters were loaded in place, so the list is the same and only the object around it is
    // new. A state set during the wait is a different object and is kept.
    if (this.state === shown) this.state = { ...shown };
  }
}

export const dataState = (list: Recitations[]): RecitationsState => ({ kind: 'data', list });

/** A stand-in for the pdf.js view that reports like the real one. */
export function fakePdfView(pageCount = 604) {
  // The test's window on the view: the props of the latest render, and the page indexes asked for,
  // in order.
  const seen: { props: PdfPageViewProps | null; pages: number[] } = { props: null, pages: [] };
  function FakePdfPageView(props: PdfPageViewProps) {
    // True only for the first render after `fakePdfView` is called. `seen` outlives the component,
    // so a view mounted again does not report a second time.
    if (!seen.props) {
      seen.props = props;
      // Put off until the render has returned, because these callbacks may set state in the
      // parent, which React does not allow while a child renders.
      queueMicrotask(() => {
        // Indexes count from 0 and stop at the last page: with 604 pages, `setPage(700)` is
        // recorded as 603.
        props.onViewCreated({ setPage: (i) => seen.pages.push(Math.min(i, pageCount - 1)) });
        props.onRender(pageCount);
      });
    }
    // Replaced at each render, so a test that calls a callback from `seen.props` gets the current
    // one.
    seen.props = props;
    return <div data-testid="pdf-view" />;
  }
  return { seen, FakePdfPageView };
}

/**
 * Builds fresh fakes and a fresh container at each call, so tests do not share them. Nothing is
 * drawn until `show`, which leaves room to prepare the fakes first; the same instances are
 * returned for the test to drive and inspect.
 */
export function setupApp({
  stored = {},
  catalogue = { kind: 'data', list: [] } as RecitationsState,
  overrides = [] as Override[],
} = {}) {
  const prefs = FakePreferences.with(stored);
  const documents = new FakeDocuments();
  // Given the same documents object that the container provides, so a test looks at one set of
  // files.
  const http = new FakeHttpClient(documents);
  // One player for the whole app: the factory below returns this instance however often it is
  // called, so the test holds the one in use.
  const player = new FakeAudioPlayer();
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const notifications = new FakeNotifications();
  const recitations = new FixedRecitations(catalogue);
  const pdf = fakePdfView();
  const wakeLock = new FakeWakeLock();
  const network = new FakeNetwork();
  const storage = new FakeStorage();
  const frames = new FakeFrames();
  const update = new FakeAppUpdate();
  const sharing = new FakeSharing();
  const container = new Container([
    overrideWithValue(preferencesProvider, prefs),
    overrideWithValue(documentsProvider, documents),
    overrideWithValue(httpClientFactoryProvider, () => http),
    overrideWithValue(audioPlayerFactoryProvider, () => player),
    overrideWithValue(clockProvider, clock),
    overrideWithValue(lifecycleProvider, lifecycle),
    overrideWithValue(notificationsProvider, notifications),
    overrideWithValue(pdfPageViewProvider, pdf.FakePdfPageView),
    overrideWithValue(wakeLockProvider, wakeLock),
    overrideWithValue(framesProvider, frames),
    overrideWithValue(networkProvider, network),
    overrideWithValue(storageProvider, storage),
    overrideWithValue(windowsProvider, singleWindow()),
    overrideWithValue(sharingProvider, sharing),
    overrideWithValue(appUpdateProvider, update),
    recitationsProvider.overrideWith(() => recitations as never),
    ...appOverrides,
    ...overrides,
  ]);
  // Each call renders another tree over the same container, so what the providers hold carries
  // over from one to the next.
  const show = (ui: ReactNode) =>
    render(
      <ProviderScope container={container}>
        <PlayerFrame>
          <Navigator home={ui}>
            <FramedPlayer />
          </Navigator>
        </PlayerFrame>
      </ProviderScope>,
    );
  return {
    prefs,
    documents,
    http,
    player,
    clock,
    lifecycle,
    notifications,
    recitations,
    pdf,
    wakeLock,
    network,
    storage,
    frames,
    update,
    sharing,
    container,
    show,
  };
}
