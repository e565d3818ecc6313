// A transient message at the bottom of the screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Clock, TimerHandle } from '@platform/clock/clock';
import './ui.css';

/** A way on from the message: a button beside it. */
export interface SnackbarAction {
  readonly label: string;
  run(): void;
}

export interface SnackbarController {
  message: string | null;
  action?: SnackbarAction | null;
  show(message: string, action?: SnackbarAction): void;
  hide(): void;
}

/** The message hides itself after `durationMs` on `clock`. */
export function useSnackbar(clock: Clock, durationMs = 4000): SnackbarController {
  const [shown, setShown] = useState<{ message: string; action: SnackbarAction | null } | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const hide = useCallback(() => setShown(null), []);
  const show = useCallback(
    (message: string, action?: SnackbarAction) => {
      timer.current?.cancel();
      setShown({ message, action: action ?? null });
      // A message with a button stays longer: there is something to do.
      timer.current = clock.timeout(action ? durationMs * 2 : durationMs, () => setShown(null));
    },
    [clock, durationMs],
  );
  useEffect(() => () => timer.current?.cancel(), []);
  return { message: shown?.message ?? null, action: shown?.action ?? null, show, hide };
}

export function Snackbar({ controller }: { controller: SnackbarController }) {
  return (
    <div className="snackbar-region" role="status" aria-live="polite">
      {controller.message !== null && (
        <div className="snackbar" onClick={controller.hide}>
          {controller.message}
          {controller.action && (
            <button className="snackbar-action" onClick={controller.action.run}>
              {controller.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
