// Pull to refresh: dragging down from the top of the scrolled content starts `onRefresh`; the
// indicator stays until it completes.
import { useRef, useState, type ReactNode } from 'react';
import { CircularProgress } from './progress';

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
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    if (start.current !== null && pull >= TRIGGER && !refreshing) {
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    }
    start.current = null;
    setPull(0);
  };

  return (
    <div
      ref={(element) => {
        box.current = element;
        scrollBox?.(element);
      }}
      className="pull-to-refresh"
      onTouchStart={(e) => {
        if (enabled && (box.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0].clientY;
      }}
      onTouchMove={(e) => {
        if (start.current !== null) setPull(Math.max(0, Math.min(120, e.touches[0].clientY - start.current)));
      }}
      onTouchEnd={end}
      onTouchCancel={end}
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
