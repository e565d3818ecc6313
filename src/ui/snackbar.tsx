// A transient message at the bottom of the screen.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface SnackbarController {
  message: string | null;
  show(message: string): void;
  hide(): void;
}

export function useSnackbar(durationMs = 4000): SnackbarController {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hide = useCallback(() => setMessage(null), []);
  const show = useCallback(
    (m: string) => {
      clearTimeout(timer.current);
      setMessage(m);
      timer.current = setTimeout(() => setMessage(null), durationMs);
    },
    [durationMs],
  );
  useEffect(() => () => clearTimeout(timer.current), []);
  return { message, show, hide };
}

export function Snackbar({ controller }: { controller: SnackbarController }) {
  return (
    <div className="snackbar-region" role="status" aria-live="polite">
      {controller.message !== null && (
        <div className="snackbar" onClick={controller.hide}>
          {controller.message}
        </div>
      )}
    </div>
  );
}
