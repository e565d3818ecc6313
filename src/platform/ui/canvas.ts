// Canvas helpers of the painted widgets: a canvas drawn at the screen's pixel ratio, and a box's width.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

export type Size = { width: number; height: number };

/** A canvas ref drawn by `draw` at `size` (CSS pixels) on every render; nothing before a size is known. */
export function usePaint(draw: (g: CanvasRenderingContext2D, size: Size) => void, size: Size | null) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || !size) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    const g = canvas.getContext('2d');
    if (!g) return;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, size.width, size.height);
    draw(g, size);
  });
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
