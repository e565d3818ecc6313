// The viewer's small hooks: the daily target's timer, the awake screen, the search layer, full screen.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useContainer, useHolder } from '@lib/state/react';
import { useNavigator } from '@ui/navigator';
import { enterFullscreen, exitFullscreen, onFullscreenLeft } from '@ui/fullscreen';
import { timerProvider } from '@features/kpi/providers/timer_provider';
import { lifecycleProvider } from '@app/services';
import { screenAwakeProvider } from '../providers/screen_awake';

/** The daily target counts while the viewer is open and the app in the foreground. */
export function useTargetTimerWhileOpen() {
  const container = useContainer();
  const timer = useHolder(timerProvider);
  useEffect(() => {
    timer.start();
    const stopObserving = container.read(lifecycleProvider).addObserver((s) => {
      if (s === 'paused') timer.pause();
      else if (s === 'resumed') timer.start();
    });
    return () => {
      stopObserving();
      timer.pause();
    };
  }, [container, timer]);
  return timer;
}

/** The screen stays awake while pages are shown. */
export function useScreenAwake(showingPages: boolean) {
  const container = useContainer();
  useEffect(() => {
    if (showingPages) return container.read(screenAwakeProvider).claim();
  }, [container, showingPages]);
}

/** The search layer, opened over the viewer so that the back gesture closes it first. */
export function useSearchLayer() {
  const nav = useNavigator();
  const closeSearch = useRef<(() => void) | null>(null);
  const [searching, setSearching] = useState(false);
  return {
    searching,
    open: () => {
      setSearching(true);
      closeSearch.current = nav.openLayer(() => {
        closeSearch.current = null;
        setSearching(false);
      });
    },
    close: () => closeSearch.current?.(),
  };
}

/** Whether the bars are hidden for full-screen reading; leaving full screen another way shows them. */
export function useImmersive() {
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    const stop = onFullscreenLeft(() => setHidden(false));
    return () => {
      stop();
      exitFullscreen();
    };
  }, []);
  return {
    hidden,
    toggle: () => {
      if (hidden) exitFullscreen();
      else enterFullscreen();
      setHidden(!hidden);
    },
  };
}

/** A function that stays the same across renders and calls the latest `fn`: memo'd children keep still. */
export function useLatest<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const latest = useRef(fn);
  latest.current = fn;
  return useMemo(
    () =>
      (...args: A) =>
        latest.current(...args),
    [],
  );
}
