// A screen whose code loads with its own chunk, with progress shown meanwhile. A chunk that cannot
// come is said on the screen: offline, with a retry; after a new version took this build's files off
// the server, as a new version, with a reload. Both have a way back.
import { useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import { errorText, log } from '@lib/log/log';
import { NEW_VERSION_TEXT, RELOAD_TEXT, type AppUpdate, type LoadFailure } from '@platform/update/update';
import type { Constant } from '@lib/state/notifier';
import type { Provider } from '@lib/state/container';
import { useContainer } from '@lib/state/react';
import { delay, type Clock } from '@platform/clock/clock';
import { CircularProgress } from './progress';
import { IconButton } from './icons';
import { useNavigator } from './navigator';
import './ui.css';

export const CHUNK_FAILED_TEXT = 'تعذر فتح الصفحة، تحقق من الاتصال بالشبكة';

/** Loads a chunk once (again after a failure), and says whether its component is there. */
function chunk(load: () => Promise<ComponentType>) {
  let loaded: ComponentType | null = null;
  let loading: Promise<unknown> | null = null;
  const start = () =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  return { start, loaded: () => loaded };
}

/** The chunk's component once it came, else why it did not (null while it loads). */
function useChunk(
  c: ReturnType<typeof chunk>,
  updateProvider: Provider<AppUpdate, Constant<AppUpdate>>,
): { Loaded: ComponentType | null; failed: LoadFailure | null; retry(): void; update: AppUpdate } {
  const update = useContainer().read(updateProvider);
  const [, setReady] = useState(false);
  const [failed, setFailed] = useState<LoadFailure | null>(null);
  const Loaded = c.loaded();
  useEffect(() => {
    // What this render drew, not the chunk now: one that came between the render and this effect (for
    // another copy of the screen) still has to be drawn.
    if (Loaded || failed) return;
    let live = true;
    c.start().then(
      () => live && setReady(true),
      async (e: unknown) => {
        log('Could not load a screen: ', errorText(e));
        const why = await update.whyNotLoaded();
        if (live) setFailed(why);
      },
    );
    return () => {
      live = false;
    };
  }, [c, Loaded, failed, update]);
  return { Loaded, failed, retry: () => setFailed(null), update };
}

/** What stands for a chunk that did not come: a new version to reload onto, or the network to retry. */
function Failure({ failed, update, retry }: { failed: LoadFailure; update: AppUpdate; retry(): void }) {
  return failed === 'newVersion' ? (
    <div className="center" role="alert">
      <p>{NEW_VERSION_TEXT}</p>
      <button className="text-button" onClick={() => update.reload()}>
        {RELOAD_TEXT}
      </button>
    </div>
  ) : (
    <div className="center" role="alert">
      <p>{CHUNK_FAILED_TEXT}</p>
      <button className="text-button" onClick={retry}>
        إعادة المحاولة
      </button>
    </div>
  );
}

export function lazyScreen(
  load: () => Promise<ComponentType>,
  updateProvider: Provider<AppUpdate, Constant<AppUpdate>>,
  style?: CSSProperties,
): ComponentType {
  const c = chunk(load);
  return function LazyScreen() {
    const nav = useNavigator();
    const { Loaded: Screen, failed, retry, update } = useChunk(c, updateProvider);
    if (Screen)
      return (
        <div className="page" style={style}>
          <Screen />
        </div>
      );
    return (
      <div className="page" style={{ ...style, background: 'var(--bg)', color: 'var(--fg)' }}>
        <header className="toolbar">
          <IconButton label="رجوع" icon="arrow_back" color="var(--fg)" onPress={() => nav.pop()} />
        </header>
        {failed ? (
          <Failure failed={failed} update={update} retry={retry} />
        ) : (
          <div className="center">
            <CircularProgress />
          </div>
        )}
      </div>
    );
  };
}

/**
 * A part of a screen (a tab, a strip) whose code loads with its own chunk: progress (or, `quiet`,
 * nothing), then the part, or the same failures as a lazy screen inside the part's box. `preload` fetches
 * the chunk ahead of a tap.
 */
export function lazyPart(
  load: () => Promise<ComponentType>,
  updateProvider: Provider<AppUpdate, Constant<AppUpdate>>,
  className: string,
  { quiet = false }: { quiet?: boolean } = {},
): ComponentType & { preload(): void } {
  const c = chunk(load);
  function LazyPart() {
    const { Loaded: Part, failed, retry, update } = useChunk(c, updateProvider);
    if (Part) return <Part />;
    if (!failed && quiet) return null;
    return (
      <div className={className}>
        {failed ? (
          <Failure failed={failed} update={update} retry={retry} />
        ) : (
          <div className="center">
            <CircularProgress />
          </div>
        )}
      </div>
    );
  }
  return Object.assign(LazyPart, { preload: () => void c.start().catch(() => undefined) });
}

/**
 * Fetches lazy parts' chunks once the page is idle after its first screen, so a first tap on them does
 * not wait; `mark` is set just before, which is where the page's start ends for the performance report.
 */
export function preloadWhenIdle(parts: readonly { preload(): void }[], mark: string, clock: Clock): void {
  const run = () => {
    performance.mark(mark);
    for (const part of parts) part.preload();
  };
  // Safari has no idle callback.
  if ('requestIdleCallback' in globalThis) requestIdleCallback(run, { timeout: 3000 });
  else void delay(0, clock).then(run);
}
