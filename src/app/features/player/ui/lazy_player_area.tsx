// The player strip loads with its own chunk: fetched as soon as a surah is in the player (the one
// played last stands there at start), else once the home page is idle, so a first tap does not wait.
// Meanwhile the strip is simply not there yet, as before the surah stood.
import { lazyPart } from '@ui/lazy_screen';
import { appUpdateProvider } from '@app/services';

export const LazyPlayingArea = lazyPart(
  () => import('./player_area').then((m) => m.PlayingArea),
  appUpdateProvider,
  'playing-area',
  { quiet: true },
);
