// A screen stack bound to browser history: the phone's back gesture closes the top screen, or first a
// layer opened over it (a search over the page). Screens below the top stay mounted (hidden), so they
// keep their state.
import {
  createContext,
  isValidElement,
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
  /**
   * A layer over the top screen that the back gesture closes first; the result closes it in code. Either
   * way `onClose` is called once.
   */
  openLayer(onClose: () => void): () => void;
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
  skipTransition(): void;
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
  running = t;
  listenForTaps();
  void t.finished.then(
    () => running === t && (running = null),
    () => running === t && (running = null),
  );
}

let running: Transition | null = null;
/** A press that landed on a transition, and where: its click is handed to what is there once it ended. */
let pressed: { x: number; y: number } | null = null;
let listening = false;

/**
 * While a transition runs the browser hit-tests its pseudo-elements, so a tap on the new screen did
 * nothing. A press ends the transition at once, and the click it makes, aimed at the root, goes to the
 * element under the finger.
 */
function listenForTaps(): void {
  if (listening) return;
  listening = true;
  const options = { capture: true };
  window.addEventListener(
    'pointerdown',
    (e) => {
      if (running === null) return;
      running.skipTransition();
      running = null;
      pressed = { x: e.clientX, y: e.clientY };
    },
    options,
  );
  window.addEventListener(
    'click',
    (e) => {
      const at = pressed;
      pressed = null;
      if (at === null || (e.target !== document.documentElement && e.target !== document.body)) return;
      const el = document.elementFromPoint(at.x, at.y);
      if (!(el instanceof HTMLElement) || el === document.documentElement) return;
      e.stopPropagation();
      el.click();
    },
    options,
  );
}

/** How many of the app's history entries lie below the one with `state`. */
const entriesBelow = (state: unknown): number => {
  const below = (state as { below?: unknown } | null)?.below;
  return typeof below === 'number' && below > 0 ? below : 0;
};

function pushEntry(state: { depth: number; layer?: number }): void {
  history.pushState({ ...state, below: entriesBelow(history.state) + 1 }, '');
}

/** The same component with the same props: the screen on top asked for once more. */
function sameScreen(a: ReactNode, b: ReactNode): boolean {
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

/** `children` are drawn over the screens, inside the navigator (the app's frame: its player strip). */
export function Navigator({ home, children }: { home: ReactNode; children?: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>([]);
  const nextKey = useRef(1);
  // The stack as pushed and popped, ahead of the render: a view transition draws a change later, and a
  // second tap may land before it.
  const entries = useRef<Entry[]>([]);
  const layers = useRef<Layer[]>([]);
  const pendingBacks = useRef(0);
  const deferred = useRef<Layer[]>([]);

  useEffect(() => {
    // A reload starts on the home page, while the browser keeps the entries of the screens and layers
    // open before it: stepped back over (each entry counts the app's entries below it), or each back
    // press would be spent on one of them with nothing changing.
    const above = entriesBelow(history.state);
    if (above > 0) {
      pendingBacks.current++;
      history.go(-above);
    } else history.replaceState({ depth: 0 }, '');
    const onPop = (e: PopStateEvent) => {
      // The step back of a layer closed in the app: the layers opened meanwhile get their entries now.
      if (pendingBacks.current > 0) {
        if (--pendingBacks.current === 0)
          for (const l of deferred.current.splice(0))
            pushEntry({ depth: entries.current.length, layer: l.id });
        return;
      }
      // Layers share their screen's depth: an entry without them closes them, newest first.
      const layer = typeof e.state?.layer === 'number' ? e.state.layer : 0;
      while (layers.current.length > 0 && layers.current[layers.current.length - 1].id > layer)
        layers.current.pop()!.onClose();
      const depth = typeof e.state?.depth === 'number' ? e.state.depth : 0;
      const closing = entries.current.slice(depth);
      if (closing.length === 0) return;
      const kept = (entries.current = entries.current.slice(0, depth));
      withViewTransition(() => setStack(kept));
      for (const c of closing.reverse()) c.onClose?.();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const push = useCallback((element: ReactNode, options?: { onClose?: () => void }) => {
    // A double tap asks for the screen twice; the second would cover the first with a copy of it.
    if (sameScreen(entries.current.at(-1)?.element, element)) return;
    const entry = { key: nextKey.current++, element, onClose: options?.onClose };
    const next = (entries.current = [...entries.current, entry]);
    pushEntry({ depth: next.length });
    withViewTransition(() => setStack(next));
  }, []);

  const pop = useCallback(() => {
    if (entries.current.length > 0) history.back();
  }, []);

  // A layer closed in the app takes its entry back with `history.back()`, which lands later: a layer
  // opened before it lands gets its entry after, or the late step back would close the new layer.
  const openLayer = useCallback((onClose: () => void) => {
    const layer = { id: nextKey.current++, onClose };
    layers.current.push(layer);
    if (pendingBacks.current > 0) deferred.current.push(layer);
    else pushEntry({ depth: entries.current.length, layer: layer.id });
    return () => {
      if (!layers.current.includes(layer)) return;
      layers.current = layers.current.filter((l) => l !== layer);
      if (deferred.current.includes(layer)) deferred.current = deferred.current.filter((l) => l !== layer);
      else {
        pendingBacks.current++;
        history.back();
      }
      layer.onClose();
    };
  }, []);

  // The same value for the navigator's life: a push re-renders none of the screens below.
  const api = useMemo(() => ({ push, pop, openLayer }), [push, pop, openLayer]);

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
      {children}
    </NavigatorContext.Provider>
  );
}
