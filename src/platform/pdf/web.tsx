// PDF page view over pdf.js. Loaded only with the mushaf viewer (dynamic import). A horizontal
// scroll-snap strip holds one empty slot per page; only the shown page and its neighbours hold a
// canvas (page_canvases.ts), so memory stays bounded whatever the page count.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PdfPageViewProps } from './pdf';
import { PageCanvases, type Box } from './page_canvases';
import type { DocumentsDirectory } from '../files/files';
import type { Clock } from '../clock/clock';
import { ScrollSettle } from './settle';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import './web.css';

type Pdfjs = typeof import('pdfjs-dist');
let pdfjs: Promise<{ lib: Pdfjs; workerFailed: Promise<never> }> | null = null;

function loadPdfjs() {
  if (pdfjs) return pdfjs;
  // pdf.js's worker is started first, so its boot overlaps the loading of the library itself; it is kept
  // for the next document. pdf.js does not watch a worker it is given: a failed start is caught here, or
  // opening would wait for ever.
  const worker = new Worker(pdfWorkerUrl, { type: 'module', name: 'pdf' });
  const workerFailed = new Promise<never>((_, reject) =>
    worker.addEventListener('error', (e) =>
      reject(new Error(`The PDF reader could not start: ${e.message || 'its script did not load'}`)),
    ),
  );
  const loading = import('pdfjs-dist').then((lib) => {
    lib.GlobalWorkerOptions.workerPort = worker;
    return { lib, workerFailed };
  });
  const forget = () => {
    if (pdfjs === loading) pdfjs = null; // the next opening tries again
    worker.terminate();
  };
  workerFailed.catch(forget);
  loading.catch(forget);
  return (pdfjs = loading);
}

export function createPdfPageView(documents: DocumentsDirectory, clock: Clock) {
  return function PdfPageView({
    filePath,
    defaultPage,
    nightPages = false,
    pageLabel = (index: number) => `Page ${index + 1}`,
    onViewCreated,
    onRender,
    onPageChanged,
    onError,
  }: PdfPageViewProps) {
    const strip = useRef<HTMLDivElement>(null);
    const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
    const [current, setCurrent] = useState(-1);
    const callbacks = useRef({ onViewCreated, onRender, onPageChanged, onError });
    callbacks.current = { onViewCreated, onRender, onPageChanged, onError };
    const pages = useRef<PageCanvases | null>(null);
    const at = useRef(-1);
    const night = useRef(nightPages);
    night.current = nightPages;
    const initialPage = useRef(defaultPage);
    const labels = useRef(pageLabel);
    labels.current = pageLabel;

    // Open the document.
    useEffect(() => {
      let cancelled = false;
      let opened: PDFDocumentProxy | null = null;
      (async () => {
        try {
          const [{ lib, workerFailed }, blob] = await Promise.all([loadPdfjs(), documents.read(filePath)]);
          const data = new Uint8Array(await blob.arrayBuffer());
          const task = lib.getDocument({ data, isEvalSupported: false });
          opened = await Promise.race([task.promise, workerFailed]).catch((e: unknown) => {
            void task.destroy();
            throw e;
          });
          if (cancelled) return void opened.destroy();
          performance.mark('pdf-opened');
          setDoc(opened);
        } catch (e) {
          if (!cancelled) callbacks.current.onError?.(e);
        }
      })();
      return () => {
        cancelled = true;
        void opened?.destroy();
      };
    }, [filePath]);

    // Once open: jump to the first page, hand out the controller, and report.
    useEffect(() => {
      if (!doc || !strip.current) return;
      const el = strip.current;
      const count = doc.numPages;
      const canvases = new PageCanvases(
        doc,
        (i) => el.children[i] as HTMLElement | undefined,
        (i) => labels.current(i),
        (i) => performance.mark(`pdf-page-${i}`),
      );
      pages.current = canvases;
      const show = (index: number) => {
        const i = Math.max(0, Math.min(count - 1, Math.trunc(index)));
        el.scrollTo({ left: i * el.clientWidth, behavior: 'instant' });
        setCurrent(i);
      };
      // The first page before the controller: a page chosen while the document opened wins over it.
      show(initialPage.current);
      callbacks.current.onViewCreated({ setPage: show });
      callbacks.current.onRender(count);
      const settle = new ScrollSettle(clock, el, (i) => setCurrent(Math.max(0, Math.min(count - 1, i))));
      const onScroll = () => settle.scrolled();
      const onResize = () => {
        if (at.current < 0) return;
        show(at.current);
        canvases.invalidate(); // drawn again at the new size
        canvases.show(at.current, night.current, box(el));
      };
      el.addEventListener('scroll', onScroll, { passive: true });
      window.addEventListener('resize', onResize);
      return () => {
        settle.cancel();
        el.removeEventListener('scroll', onScroll);
        window.removeEventListener('resize', onResize);
        canvases.destroy();
        pages.current = null;
      };
    }, [doc]);

    // Report page changes and keep the shown page and its neighbours drawn; before the browser paints, so
    // a page not yet drawn is asked for a frame sooner.
    useLayoutEffect(() => {
      if (!doc || current < 0 || !strip.current || !pages.current) return;
      // Read before the canvases change: after, it would make the browser lay the strip out again at once.
      const size = box(strip.current);
      at.current = current;
      callbacks.current.onPageChanged(current, doc.numPages);
      pages.current.show(current, nightPages, size);
    }, [doc, current, nightPages]);

    const count = doc?.numPages ?? 0;
    return (
      <div
        ref={strip}
        className={nightPages ? 'pdf-strip night' : 'pdf-strip'}
        data-pages={count}
        data-current={current}
      >
        <Slots count={count} />
      </div>
    );
  };
}

// Rendered again only for another document: a page change leaves React nothing to compare in 604 slots.
const Slots = memo(function Slots({ count }: { count: number }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="pdf-slot" data-page={i} />
      ))}
    </>
  );
});

const box = (el: HTMLElement): Box => ({ width: el.clientWidth, height: el.clientHeight });
