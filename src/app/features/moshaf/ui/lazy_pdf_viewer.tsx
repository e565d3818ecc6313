// The mushaf viewer loads with its own chunk, so pdf.js never weighs on the home page.
import { lazyScreen } from '@ui/lazy_screen';
import { appUpdateProvider } from '@app/services';

export const LazyPdfViewer = lazyScreen(
  () => import('./pdf_page').then((m) => m.PdfViewer),
  appUpdateProvider,
  {
    viewTransitionName: 'moshaf-card',
  },
);
