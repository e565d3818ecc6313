// The player strip loads with its own chunk: the first screen shows no strip until something plays,
// and the home page fetches the chunk once it is idle, so a first tap on a surah does not wait for it.
import { lazyPart } from '@ui/lazy_screen';
import { appUpdateProvider } from '@app/services';

export const LazyPlayingArea = lazyPart(
  () => import('./player_area').then((m) => m.PlayingArea),
  appUpdateProvider,
  'playing-area',
);
