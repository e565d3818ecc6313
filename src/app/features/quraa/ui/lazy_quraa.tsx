// The reciters page loads with its own chunk, opened from the home page's card.
import { lazyScreen } from '@ui/lazy_screen';
import { appUpdateProvider } from '@app/services';

export const LazyQuraa = lazyScreen(() => import('./quraa').then((m) => m.Quraa), appUpdateProvider);
