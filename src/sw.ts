// Service worker: the app shell for offline starts, and the background entry of the periodic task.
import { precacheAndRoute, cleanupOutdatedCaches, createHandlerBoundToURL } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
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

// The Quran search index: fetched when search is first opened, then served from here, offline too. Its
// name carries its hash, so a cached copy is never stale; a new one replaces the old.
registerRoute(
  ({ url }) =>
    url.origin === self.location.origin && /\/assets\/quran-search-[\w-]+\.json$/.test(url.pathname),
  new CacheFirst({
    cacheName: 'quran-search',
    plugins: [
      {
        cacheDidUpdate: async ({ cacheName, request }) => {
          const cache = await caches.open(cacheName);
          for (const old of await cache.keys()) if (old.url !== request.url) await cache.delete(old);
        },
      },
    ],
  }),
);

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
