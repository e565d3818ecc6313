// The reciters page loads with its own chunk, opened from the home page's card.
import { lazy, Suspense } from 'react';
import { CircularProgress } from '../../../../platform/ui/progress';

const Quraa = lazy(() => import('./quraa').then((m) => ({ default: m.Quraa })));

export function LazyQuraa() {
  return (
    <Suspense
      fallback={
        <div className="center">
          <CircularProgress />
        </div>
      }
    >
      <Quraa />
    </Suspense>
  );
}
