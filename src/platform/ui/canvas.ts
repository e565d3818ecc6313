// Canvas helpers of the painted widgets: a canvas drawn at the screen's pixel ratio, and a box's width.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

export type Size = { width: number; height: number };

/**
 * A canvas ref drawn by `draw` at `size` (CSS pixels); nothing before a size is known. It is drawn again
 * only when the size or `look` (what else the drawing depends on) changes: a canvas resized or drawn on
 * every render of its screen costs a new bitmap for the compositor each time.
 */
export function usePaint(
  draw: (g: CanvasRenderingContext2D, size: Size) => void,
  size: Size | null,
  look: string | number | boolean = '',
) {
  const ref = useRef<HTMLCanvasElement>(null);
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || !width || !height) return;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const g = canvas.getContext('2d');
    if (!g) return;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    draw(g, { width, height });
    // `draw` is a new closure each render; what it draws is named by `look`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height, ratio, look]);
  return ref;
}

/** A ref and the width of its element, followed as it resizes (0 before the first layout). */
export function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
