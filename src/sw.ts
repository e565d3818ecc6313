// Service worker: the app shell for offline starts, and the background entry of the periodic task.
import { precacheAndRoute, cleanupOutdatedCaches, createHandlerBoundToURL } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { loadPreferences } from './platform/preferences/web';
import { webNotifications } from './platform/notifications/web';
import { checkProgressAndNotifyStatic, CHECK_TASK } from './app/features/kpi/providers/progress_check';
import { SEARCH_INDEX_CACHE } from './app/shared/stored_state';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// This version's files (the build puts the list here, and only at one place).
const manifest = self.__WB_MANIFEST;

// A new version takes over at once; the pages of the one before keep what they still need (below).
self.skipWaiting();
self.addEventListener('install', (event) => event.waitUntil(keepEarlierFiles()));
self.addEventListener('activate', (event) =>
  event.waitUntil(self.clients.claim().then(recordEarlierPages).then(dropUnusedEarlierFiles)),
);
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate') event.waitUntil(dropUnusedEarlierFiles());
});

cleanupOutdatedCaches();
precacheAndRoute(manifest);
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));

// The Quran search index (the verse view's text) is precached. Versions before kept it in a cache of its
// own: its file goes with the earlier files (below), and the cache with this version's start.
const OLD_SEARCH_CACHE = SEARCH_INDEX_CACHE;
self.addEventListener('activate', (event) => event.waitUntil(caches.delete(OLD_SEARCH_CACHE)));

// Each translation of the verses: fetched when the reader first picks it, then served from here. A new
// build's file of a language replaces that language's old one.
const translationLanguage = (url: string) =>
  /\/assets\/quran-translation-([a-z]{2})-[\w-]+\.json$/.exec(url)?.[1];
registerRoute(
  ({ url }) => url.origin === self.location.origin && translationLanguage(url.pathname) !== undefined,
  new CacheFirst({
    cacheName: 'quran-translations',
    plugins: [
      {
        cacheDidUpdate: async ({ cacheName, request }) => {
          const cache = await caches.open(cacheName);
          const language = translationLanguage(new URL(request.url).pathname);
          for (const old of await cache.keys())
            if (old.url !== request.url && translationLanguage(new URL(old.url).pathname) === language)
              await cache.delete(old);
        },
      },
    ],
  }),
);

// The files of earlier versions. Precaching drops every file this version does not list, but a page
// opened before the update still asks for its own chunks and workers (a screen not yet opened, the
// catalogue decoder). Each version keeps what it drops in a cache of its own, with the pages open when it
// took over; the cache goes once none of them is open. Names carry their hash, so a kept file is never stale.
const EARLIER = 'earlier-version-files-';
const EARLIER_PAGES = new URL('/__earlier-version-pages', self.location.href).href;
const isAppFile = (url: URL) => url.origin === self.location.origin && url.pathname.startsWith('/assets/');

/** The URL without precaching's revision parameter: what a page asks for. */
function plain(url: string): string {
  const u = new URL(url, self.location.href);
  u.searchParams.delete('__WB_REVISION__');
  return u.href;
}

/** This version's cache of earlier files, named after its own file list. */
function earlierCacheName(): string {
  let h = 0x811c9dc5;
  for (const c of JSON.stringify(manifest)) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193);
  return EARLIER + (h >>> 0).toString(16);
}

async function keepEarlierFiles(): Promise<void> {
  const listed = new Set(manifest.map((e) => plain(typeof e === 'string' ? e : e.url)));
  for (const name of await caches.keys()) {
    if (!name.includes('-precache-') && name !== OLD_SEARCH_CACHE) continue;
    const precache = await caches.open(name);
    for (const request of await precache.keys()) {
      const url = plain(request.url);
      if (!isAppFile(new URL(url)) || listed.has(url)) continue;
      const response = await precache.match(request);
      if (response) await (await caches.open(earlierCacheName())).put(url, response);
    }
  }
}

/** The pages open as this version takes over: the earlier files it kept stay while one of them is. */
async function recordEarlierPages(): Promise<void> {
  // Kept by a version whose install failed: it never took over, so no page of it asks for them.
  for (const name of await caches.keys())
    if (
      name.startsWith(EARLIER) &&
      name !== earlierCacheName() &&
      !(await (await caches.open(name)).match(EARLIER_PAGES))
    )
      await caches.delete(name);
  if (!(await caches.has(earlierCacheName()))) return;
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  await (await caches.open(earlierCacheName())).put(EARLIER_PAGES, Response.json(pages.map((p) => p.id)));
}

async function dropUnusedEarlierFiles(): Promise<void> {
  const open = new Set(
    (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((c) => c.id),
  );
  for (const name of await caches.keys()) {
    if (!name.startsWith(EARLIER)) continue;
    // No record yet: its version is still installing.
    const record = await (await caches.open(name)).match(EARLIER_PAGES);
    if (!record) continue;
    const pages = (await record.json()) as string[];
    if (!pages.some((id) => open.has(id))) await caches.delete(name);
  }
}

// A file of an earlier version that a page of it asks for; any other goes to the network.
registerRoute(
  ({ url }) => isAppFile(url),
  async ({ request }) => (await caches.match(request)) ?? fetch(request),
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
