// Entry of the page: registers the service worker, runs the start-up sequence and shows the root.
// Kept small: the React app loads in parallel while the preference store opens.
import { main } from './startup';
import { openPreferences } from './platform/preferences/web';
import { webScheduler } from './platform/background/web';
import { webNotifications } from './platform/notifications/web';
import { removeStaleTemporaryFiles } from './platform/files/web';
import { webStorage } from './platform/storage/web';
import { systemClock } from './platform/clock/web';

const appRoot = import('./app_root');

let registered: Promise<ServiceWorkerRegistration> | null = null;
const registration = (): Promise<ServiceWorkerRegistration> => {
  if (!('serviceWorker' in navigator)) return Promise.reject(new Error('Service workers are not supported'));
  registered ??= navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .then(() => navigator.serviceWorker.ready);
  return registered;
};

void main({
  openPreferences,
  scheduler: webScheduler(registration),
  notifications: webNotifications(registration),
  clock: systemClock,
  showRoot: async (preferences) => (await appRoot).showRoot(preferences),
}).then(() => {
  void removeStaleTemporaryFiles();
  void webStorage.persist();
});
