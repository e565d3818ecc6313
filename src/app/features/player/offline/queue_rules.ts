// The download queue's rules, with no storage, network or window in them: what a command does to the
// queue, what a reciter adds, what a window that takes the queue over starts from, and what is stored.
import type { ReciterLike } from '@app/shared/surah_key';
import type { QueueItem, StoredQueue } from '../stored';

export type { QueueItem };

export { NO_SPACE_TEXT } from '@app/shared/storage_full';
export const WAITING_TEXT = 'بانتظار الاتصال بالشبكة';

/** Why a queue with items does not run: the user paused it, the storage is full, or there is no network. */
export type PauseReason = 'user' | 'quota' | 'offline';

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

  itemsOf(recitationName: string): QueueItem[] {
    return this.items.filter((i) => i.recitationName === recitationName);
  }
}

/** What any window asks of the queue; the window that owns it carries it out. */
export type QueueCommand =
  | { op: 'add'; recitationName: string; items: QueueItem[] }
  | { op: 'pause' }
  | { op: 'resume' }
  | { op: 'cancel'; recitationName: string };

/** The queue after `command`; the same state when it changes nothing. */
export function applyCommand(state: QueueState, command: QueueCommand): QueueState {
  switch (command.op) {
    case 'add': {
      const queued = new Set(state.items.map((i) => i.url));
      const added = command.items.filter((i) => !queued.has(i.url) && queued.add(i.url));
      const failed = state.failed.filter((f) => f.recitationName !== command.recitationName);
      return state.with({ items: [...state.items, ...added], paused: null, failed });
    }
    case 'pause':
      return state.items.length === 0 ? state : state.with({ paused: 'user', current: null });
    case 'resume': {
      // Skipped files get another try.
      const queued = new Set(state.items.map((i) => i.url));
      const items = [...state.items, ...state.failed.filter((f) => !queued.has(f.url))];
      return items.length === 0 ? state : state.with({ items, paused: null, failed: [] });
    }
    case 'cancel': {
      const { current } = state;
      const items = state.items.filter((i) => i.recitationName !== command.recitationName);
      const stopsCurrent = current !== null && !items.some((i) => i.url === current.url);
      return state.with({ items, current: stopsCurrent ? null : current });
    }
  }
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
