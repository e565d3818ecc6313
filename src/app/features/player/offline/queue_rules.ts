// The download queue's rules, with no storage, network or window in them: what a command does to the
// queue, what a reciter or a surah's verses add, what a window that takes the queue over starts from,
// and what is stored.
import type { ReciterLike } from '@app/shared/surah_key';
import { verseFileUrl } from '@app/shared/verse_files';
import type { QueueItem, StoredQueue } from '../stored';

export type { QueueItem };

export { NO_SPACE_TEXT, NO_STORAGE_TEXT } from '@app/shared/storage_full';
export { WAITING_TEXT } from '@app/shared/network_wait';
export const WEB_PAGE_TEXT = 'الخادم أرسل صفحة ويب بدل الملف، قد تحتاج الشبكة إلى تسجيل الدخول';

/**
 * Why a queue with items does not run: the user paused it, the storage is full or refused (a private
 * window), there is no network, or a web page came in place of a file while online (a Wi-Fi sign-in).
 */
export type PauseReason = 'user' | 'quota' | 'nostorage' | 'offline' | 'webPage';

export class QueueState {
  constructor(
    readonly items: readonly QueueItem[] = [],
    /** Null while running (or with nothing queued). */
    readonly paused: PauseReason | null = null,
    /** Bytes of the file being downloaded now. */
    readonly current: { url: string; received: number; total: number } | null = null,
    /** Files the server refused (not found, forbidden); tried again when asked to go on, and at the next start. */
    readonly failed: readonly QueueItem[] = [],
  ) {}

  with(change: Partial<QueueState>): QueueState {
    const n = { ...this, ...change };
    return new QueueState(n.items, n.paused, n.current, n.failed);
  }

  /** The reciter's queued recordings, or the verse files of its surah `surah` (`'all'`: every file of it). */
  itemsOf(recitationName: string, surah?: FilesOf): QueueItem[] {
    return this.items.filter((i) => inGroup(i, recitationName, surah));
  }

  /** What a row shows as under way: `itemsOf` but the verses kept as they played. */
  askedOf(recitationName: string, surah?: FilesOf): QueueItem[] {
    return this.itemsOf(recitationName, surah).filter((i) => !i.kept);
  }

  failedOf(recitationName: string, surah?: FilesOf): QueueItem[] {
    return this.failed.filter((i) => inGroup(i, recitationName, surah));
  }
}

/**
 * Which of a reciter's files a row shows and a command means: absent, its surahs' recordings; a surah's
 * number, that surah's verse files; `'all'`, both.
 */
export type FilesOf = number | 'all' | undefined;

export function inGroup(item: QueueItem, recitationName: string, surah: FilesOf): boolean {
  if (item.recitationName !== recitationName) return false;
  if (surah === 'all') return true;
  return surah === undefined ? item.verse === undefined : item.verse?.surah === surah;
}

/** What any window asks of the queue; the window that owns it carries it out. */
export type QueueCommand =
  /** Files the user asked for: queued at the end, and the queue goes on. */
  | { op: 'add'; recitationName: string; surah?: number; items: QueueItem[] }
  /** Files that played from the network: kept next, without ending a pause. */
  | { op: 'keep'; items: QueueItem[] }
  | { op: 'pause' }
  | { op: 'resume' }
  | { op: 'cancel'; recitationName: string; surah?: FilesOf };

