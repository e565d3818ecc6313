// A screen stack bound to browser history: the phone's back gesture closes the top screen, or first a
// layer opened over it (a search over the page). Screens below the top stay mounted (hidden), so they
// keep their state.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';

interface Entry {
  key: number;
  element: ReactNode;
  onClose?: () => void;
}

export interface NavigatorApi {
  push(element: ReactNode, options?: { onClose?: () => void }): void;
  pop(): void;
  /** A layer over the top screen that the back gesture closes first; the result closes it in code. */
  openLayer(onClose: () => void): () => void;
  depth: number;
}

interface Layer {
  id: number;
  onClose: () => void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('No Navigator above this component');
  return n;
}

interface Transition {
  ready: Promise<void>;
  finished: Promise<void>;
  updateCallbackDone: Promise<void>;
}

/**
 * Runs a screen change inside a view transition where the browser has them. A transition the browser
 * skips or aborts (a busy machine times out the DOM update, a second change starts) rejects its promises;
 * the change itself has been made, so only the animation is lost.
 */
export function withViewTransition(update: () => void): void {
  const doc = document as Document & { startViewTransition?: (cb: () => void) => Transition };
  const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (!doc.startViewTransition || reduce) return update();
  const t = doc.startViewTransition(() => flushSync(update));
  const skipped = () => undefined;
  void t.ready.catch(skipped);
  void t.finished.catch(skipped);
  void t.updateCallbackDone.catch(skipped);
}

export function Navigator({ home }: { home: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>([]);
  const nextKey = useRef(1);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const layers = useRef<Layer[]>([]);

  useEffect(() => {
    history.replaceState({ depth: 0 }, '');
    const onPop = (e: PopStateEvent) => {
      // Layers share their screen's depth: an entry without them closes them, newest first.
      const layer = typeof e.state?.layer === 'number' ? e.state.layer : 0;
      while (layers.current.length > 0 && layers.current[layers.current.length - 1].id > layer)
        layers.current.pop()!.onClose();
      const depth = typeof e.state?.depth === 'number' ? e.state.depth : 0;
      const closing = stackRef.current.slice(depth);
      if (closing.length === 0) return;
      withViewTransition(() => setStack((s) => s.slice(0, depth)));
      for (const c of closing.reverse()) c.onClose?.();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const push = useCallback((element: ReactNode, options?: { onClose?: () => void }) => {
    const entry = { key: nextKey.current++, element, onClose: options?.onClose };
    history.pushState({ depth: stackRef.current.length + 1 }, '');
    withViewTransition(() => setStack((s) => [...s, entry]));
  }, []);

  const pop = useCallback(() => {
    if (stackRef.current.length > 0) history.back();
  }, []);

  const openLayer = useCallback((onClose: () => void) => {
    const layer = { id: nextKey.current++, onClose };
    layers.current.push(layer);
    history.pushState({ depth: stackRef.current.length, layer: layer.id }, '');
    return () => {
      if (layers.current.includes(layer)) history.back();
    };
  }, []);

  const api = useMemo(
    () => ({ push, pop, openLayer, depth: stack.length }),
    [push, pop, openLayer, stack.length],
  );

  return (
    <NavigatorContext.Provider value={api}>
      <div className="screen" hidden={stack.length > 0}>
        {home}
      </div>
      {stack.map((e, i) => (
        <div className="screen" key={e.key} hidden={i < stack.length - 1}>
          {e.element}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
