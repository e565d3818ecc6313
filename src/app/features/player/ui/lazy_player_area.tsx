// The player strip loads with its own chunk: fetched as soon as a surah is in the player (the one
// played last stands there at start), else once the home page is idle, so a first tap does not wait.
// Meanwhile the strip is simply not there yet, as before the surah stood. The code of the repeated
// stretch and of the sleep timer comes with it: they are chosen in its menus (the stretch is connected
// as the strip shows).
import { lazyPart } from '@ui/lazy_screen';
import { appUpdateProvider } from '@app/services';

export const LazyPlayingArea = lazyPart(
  () =>
    Promise.all([
      import('./player_area'),
      import('../repeat/repeat_stretch_part'),
      import('../playback/sleep_timer'),
    ]).then(([m]) => m.PlayingArea),
  appUpdateProvider,
  'playing-area',
  { quiet: true },
);
