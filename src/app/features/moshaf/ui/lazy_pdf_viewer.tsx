// The mushaf viewer loads with its own chunk, so pdf.js never weighs on the home page.
import { lazy, Suspense } from 'react';
import { CircularProgress } from '../../../../platform/ui/progress';

const PdfViewer = lazy(() => import('./pdf_page').then((m) => ({ default: m.PdfViewer })));

export function LazyPdfViewer() {
  return (
    <div className="page" style={{ viewTransitionName: 'moshaf-card' }}>
      <Suspense
        fallback={
          <div className="center">
            <CircularProgress />
          </div>
        }
      >
        <PdfViewer />
      </Suspense>
    </div>
  );
}
