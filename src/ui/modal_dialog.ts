// A modal <dialog> that the phone's back gesture closes first, as it does a layer over the screen;
// closed any other way (its buttons, Escape) it takes its history entry back.
import { useEffect, useRef } from 'react';
import { useNavigator } from './navigator';

export function useModalDialog() {
  const nav = useNavigator();
  const ref = useRef<HTMLDialogElement>(null);
  const closeLayer = useRef<(() => void) | null>(null);
  useEffect(() => {
    const dialog = ref.current;
    const closed = () => {
      const close = closeLayer.current;
      closeLayer.current = null;
      close?.();
    };
    dialog?.addEventListener('close', closed);
    return () => {
      dialog?.removeEventListener('close', closed);
      // Gone while open (its screen changed under it): its entry goes too.
      closed();
    };
  }, []);
  return {
    ref,
    show() {
      const dialog = ref.current;
      if (!dialog || dialog.open) return;
      dialog.showModal();
      closeLayer.current = nav.openLayer(() => {
        closeLayer.current = null;
        dialog.close();
      });
    },
    close: () => ref.current?.close(),
  };
}