/** The queue after `command`; the same state when it changes nothing. */
export function applyCommand(state: QueueState, command: QueueCommand): QueueState {
  switch (command.op) {
    case 'add': {
      // A verse queued to be kept as it played is now asked for, where it stands.
      const asked = new Set(command.items.map((i) => i.url));
      const items = state.items.map((i) => (i.kept && asked.has(i.url) ? { ...i, kept: undefined } : i));
      const queued = new Set(items.map((i) => i.url));
      const added = command.items.filter((i) => !queued.has(i.url) && queued.add(i.url));
      const failed = state.failed.filter((f) => !inGroup(f, command.recitationName, command.surah));
      return state.with({ items: [...items, ...added], paused: null, failed });
    }
    case 'keep': {
      const queued = new Set(state.items.map((i) => i.url));
      const added = command.items.filter((i) => !queued.has(i.url) && queued.add(i.url));
      if (added.length === 0) return state;
      // After the file under way, so that one is not left half done.
      const at = state.current !== null && state.items[0]?.url === state.current.url ? 1 : 0;
      const items = [...state.items.slice(0, at), ...added, ...state.items.slice(at)];
      // It just played from the server: a refusal of it before is over.
      const kept = new Set(added.map((i) => i.url));
      const failed = state.failed.filter((f) => !kept.has(f.url));
      return state.with({ items, failed: failed.length === state.failed.length ? state.failed : failed });
    }
    case 'pause': {
      // A verse kept as it played is no download of the user's: their pause does not hold it.
      const current = state.items.find((i) => i.url === state.current?.url)?.kept ? state.current : null;
      return state.items.length === 0 ? state : state.with({ paused: 'user', current });
    }
    case 'resume': {
      // Skipped files get another try.
      const queued = new Set(state.items.map((i) => i.url));
      const items = [...state.items, ...state.failed.filter((f) => !queued.has(f.url))];
      return items.length === 0 ? state : state.with({ items, paused: null, failed: [] });
    }
    case 'cancel': {
      const { current } = state;
      const items = state.items.filter((i) => !inGroup(i, command.recitationName, command.surah));
      const stopsCurrent = current !== null && !items.some((i) => i.url === current.url);
      return state.with({ items, current: stopsCurrent ? null : current });
    }
  }
}

/** The file the loop downloads next: the first, or while the user paused, the first verse kept as it played. */
export function nextItem(state: QueueState): QueueItem | undefined {
  if (state.paused === null) return state.items[0];
  return state.paused === 'user' ? state.items.find((i) => i.kept) : undefined;
}

/** The reciter's recordings, each URL once, that have no complete copy yet. */
export function recordingsToQueue(reciter: ReciterLike, hasCopy: (item: QueueItem) => boolean): QueueItem[] {
  const name = reciter.name ?? '';
  const seen = new Set<string>();
  const items: QueueItem[] = [];
  for (const m of reciter.moshafs ?? []) {
    if (!m.url || seen.has(m.url)) continue;
    seen.add(m.url);
    const item = { url: m.url, surahName: m.surah ?? '', recitationName: name };
    if (!hasCopy(item)) items.push(item);
  }
  return items;
}

/** The reciter whose verse files are at `versesUrl`. */
export interface VerseFiles {
  readonly name: string;
  readonly versesUrl: string;
}

/** The verse files of surah `surah` (of `count` verses) that have no complete copy yet, in order. */
export function versesToQueue(
  reciter: VerseFiles,
  surah: { number: number; name: string; count: number },
  hasCopy: (item: QueueItem) => boolean,
): QueueItem[] {
  const items: QueueItem[] = [];
  for (let v = 1; v <= surah.count; v++) {
    const item = {
      url: verseFileUrl(reciter.versesUrl, surah.number, v),
      surahName: surah.name,
      recitationName: reciter.name,
      verse: { surah: surah.number, verse: v },
    };
    if (!hasCopy(item)) items.push(item);
  }
  return items;
}

/** The queue as a window reads it at start, before it knows whether it owns it. */
export function loadedState(queue: StoredQueue): QueueState {
  return new QueueState(
    queue.items,
    queue.paused && queue.items.length > 0 ? 'user' : null,
    null,
    queue.failed,
  );
}

/**
 * The queue a window takes over: the stored one, with the files skipped in an earlier run given another
 * try, and then what this window asked before it owned it.
 */
export function takenOverState(queue: StoredQueue, asked: Iterable<QueueCommand>): QueueState {
  const paused = loadedState(queue).paused;
  let state = applyCommand(new QueueState(queue.items, paused, null, queue.failed), {
    op: 'add',
    recitationName: '',
    items: [...queue.failed],
  }).with({ paused, failed: [] });
  for (const c of asked) state = applyCommand(state, c);
  return state;
}

/** The stored form of the queue, or null when `next` changes nothing that is stored. */
export function storedChange(before: QueueState, next: QueueState): StoredQueue | null {
  const changed =
    before.items !== next.items ||
    before.failed !== next.failed ||
    (before.paused === 'user') !== (next.paused === 'user');
  return changed ? { items: next.items, paused: next.paused === 'user', failed: next.failed } : null;
}
