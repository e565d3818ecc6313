// A screen whose code loads with its own chunk, with progress shown meanwhile. A chunk that cannot
// come is said on the screen: offline, with a retry; after a new version took this build's files off
// the server, as a new version, with a reload. Both have a way back.
import { useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import { errorText, log } from '@lib/log/log';
import { NEW_VERSION_TEXT, type AppUpdate, type LoadFailure } from '@platform/update/update';
import type { Constant } from '@lib/state/notifier';
import type { Provider } from '@lib/state/container';
import { useContainer } from '@lib/state/react';
import { CircularProgress } from './progress';
import { IconButton } from './icons';
import { useNavigator } from './navigator';
import './ui.css';

export const CHUNK_FAILED_TEXT = 'تعذر فتح الصفحة، تحقق من الاتصال بالشبكة';

export function lazyScreen(
  load: () => Promise<ComponentType>,
  updateProvider: Provider<AppUpdate, Constant<AppUpdate>>,
  style?: CSSProperties,
): ComponentType {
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

  return function LazyScreen() {
    const nav = useNavigator();
    const update = useContainer().read(updateProvider);
    const [, setReady] = useState(false);
    const [failed, setFailed] = useState<LoadFailure | null>(null);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      start().then(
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
    }, [failed, update]);
    const Screen = loaded;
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
        {failed === 'newVersion' ? (
          <div className="center" role="alert">
            <p>{NEW_VERSION_TEXT}</p>
            <button className="text-button" onClick={() => update.reload()}>
              تحديث
            </button>
          </div>
        ) : failed === 'network' ? (
          <div className="center" role="alert">
            <p>{CHUNK_FAILED_TEXT}</p>
            <button className="text-button" onClick={() => setFailed(null)}>
              إعادة المحاولة
            </button>
          </div>
        ) : (
          <div className="center">
            <CircularProgress />
          </div>
        )}
      </div>
    );
  };
}
