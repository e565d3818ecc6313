// A transient message at the bottom of the screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Clock, TimerHandle } from '@platform/clock/clock';
import './ui.css';

export interface SnackbarController {
  /**
   * Null means no message; an empty string would still draw the bar.
   */
  message: string | null;
  show(message: string): void;
  hide(): void;
}

/** The message hides itself after `durationMs` on `clock`. */
export function useSnackbar(clock: Clock, durationMs = 4000): SnackbarController {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const hide = useCallback(() => setMessage(null), []);
  const show = useCallback(
    (m: string) => {
      // Without this an earlier message's timer would cut the new one short: shown at 0 and 3000
      // ms, the second would go at 4000 instead of 7000.
      timer.current?.cancel();
      setMessage(m);
      timer.current = clock.timeout(durationMs, () => setMessage(null));
    },
    [clock, durationMs],
  );
  // A timer left after unmount would set state on a component that is gone.
  useEffect(() => () => timer.current?.cancel(), []);
  return { message, show, hide };
}

/**
 * The live region stays mounted while empty, so screen readers notice text arriving in it.
 */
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
