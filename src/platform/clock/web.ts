// The clock over Date.now and the page's timers.
import type { Clock } from './clock';

export const systemClock: Clock = {
  now: () => Date.now(),
  timeout(ms, fn) {
    let active = true;
    // The flag falls before fn runs, so a callback that looks at its own handle already finds it
    // inactive.
    const id = setTimeout(() => {
      active = false;
      fn();
    }, ms);
    return {
      cancel: () => {
        active = false;
        clearTimeout(id);
      },
      get active() {
        return active;
      },
    };
  },
  periodic(ms, fn) {
    let active = true;
    // An interval has no last run: active stays true until cancel.
    const id = setInterval(fn, ms);
    return {
      cancel: () => {
        active = false;
        clearInterval(id);
      },
      get active() {
        return active;
      },
    };
  },
};
