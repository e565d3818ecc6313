// Downloads a reciter's recordings for offline listening, one file at a time, through the local copies'
// one owner of every download. The queue is kept in the preference store: a reload or a killed app goes
// on at the next start, and a paused queue stays paused.
import { Notifier } from '@platform/state/notifier';
import { notifierProvider } from '@platform/state/container';
import type { Network } from '@platform/http/http';
import type { Preferences } from '@platform/preferences/preferences';
import type { StorageService } from '@platform/storage/storage';
import { errorText, log } from '@platform/log/log';
import type { Recitations } from '../models/recitations';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { networkProvider, storageProvider } from '@app/services';
import { localCopiesProvider, type LocalCopies } from './local_copies';

export const QUEUE_KEY = 'downloadQueue';
export const NO_SPACE_TEXT = 'لا توجد مساحة كافية للتحميل';

export interface QueueItem {
  url: string;
  surahName: string;
  recitationName: string;
}

/** Why a queue with items does not run: the user paused it, the storage is full, or there is no network. */
export type PauseReason = 'user' | 'quota' | 'offline';

export class QueueState {
  constructor(
    readonly items: readonly QueueItem[] = [],
    /** Null while running (or with nothing queued). */
    readonly paused: PauseReason | null = null,
    /** Bytes of the file being downloaded now. */
    readonly current: { url: string; received: number; total: number } | null = null,
    /** Files that failed this run (not found, refused); they are not retried until asked again. */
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

/** A stored queue, or an empty one for anything malformed. */
export function decodeQueue(text: string | null): { items: QueueItem[]; paused: boolean } {
  try {
    const json = JSON.parse(text ?? 'null') as { items?: unknown; paused?: unknown } | null;
    const items = Array.isArray(json?.items) ? json.items : [];
    return {
      items: items.filter(
        (i): i is QueueItem =>
          typeof i?.url === 'string' &&
          typeof i?.surahName === 'string' &&
          typeof i?.recitationName === 'string',
      ),
      paused: json?.paused === true,
    };
  } catch {
    return { items: [], paused: false };
  }
}

const isAbort = (e: unknown) => (e as Error)?.name === 'AbortError';
const isQuota = (e: unknown) => (e as Error)?.name === 'QuotaExceededError';

export class DownloadQueueNotifier extends Notifier<QueueState> {
  #running = false;
  #stop: AbortController | null = null;
  #askedPersist = false;

  constructor(
    private readonly copies: LocalCopies,
    private readonly preferences: Preferences,
    private readonly network: Network,
    private readonly storage: StorageService,
  ) {
    const stored = decodeQueue(preferences.getString(QUEUE_KEY));
    super(new QueueState(stored.items, stored.paused && stored.items.length > 0 ? 'user' : null));
    if (stored.items.length > 0 && !stored.paused) void this.#run();
  }

  /** Queues every recording of the reciter that has no complete copy yet, and starts the queue. */
  downloadAll(reciter: Recitations): void {
    const name = reciter.name ?? '';
    const queued = new Set(this.state.items.map((i) => i.url));
    const added: QueueItem[] = [];
    for (const m of reciter.moshafs ?? []) {
      if (!m.url || queued.has(m.url)) continue;
      queued.add(m.url);
      const item = { url: m.url, surahName: m.surah ?? '', recitationName: name };
      if (!this.copies.state.has(this.copies.nameOf(item.url, name, item.surahName))) added.push(item);
    }
    log('Download queue: ', added.length, ' recordings of ', name);
    const failed = this.state.failed.filter((f) => f.recitationName !== name);
    this.#set(this.state.with({ items: [...this.state.items, ...added], paused: null, failed }));
    if (!this.#askedPersist) {
      this.#askedPersist = true;
      void this.storage.persist();
    }
    void this.#run();
  }

  pause(): void {
    if (this.state.items.length === 0) return;
    this.#set(this.state.with({ paused: 'user', current: null }));
    this.#stop?.abort(new DOMException('Download queue paused', 'AbortError'));
  }

  resume(): void {
    if (this.state.items.length === 0) return;
    this.#set(this.state.with({ paused: null }));
    void this.#run();
  }

  /** Drops the reciter's queued files and what their stopped downloads kept; complete copies stay. */
  async cancel(recitationName: string): Promise<void> {
    const dropped = this.state.itemsOf(recitationName);
    const items = this.state.items.filter((i) => i.recitationName !== recitationName);
    const current = this.state.current;
    const stopsCurrent = current !== null && dropped.some((i) => i.url === current.url);
    this.#set(this.state.with({ items, current: stopsCurrent ? null : current }));
    if (stopsCurrent) this.#stop?.abort(new DOMException('Download cancelled', 'AbortError'));
    await Promise.all(dropped.map((i) => this.copies.removePartial(this.#path(i)).catch(() => undefined)));
  }

  /** Removes the reciter's copies (and its queue), all but `keep`, the one the player has loaded. */
  async deleteCopies(reciter: Recitations, keep: string | null): Promise<void> {
    const name = reciter.name ?? '';
    await this.cancel(name);
    const paths = (reciter.moshafs ?? [])
      .filter((m) => m.url && this.copies.state.has(this.copies.nameOf(m.url, name, m.surah ?? '')))
      .map((m) => this.copies._getLocalFilePath(m.url!, name, m.surah ?? ''))
      .filter((p) => p !== keep);
    for (const p of paths) await this.copies.remove(p);
    log('Removed ', paths.length, ' local copies of ', name);
  }

  async #run(): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    try {
      while (this.state.paused === null && this.state.items.length > 0) {
        if (!this.network.online()) {
          this.#set(this.state.with({ paused: 'offline', current: null }));
          await this.network.whenOnline();
          if (this.state.paused !== 'offline') return;
          this.#set(this.state.with({ paused: null }));
          continue;
        }
        await this.#downloadFirst();
      }
    } finally {
      this.#running = false;
    }
  }

  async #downloadFirst(): Promise<void> {
    const item = this.state.items[0];
    const path = this.#path(item);
    const drop = (change: Partial<QueueState> = {}) =>
      this.#set(
        this.state.with({ items: this.state.items.filter((i) => i !== item), current: null, ...change }),
      );
    if (await this.copies._isFileDownloaded(path)) return drop();
    const stop = (this.#stop = new AbortController());
    this.#set(this.state.with({ current: { url: item.url, received: 0, total: -1 } }));
    try {
      await this.copies._downloadFile(
        item.url,
        path,
        (received, total) => {
          if (this.state.current?.url === item.url)
            this.state = this.state.with({ current: { url: item.url, received, total } });
        },
        stop.signal,
      );
      drop();
    } catch (e) {
      if (isAbort(e) || stop.signal.aborted) return;
      if (isQuota(e)) {
        log('Download queue paused: ', NO_SPACE_TEXT);
        this.#set(this.state.with({ paused: 'quota', current: null }));
      } else if (!this.network.online()) {
        this.#set(this.state.with({ current: null }));
      } else {
        log('Download queue skipped ', item.surahName, ': ', errorText(e));
        drop({ failed: [...this.state.failed, item] });
      }
    } finally {
      if (this.#stop === stop) this.#stop = null;
    }
  }

  #path(item: QueueItem): string {
    return this.copies._getLocalFilePath(item.url, item.recitationName, item.surahName);
  }

  /** A new state, kept in the preference store when the queue itself changed. */
  #set(next: QueueState): void {
    const before = this.state;
    this.state = next;
    if (before.items !== next.items || (before.paused === 'user') !== (next.paused === 'user'))
      void this.preferences.setString(
        QUEUE_KEY,
        JSON.stringify({ items: next.items, paused: next.paused === 'user' }),
      );
  }
}

export const downloadQueueProvider = notifierProvider(
  'downloadQueueProvider',
  (ref) =>
    new DownloadQueueNotifier(
      ref.holder(localCopiesProvider),
      ref.read(preferencesProvider),
      ref.read(networkProvider),
      ref.read(storageProvider),
    ),
);
