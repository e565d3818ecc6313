// PDF page view over pdf.js. Loaded only with the mushaf viewer (dynamic import). A horizontal
// scroll-snap strip holds one empty slot per page; only the shown page and its neighbours hold a
// canvas, so memory stays bounded whatever the page count.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { liveWindow, fitScale, NIGHT_PAPER, type PdfPageViewProps } from './pdf';
import { log } from '@lib/log/log';
import type { DocumentsDirectory } from '../files/files';
import type { Clock } from '../clock/clock';
import { ScrollSettle } from './settle';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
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

interface Drawn {
  canvas: HTMLCanvasElement;
  task: RenderTask | null;
  width: number;
  night: boolean;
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
    const drawn = useRef(new Map<number, Drawn>());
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

    // Once open: report, jump to the first page, and hand out the controller.
    useEffect(() => {
      if (!doc || !strip.current) return;
      const el = strip.current;
      const count = doc.numPages;
      const show = (index: number) => {
        const i = Math.max(0, Math.min(count - 1, Math.trunc(index)));
        el.scrollTo({ left: i * el.clientWidth, behavior: 'instant' });
        setCurrent(i);
      };
      callbacks.current.onViewCreated({ setPage: show });
      callbacks.current.onRender(count);
      show(initialPage.current);
      const settle = new ScrollSettle(clock, el, (i) => setCurrent(Math.max(0, Math.min(count - 1, i))));
      const onScroll = () => settle.scrolled();
      const onResize = () => {
        for (const d of drawn.current.values()) d.width = 0; // redraw at the new size
        setCurrent((c) => (c >= 0 ? (show(c), c) : c));
      };
      el.addEventListener('scroll', onScroll, { passive: true });
      window.addEventListener('resize', onResize);
      return () => {
        settle.cancel();
        el.removeEventListener('scroll', onScroll);
        window.removeEventListener('resize', onResize);
      };
    }, [doc]);

    // Report page changes and keep only the shown page and its neighbours drawn; before the browser
    // paints, so a page not yet drawn is asked for a frame sooner.
    useLayoutEffect(() => {
      if (!doc || current < 0 || !strip.current) return;
      callbacks.current.onPageChanged(current, doc.numPages);
      const el = strip.current;
      const keep = new Set(liveWindow(current, doc.numPages));
      for (const [i, d] of drawn.current) {
        if (keep.has(i)) continue;
        d.task?.cancel();
        d.canvas.width = d.canvas.height = 0; // frees the bitmap at once
        d.canvas.remove();
        drawn.current.delete(i);
      }
      const box = { width: el.clientWidth, height: el.clientHeight };
      // The shown page first, then its neighbours: drawn together they would share the main thread and
      // the shown page would wait for all three.
      let stale = false;
      void (async () => {
        for (const i of [current, ...[...keep].filter((k) => k !== current)]) {
          const existing = drawn.current.get(i);
          if (stale) return;
          if (existing && existing.width === box.width && existing.night === nightPages) continue;
          const slot = el.children[i] as HTMLElement;
          await drawPage(doc, i, slot, box, drawn.current, i === current, nightPages, labels.current(i));
        }
      })();
      return () => {
        stale = true;
      };
    }, [doc, current, nightPages]);

    const count = doc?.numPages ?? 0;
    // The same elements on every page change: React has nothing to compare in 604 slots.
    const slots = useMemo(
      () => Array.from({ length: count }, (_, i) => <div key={i} className="pdf-slot" data-page={i} />),
      [count],
    );
    return (
      <div
        ref={strip}
        className={nightPages ? 'pdf-strip night' : 'pdf-strip'}
        data-pages={count}
        data-current={current}
      >
        {slots}
      </div>
    );
  };
}

// A night page: every colour subtracted from the paper's, so the paper turns dark, the ink light, and an
// ornament keeps its contrast. One composite over the drawn page (pdf.js's own page colours filter the
// canvas through an SVG filter, which failed on pages cancelled mid-draw).
function toNight(canvas: HTMLCanvasElement) {
  const ctx = canvas.getContext('2d');
  if (!ctx || canvas.width === 0) return;
  ctx.save();
  ctx.globalCompositeOperation = 'difference';
  ctx.fillStyle = NIGHT_PAPER;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.restore();
}

async function drawPage(
  doc: PDFDocumentProxy,
  index: number,
  slot: HTMLElement | undefined,
  box: { width: number; height: number },
  drawn: Map<number, Drawn>,
  shown: boolean,
  night: boolean,
  label: string,
) {
  if (!slot) return;
  const prev = drawn.get(index);
  prev?.task?.cancel();
  const canvas = prev?.canvas ?? document.createElement('canvas');
  const entry: Drawn = { canvas, task: null, width: box.width, night };
  drawn.set(index, entry);
  try {
    const page = await doc.getPage(index + 1);
    if (drawn.get(index) !== entry) return;
    const base = page.getViewport({ scale: 1 });
    const scale = fitScale(base, box);
    const ratio = Math.min(window.devicePixelRatio || 1, 2);
    const viewport = page.getViewport({ scale: scale * ratio });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
    canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', label);
    entry.task = page.render({ canvas, viewport });
    await entry.task.promise;
    entry.task = null;
    if (night) toNight(canvas);
    if (!canvas.isConnected) slot.append(canvas);
    canvas.dataset.rendered = '1';
    canvas.dataset.night = night ? '1' : '0';
    if (shown) performance.mark(`pdf-page-${index}`);
  } catch (e) {
    if ((e as Error)?.name !== 'RenderingCancelledException')
      log('Error rendering page ', index, ': ', String(e));
  }
}
