// The PDF page view: one page at a time, swiped horizontally with snap, each page fitted whole.
import type { ComponentType } from 'react';

export interface PdfViewController {
  /** Shows that page index; an index beyond the last shows the last page. */
  setPage(index: number): void;
}

export interface PdfPageViewProps {
  /** Path of the document in the documents directory. */
  filePath: string;
  defaultPage: number;
  /** Light text on a dark page; applies from the next page drawn (shown pages are drawn again). */
  nightPages?: boolean;
  /** The accessible name of a page's picture, by page index (default "Page <index + 1>"). */
  pageLabel?(index: number): string;
  onViewCreated(controller: PdfViewController): void;
  onRender(pageCount: number): void;
  onPageChanged(page: number | null, total: number | null): void;
  onError?(error: unknown): void;
}

/** An error of `onError` that says the file itself is no PDF (a web page, a cut file) or is gone. */
export const isDamagedDocument = (e: unknown) =>
  ['InvalidPDFException', 'FormatError', 'NotFoundError'].includes((e as Error)?.name);

export type PdfPageViewComponent = ComponentType<PdfPageViewProps>;

/**
 * A night page is drawn as this grey less the day page's colours: white paper turns near black, black ink
 * light grey. Shown through a half-turn of hue (CSS), so ornaments keep their own hue.
 */
export const NIGHT_PAPER = '#e6e6e6';

/** How many pages either side of the shown one are kept drawn. */
export const NEIGHBOURS = 1;

/** Pages that should hold a canvas while `current` is shown. */
export function liveWindow(current: number, count: number): number[] {
  const pages: number[] = [];
  for (let i = current - NEIGHBOURS; i <= current + NEIGHBOURS; i++) if (i >= 0 && i < count) pages.push(i);
  return pages;
}

/** Scale that fits a page of `page` size whole into `box`. */
export function fitScale(
  page: { width: number; height: number },
  box: { width: number; height: number },
): number {
  return Math.min(box.width / page.width, box.height / page.height);
}
