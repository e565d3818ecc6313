// The drawn pages of the page view. pdf.js draws one page at a time, the shown page first, on a canvas off
// the page; the finished picture is handed whole to a canvas in the page's slot. So a slot shows its page
// or nothing, never half a page (a redraw for night pages or a new width included), and the canvases in
// the slots hold a finished bitmap: the browser paints them as they are. A canvas drawn on in place is
// copied to the compositor again each time the strip is moved from script, tens of milliseconds for a page
// on a phone, all in the frame of the turn.
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { liveWindow, fitScale, NIGHT_PAPER } from './pdf';
import { log } from '@lib/log/log';

export interface Box {
  width: number;
  height: number;
}

interface Drawing {
  index: number;
  key: string;
  task: RenderTask | null;
  cancelled: boolean;
}

/** At most this many canvases in the slots: the live window, and one page being replaced. */
export const MAX_CANVASES = 4;

export class PageCanvases {
  /** Pages drawn and in their slot, by index, with what they were drawn for. */
  private readonly inSlots = new Map<number, { canvas: HTMLCanvasElement; key: string }>();
  private readonly spare: HTMLCanvasElement[] = [];
  private made = 0;
  /**
   * Where pdf.js draws: a canvas out of the page (an OffscreenCanvas does not see the fonts pdf.js adds to
   * the document, and draws the text in another face).
   */
  private surface: HTMLCanvasElement | null = null;
  private drawing: Drawing | null = null;
  private wanted: number[] = [];
  private failed = new Set<string>();
  private box: Box = { width: 0, height: 0 };
  private night = false;
  private waiting = false;
  private closed = false;

  constructor(
    private readonly doc: PDFDocumentProxy,
    private readonly slot: (index: number) => HTMLElement | undefined,
    private readonly label: (index: number) => string,
    private readonly onShownDrawn: (index: number) => void = () => {},
  ) {}

  /**
   * Shows `current`: drawn first, and at once when it is not drawn yet. Its neighbours are drawn after the
   * next frame, so a turn to a page drawn already costs that frame no drawing.
   */
  show(current: number, night: boolean, box: Box): void {
    if (current !== this.wanted[0]) this.failed.clear();
    this.night = night;
    this.box = box;
    const keep = liveWindow(current, this.doc.numPages);
    for (const [i, page] of this.inSlots)
      if (!keep.includes(i)) {
        this.inSlots.delete(i);
        this.release(page.canvas);
      }
    this.wanted = [current, ...keep.filter((i) => i !== current)];
    const next = this.next();
    const d = this.drawing;
    if (d && (d.index !== next?.index || d.key !== next.key)) this.cancel(d);
    if (this.drawing) return;
    if (next?.index === current) this.drawNext();
    else this.drawSoon();
  }

  /** Every page is drawn again at the next `show`, for a new size. */
  invalidate(): void {
    for (const page of this.inSlots.values()) page.key = '';
  }

  /** Lets go of every canvas's bitmap at once. */
  destroy(): void {
    this.closed = true;
    if (this.drawing) this.cancel(this.drawing);
    for (const { canvas } of this.inSlots.values()) this.release(canvas);
    this.inSlots.clear();
    for (const canvas of this.spare) canvas.width = canvas.height = 0;
    this.spare.length = 0;
    if (this.surface) this.surface.width = this.surface.height = 0;
  }

  private key(): string {
    return `${this.box.width}:${this.night ? 'night' : 'day'}`;
  }

  /** The first wanted page not drawn as it should be now. */
  private next(): { index: number; key: string } | undefined {
    const key = this.key();
    const index = this.wanted.find(
      (i) => this.inSlots.get(i)?.key !== key && !this.failed.has(`${i}:${key}`),
    );
    return index === undefined ? undefined : { index, key };
  }

  private drawSoon(): void {
    if (this.waiting) return;
    this.waiting = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.waiting = false;
        if (!this.drawing) this.drawNext();
      }),
    );
  }

  private drawNext(): void {
    const next = this.closed ? undefined : this.next();
    if (!next) return;
    const d: Drawing = { ...next, task: null, cancelled: false };
    this.drawing = d;
    void this.draw(d).then(() => {
      if (this.drawing !== d) return;
      this.drawing = null;
      this.drawSoon();
    });
  }

  private make(): HTMLCanvasElement | null {
    if (this.made >= MAX_CANVASES) return null;
    this.made++;
    return document.createElement('canvas');
  }

  private cancel(d: Drawing): void {
    d.cancelled = true;
    d.task?.cancel();
    this.drawing = null;
  }

  /**
   * Hidden where it stands until the next page given to it moves it: taken out, it would cost a layout
   * of every slot in the frame of the turn. Its bitmap goes with that page (emptying it costs a blank one).
   */
  private release(canvas: HTMLCanvasElement): void {
    canvas.style.visibility = 'hidden';
    delete canvas.dataset.rendered;
    this.spare.push(canvas);
  }

  private async draw(d: Drawing): Promise<void> {
    const { index } = d;
    try {
      const page = await this.doc.getPage(index + 1);
      if (d.cancelled) return;
      const ratio = Math.min(window.devicePixelRatio || 1, 2);
      const viewport = page.getViewport({
        scale: fitScale(page.getViewport({ scale: 1 }), this.box) * ratio,
      });
      const [width, height] = [Math.floor(viewport.width), Math.floor(viewport.height)];
      const surface = (this.surface ??= document.createElement('canvas'));
      // Set only when it changes: a canvas given its size again drops its buffers.
      if (surface.width !== width) surface.width = width;
      if (surface.height !== height) surface.height = height;
      d.task = page.render({ canvas: surface, viewport });
      await d.task.promise;
      if (d.cancelled) return;
      const night = d.key.endsWith(':night');
      if (night) toNight(surface);
      // A copy: the surface keeps its bitmap for the next page, where a new one would cost its
      // allocation at the start of every page.
      const bitmap = await createImageBitmap(surface);
      if (d.cancelled) return bitmap.close();
      this.put(index, d.key, bitmap, ratio, night);
      if (index === this.wanted[0]) this.onShownDrawn(index);
    } catch (e) {
      if (d.cancelled || (e as Error)?.name === 'RenderingCancelledException') return;
      this.failed.add(`${index}:${d.key}`);
      log('Error rendering page ', index, ': ', String(e));
    }
  }

  /** The finished page into its slot, in place of what the slot showed. */
  private put(index: number, key: string, bitmap: ImageBitmap, ratio: number, night: boolean): void {
    const slot = this.slot(index);
    const canvas = slot && (this.spare.pop() ?? this.make());
    if (!canvas) return bitmap.close();
    if (canvas.width !== bitmap.width) canvas.width = bitmap.width;
    if (canvas.height !== bitmap.height) canvas.height = bitmap.height;
    canvas.style.width = `${Math.floor(bitmap.width / ratio)}px`;
    canvas.style.height = `${Math.floor(bitmap.height / ratio)}px`;
    bitmapContext(canvas)?.transferFromImageBitmap(bitmap);
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', this.label(index));
    canvas.dataset.night = night ? '1' : '0';
    canvas.dataset.rendered = '1';
    const before = this.inSlots.get(index)?.canvas;
    // One canvas to a slot: one let go earlier may still stand there, hidden.
    for (const child of [...slot.children]) if (child !== before) child.remove();
    if (before) {
      before.replaceWith(canvas);
      this.release(before);
    } else slot.append(canvas);
    canvas.style.visibility = '';
    this.inSlots.set(index, { canvas, key });
  }
}

const bitmapContext = (canvas: HTMLCanvasElement) => canvas.getContext('bitmaprenderer');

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
