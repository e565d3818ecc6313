// Functions that run inside the app's page, shared by the Chromium (Playwright) and Firefox (Puppeteer)
// page objects. Each is self-contained: the drivers send its source text to the page.

/** Resolves once the service worker controls the page, so a reload can be served offline. */
export async function waitForServiceWorker(): Promise<void> {
  await navigator.serviceWorker.ready;
  if (navigator.serviceWorker.controller) return;
  await new Promise<void>((r) =>
    navigator.serviceWorker.addEventListener('controllerchange', () => r(), { once: true }),
  );
}

/** A value of the app's preference store as stored in IndexedDB now. */
export function storedPreference(key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('sorvani-preferences');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('values').objectStore('values').get(key);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

/** Writes values straight into the app's preference store, as a damaged or hostile store would hold them. */
export function putStoredPreferences(values: Record<string, unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('sorvani-preferences');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('values').put(value, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** File names in the app's documents directory. */
export async function documentNames(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('documents', { create: true });
  const names: string[] = [];
  for await (const k of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(k);
  return names;
}

/** Size of a file in the documents directory, temporary ones too; 0 when there is none. */
export async function fileSize(name: string): Promise<number> {
  try {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    return (await (await dir.getFileHandle(name)).getFile()).size;
  } catch {
    return 0;
  }
}

/** Which platform features this browser gives the app, as the app would find them. */
export async function platformFeatures(): Promise<Record<string, boolean>> {
  const registration = await navigator.serviceWorker.ready;
  // Sync access handles exist in dedicated workers only, where the SQLite worker runs.
  const source =
    "postMessage(typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype)";
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  const syncAccess = await new Promise<boolean>((resolve) => {
    worker.onmessage = (e) => resolve(e.data === true);
    worker.onerror = () => resolve(false);
  });
  worker.terminate();
  return {
    'Origin Private File System': typeof navigator.storage.getDirectory === 'function',
    'OPFS sync access handles (SQLite in a worker)': syncAccess,
    'Service worker': 'serviceWorker' in navigator,
    'Periodic Background Sync': 'periodicSync' in registration,
    'Notifications from the service worker': 'showNotification' in registration,
    'Media Session': 'mediaSession' in navigator,
    'Media Session position state': 'setPositionState' in (navigator.mediaSession ?? {}),
    'Screen Wake Lock': 'wakeLock' in navigator,
    'View transitions': 'startViewTransition' in document,
    'Web Locks': 'locks' in navigator,
    'Storage persistence (navigator.storage.persist)': typeof navigator.storage.persist === 'function',
    'Network Information (saveData)': 'connection' in navigator,
    'Compression streams (gzip)': typeof DecompressionStream === 'function',
  };
}

/**
 * The error texts on screen that no Arabic sentence comes before. An error text is visible text that
 * reads as one in English ("Error: …", "Failed to …", "Unable to …", "could not …", …); the Arabic must
 * come before it in its message: the nearest alert, status line or dialog around it, else its own element.
 */
export function errorsWithoutArabic(): string[] {
  const error =
    /\b(error|failed|failure|unable|cannot|can't|could not|couldn't|not supported|invalid|denied|refused|timed out|no answer|exception)\b/i;
  const arabic = /[\u0600-\u06FF]/;
  const found: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    const match = error.exec(text);
    const element = node.parentElement;
    if (!match || !element || element.closest('script, style, noscript, template')) continue;
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    const message = element.closest('[role="alert"], [role="status"], [role="dialog"], dialog') ?? element;
    const before = document.createRange();
    before.setStart(message, 0);
    before.setEnd(node, match.index);
    if (!arabic.test(before.toString())) found.push(text.trim().slice(0, 300));
  }
  return found;
}
