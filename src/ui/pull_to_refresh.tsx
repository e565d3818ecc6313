// Pull to refresh: dragging down from the top of the scrolled content starts `onRefresh`; the
// indicator stays until it completes.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CircularProgress } from './progress';
import { log } from '@lib/log/log';
import './ui.css';

const TRIGGER = 70;

export function PullToRefresh({
  onRefresh,
  enabled,
  children,
  scrollBox,
}: {
  onRefresh(): Promise<void>;
  enabled: boolean;
  children: ReactNode;
  /** Told the scrolling element, for content that lays itself out by the scroll position. */
  scrollBox?(element: HTMLDivElement | null): void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  // The gesture is read from refs: a quick pull can end before the screen is drawn again, and two
  // pulls in one frame must not start two refreshes.
  const pulled = useRef(0);
  const running = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const props = useRef({ enabled, onRefresh });
  props.current = { enabled, onRefresh };

  // Passive listeners of our own: the page's touch listeners would otherwise make every scroll of the
  // list wait for the main thread (React listened passively at its root; Preact listens on the element).
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const move = (distance: number) => {
      pulled.current = distance;
      setPull(distance);
    };
    const onStart = (e: TouchEvent) => {
      if (props.current.enabled && el.scrollTop <= 0) start.current = e.touches[0].clientY;
    };
    const onMove = (e: TouchEvent) => {
      if (start.current !== null) move(Math.max(0, Math.min(120, e.touches[0].clientY - start.current)));
    };
    const onEnd = () => {
      if (start.current !== null && pulled.current >= TRIGGER && !running.current) {
        running.current = true;
        setRefreshing(true);
        props.current
          .onRefresh()
          .catch((error: unknown) => log(`Refresh failed: ${String(error)}`))
          .finally(() => {
            running.current = false;
            setRefreshing(false);
          });
      }
      start.current = null;
      move(0);
    };
    const passive = { passive: true };
    el.addEventListener('touchstart', onStart, passive);
    el.addEventListener('touchmove', onMove, passive);
    el.addEventListener('touchend', onEnd, passive);
    el.addEventListener('touchcancel', onEnd, passive);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div
      ref={(element) => {
        box.current = element;
        scrollBox?.(element);
      }}
      className="pull-to-refresh"
    >
      {(pull > 0 || refreshing) && (
        <div className="refresh-indicator" style={{ height: refreshing ? 56 : pull * 0.8 }}>
          <CircularProgress
            value={refreshing ? undefined : Math.min(1, pull / TRIGGER)}
            size={32}
            label="تحديث"
          />
        </div>
      )}
      {children}
    </div>
  );
}
