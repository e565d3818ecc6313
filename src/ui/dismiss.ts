// A pop-up menu closes as a phone's menus do: a touch outside it, Escape, or the back gesture (it is a
// layer over its screen). The menu's own button is inside the box, so it still toggles; another menu's
// button is outside, so only one stays open.
import { useLayoutEffect, useRef } from 'react';
import { useNavigator } from './navigator';

export function useDismiss<T extends HTMLElement>(open: boolean, close: () => void) {
  const box = useRef<T>(null);
  const closeNow = useRef(close);
  closeNow.current = close;
  const { openLayer } = useNavigator();
  // Listening from the commit on, not after the paint: an Escape or a touch right after the menu
  // appears must close it.
  useLayoutEffect(() => {
    if (!open) return;
    const onPointerDown = (e: PointerEvent) => {
      if (!box.current?.contains(e.target as Node)) closeNow.current();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape') closeNow.current();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown);
    const takeBack = openLayer(() => closeNow.current());
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown);
      takeBack();
    };
  }, [open, openLayer]);
  return box;
}
