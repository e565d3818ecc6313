// Service worker: the app shell for offline starts, and the background entry of the periodic task.
import { precacheAndRoute, cleanupOutdatedCaches, createHandlerBoundToURL } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { loadPreferences } from './platform/preferences/web';
import { webNotifications } from './platform/notifications/web';
import { checkProgressAndNotifyStatic, CHECK_TASK } from './app/features/kpi/providers/progress_check';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

self.skipWaiting();
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));

type TaskHandler = (taskName: string, inputData: Record<string, unknown> | null) => Promise<boolean>;

/** Background entry: hands the browser's periodic sync the task handler. */
function callbackDispatcher(): void {
  const handler: TaskHandler = async (taskName) => {
    if (taskName === CHECK_TASK) {
      await checkProgressAndNotifyStatic(
        loadPreferences,
        webNotifications(async () => self.registration),
      );
    }
    return true;
  };
  self.addEventListener('periodicsync', (event) => {
    const e = event as ExtendableEvent & { tag: string };
    e.waitUntil(handler(e.tag, null));
  });
}

callbackDispatcher();
