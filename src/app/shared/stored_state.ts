// Every piece of state the app keeps besides the preference table (`app/stored_keys.ts`), in one list
// with its version: what a new build must read, migrate or leave alone. The app's code takes these
// names from here; the platform's own (the preference database, the SQLite pool, the part files) are
// named in their adapters and listed here too.

/** The catalogue's SQLite database in the documents directory, and its schema (`PRAGMA user_version`). */
export const CATALOGUE_DB = { name: 'Sorvani.db', version: 3 } as const;

/** Between the windows of the app (Web Locks and BroadcastChannel names); their messages are version 1. */
export const WINDOW_NAMES = {
  /** The download queue: the lock its owner holds, and the channel of commands and states. */
  downloadQueue: 'download-queue',
  /** News of local copies written or removed. */
  localCopies: 'local-copies',
  /** The lock of one local copy's file while it is written: `copy:<file name>`. */
  copyLock: (fileName: string) => `copy:${fileName}`,
  /** The theme mode chosen in a window, for the others to follow. */
  theme: 'theme',
  /** The resume positions a window saved, for the others' next starts. */
  positions: 'resume-positions',
  /** A window began to play: the others pause theirs. */
  playback: 'playback',
  /** A stored list a window changed (favourites, recents, play counts, bookmarks), for the others to read again. */
  storedLists: 'stored-lists',
} as const;

/** The search index's cache of earlier versions, removed at start (the index is precached now). */
export const SEARCH_INDEX_CACHE = 'quran-search';

export interface StoredStateEntry {
  readonly what: string;
  readonly name: string;
  readonly where: string;
  readonly version: number;
}

/** The list, for readers and for the test that keeps it next to the code. */
export const STORED_STATE: readonly StoredStateEntry[] = [
  { what: 'preferences', name: 'sorvani-preferences/values', where: 'IndexedDB', version: 1 },
  {
    what: 'catalogue',
    name: CATALOGUE_DB.name,
    where: 'OPFS (opfs-sahpool "sorvani-pool")',
    version: CATALOGUE_DB.version,
  },
  { what: 'mushaf', name: 'quran.pdf', where: 'documents directory', version: 1 },
  { what: 'pictures', name: 'picture-<FNV-1a of the URL>.jpg', where: 'documents directory', version: 1 },
  { what: 'local copies', name: '<reciter>_<surah>_<URL segment>', where: 'documents directory', version: 1 },
  {
    what: 'verse copies',
    name: 'verse~<FNV-1a of the verse files’ base URL>~<surah><verse>.mp3',
    where: 'documents directory',
    version: 1,
  },
  {
    what: 'cut downloads',
    name: '.resume-<name> and .resume-<name>.json',
    where: 'documents directory',
    version: 1,
  },
  { what: 'earlier search index (removed)', name: SEARCH_INDEX_CACHE, where: 'Cache Storage', version: 1 },
  { what: 'app shell', name: 'workbox-precache-v2-<scope>', where: 'Cache Storage', version: 2 },
  {
    what: 'download queue',
    name: WINDOW_NAMES.downloadQueue,
    where: 'Web Lock and BroadcastChannel',
    version: 1,
  },
  { what: 'copy news', name: WINDOW_NAMES.localCopies, where: 'BroadcastChannel', version: 1 },
  { what: 'copy writes', name: WINDOW_NAMES.copyLock('<file name>'), where: 'Web Locks', version: 1 },
  { what: 'theme news', name: WINDOW_NAMES.theme, where: 'BroadcastChannel', version: 1 },
  { what: 'resume position news', name: WINDOW_NAMES.positions, where: 'BroadcastChannel', version: 1 },
  { what: 'playback news', name: WINDOW_NAMES.playback, where: 'BroadcastChannel', version: 1 },
  { what: 'stored list news', name: WINDOW_NAMES.storedLists, where: 'BroadcastChannel', version: 1 },
];
