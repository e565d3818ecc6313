// A screen whose code loads with its own chunk, with progress shown meanwhile.
import { lazy, Suspense, type ComponentType, type CSSProperties } from 'react';
import { CircularProgress } from './progress';

export function lazyScreen(load: () => Promise<ComponentType>, style?: CSSProperties): ComponentType {
  const Screen = lazy(() => load().then((c) => ({ default: c })));
  return function LazyScreen() {
    return (
      <div className="page" style={style}>
        <Suspense
          fallback={
            <div className="center">
              <CircularProgress />
            </div>
          }
        >
          <Screen />
        </Suspense>
      </div>
    );
  };
}
