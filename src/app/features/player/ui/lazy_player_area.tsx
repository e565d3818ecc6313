// The player strip loads with its own chunk: fetched as soon as a surah is in the player (the one
// played last stands there at start), else once the home page is idle, so a first tap does not wait.
// Meanwhile the strip is simply not there yet, as before the surah stood. The code of the repeated
// stretch comes with it (the stretch is connected as the strip shows, before its menu can mark one);
// the sleep timer's is fetched beside it, not waited for: choosing a timer waits for its own code.
import { lazyPart } from '@ui/lazy_screen';
import { appUpdateProvider } from '@app/services';

export const LazyPlayingArea = lazyPart(
  () => {
    import('../playback/sleep_timer').catch(() => undefined);
    return Promise.all([import('./player_area'), import('../repeat/repeat_stretch_part')]).then(
      ([m]) => m.PlayingArea,
    );
  },
  appUpdateProvider,
  'playing-area',
  { quiet: true },
);
