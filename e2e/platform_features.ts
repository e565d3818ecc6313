// What each browser gives the app, as the browser tests measure it (the README's table is this one).
const measured = (chromium: boolean, firefox: boolean) => ({ chromium, firefox });

/**
 * The keys must match those returned by platformFeatures in page_scripts.ts letter for letter, so
 * a feature added or renamed there has to change here as well.
 */
export const PLATFORM_FEATURES: Record<string, { chromium: boolean; firefox: boolean }> = {
  'Origin Private File System': measured(true, true),
  'OPFS sync access handles (SQLite in a worker)': measured(true, true),
  'Service worker': measured(true, true),
  'Periodic Background Sync': measured(true, false),
  'Notifications from the service worker': measured(true, true),
  'Media Session': measured(true, true),
  'Media Session position state': measured(true, true),
  'Screen Wake Lock': measured(true, true),
  'View transitions': measured(true, true),
  'Web Locks': measured(true, true),
  'Storage persistence (navigator.storage.persist)': measured(true, true),
  'Network Information (saveData)': measured(true, false),
  'Compression streams (gzip)': measured(true, true),
};

/**
 * Reduces the table to one browser's column, in the shape platformFeatures returns: for 'firefox',
 * 'Web Locks' maps to true and 'Periodic Background Sync' to false.
 */
export const featuresOf = (browser: 'chromium' | 'firefox') =>
  Object.fromEntries(Object.entries(PLATFORM_FEATURES).map(([k, v]) => [k, v[browser]]));
