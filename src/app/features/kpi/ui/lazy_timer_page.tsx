// The daily target's tab loads with its own chunk: it is built on its first visit, and the home page
// fetches the chunk once it is idle, so a tap on the tab does not wait for it.
import { lazyPart } from '@ui/lazy_screen';
import { appUpdateProvider } from '@app/services';

export const LazyTimerPage = lazyPart(
  () => import('./timer_page').then((m) => m.TimerPage),
  appUpdateProvider,
  'timer-page',
);
