// The player strip is mounted once, in the app's frame. Each screen that shows it marks the place with
// a slot; the strip goes into the slot of the screen opened last (screens below stay mounted, hidden).
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useWatch } from '@lib/state/react';
import { AudioState } from '@app/shared/playback_types';
import { playbackStateProvider, versesShownProvider } from '../player_providers';
import { LazyPlayingArea } from './lazy_player_area';
import { CompactStrip } from './strip_layout';
import './player.css';

interface Slot {
  readonly element: HTMLElement;
  /** The strip is shown in one row. */
  readonly compact: boolean;
}

interface Slots {
  add(slot: Slot): void;
  remove(slot: Slot): void;
  /** The slot of the screen opened last. */
  top: Slot | null;
}

const SlotsContext = createContext<Slots | null>(null);

/** Holds the screens' slots; `FramedPlayer` goes inside the navigator, whose layers its menus use. */
export function PlayerFrame({ children }: { children: ReactNode }) {
  const [slots, setSlots] = useState<readonly Slot[]>([]);
  const top = slots.length > 0 ? slots[slots.length - 1] : null;
  const add = useCallback((slot: Slot) => setSlots((s) => [...s, slot]), []);
  const remove = useCallback((slot: Slot) => setSlots((s) => s.filter((x) => x !== slot)), []);
  const api = useMemo<Slots>(() => ({ add, remove, top }), [add, remove, top]);
  return <SlotsContext.Provider value={api}>{children}</SlotsContext.Provider>;
}

/** The one player strip, while verses are shown, or a surah is playing or paused with names to show. */
export function FramedPlayer() {
  const slot = useContext(SlotsContext)?.top ?? null;
  const { audio, track } = useWatch(playbackStateProvider);
  const verses = useWatch(versesShownProvider);
  const shown = verses || ((audio === AudioState.playing || audio === AudioState.paused) && track !== null);
  if (shown || track !== null) LazyPlayingArea.preload();
  return shown && slot
    ? createPortal(
        <CompactStrip.Provider value={slot.compact}>
          <LazyPlayingArea />
        </CompactStrip.Provider>,
        slot.element,
      )
    : null;
}

/** Where the screen shows the player strip; its box takes no space of its own. */
export function PlayerSlot({ compact = false }: { compact?: boolean }) {
  const slots = useContext(SlotsContext);
  const add = slots?.add;
  const remove = slots?.remove;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!add || !remove || !element) return;
    const slot = { element, compact };
    add(slot);
    return () => remove(slot);
  }, [add, remove, compact]);
  return <div className="player-slot" ref={ref} />;
}
