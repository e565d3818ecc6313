// The page view's code loads with the mushaf's first page instead of at start (pdf.js itself loads
// after it). A chunk that does not come is told to `onError`, as pdf.js failing to load is.
import { useEffect, useRef, useState } from 'react';
import type { DocumentsDirectory } from '../files/files';
import type { Clock } from '../clock/clock';
import type { PdfPageViewComponent, PdfPageViewProps } from './pdf';

export function lazyPdfPageView(documents: DocumentsDirectory, clock: Clock): PdfPageViewComponent {
  let view: Promise<PdfPageViewComponent> | null = null;
  const load = () =>
    (view ??= import('./web').then(
      (m) => m.createPdfPageView(documents, clock),
      (e: unknown) => {
        view = null; // the next opening tries again
        throw e;
      },
    ));
  return function LazyPdfPageView(props: PdfPageViewProps) {
    const [View, setView] = useState<PdfPageViewComponent | null>(null);
    const onError = useRef(props.onError);
    onError.current = props.onError;
    useEffect(() => {
      let live = true;
      load().then(
        (v) => live && setView(() => v),
        (e: unknown) => live && onError.current?.(e),
      );
      return () => {
        live = false;
      };
    }, []);
    return View ? <View {...props} /> : null;
  };
}
