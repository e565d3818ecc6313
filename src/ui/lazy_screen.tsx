// A screen whose code loads with its own chunk, with progress shown meanwhile. A chunk that cannot
// come (offline before the app was cached, an old page after an update removed its chunks) is said on
// the screen with a retry, and the next opening tries again.
import { useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import { errorText, log } from '@lib/log/log';
import { CircularProgress } from './progress';

export const CHUNK_FAILED_TEXT = 'تعذر فتح الصفحة، تحقق من الاتصال بالشبكة';

export function lazyScreen(load: () => Promise<ComponentType>, style?: CSSProperties): ComponentType {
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
    const [, setReady] = useState(false);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      start().then(
        () => live && setReady(true),
        (e: unknown) => {
          log('Could not load a screen: ', errorText(e));
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [failed]);
    const Screen = loaded;
    return (
      <div className="page" style={style}>
        {Screen ? (
          <Screen />
        ) : failed ? (
          <div className="center" role="alert">
            <p>{CHUNK_FAILED_TEXT}</p>
            <button className="text-button" onClick={() => setFailed(false)}>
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
