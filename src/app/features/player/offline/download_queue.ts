// Downloads a reciter's recordings for offline listening, one file at a time, through the local copies'
// one owner of every download, in one window of the device at a time. The queue is kept in the
// preference store: a reload or a killed app goes on at the next start, and a paused queue stays paused.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import { isRefusal, type Network } from '@platform/http/http';
import type { Preferences } from '@platform/preferences/preferences';
import type { StorageService } from '@platform/storage/storage';
import { errorText, log } from '@lib/log/log';
import { singleWindow, type WindowChannel, type Windows } from '@platform/windows/windows';
import type { ReciterLike } from '@app/shared/surah_key';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { readStored, updateStored, writeStored } from '@app/shared/stored_value';
import { stored, type QueueItem } from '@features/player/stored';
import { NO_SPACE_TEXT, isStorageFull } from '@app/shared/storage_full';
import { networkProvider, storageProvider, windowsProvider } from '@app/services';
import { localCopiesProvider, type LocalCopies } from './local_copies';

export { NO_SPACE_TEXT };

export type { QueueItem };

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

/** Between windows: commands to the owner, the owner's state to the others, and a newcomer's hello. */
type QueueMessage =
  | { type: 'command'; id: string; command: QueueCommand }
  | {
      type: 'state';
      acked: string | null;
      state: Pick<QueueState, 'items' | 'paused' | 'current' | 'failed'>;
    }
  | { type: 'hello' };

const isAbort = (e: unknown) => (e as Error)?.name === 'AbortError';
export const WAITING_TEXT = 'بانتظار الاتصال بالشبكة';

/**
 * The queue of every window: the one window that holds its lock downloads and keeps it stored; the
 * others send it their commands and show the state it tells them.
 */
export class DownloadQueueNotifier extends Notifier<QueueState> {
  #owner = false;
  /** Counts the takings and lettings go of the queue, so a late taking does not undo a letting go. */
  #turn = 0;
  #watching = false;
  #running = false;
  #waitingOnline = false;
  #stop: AbortController | null = null;
  #askedPersist = false;
  /** Commands sent to the owner that it has not confirmed: this window carries them out if it takes over. */
  readonly #unacked = new Map<string, QueueCommand>();
  readonly #channel: WindowChannel<QueueMessage>;
  #toldFraction = -1;

  constructor(
    private readonly copies: LocalCopies,
    private readonly preferences: Preferences,
    private readonly network: Network,
    private readonly storage: StorageService,
    windows: Windows = singleWindow(),
  ) {
    const queue = readStored(preferences, stored.downloadQueue);
    super(
      new QueueState(queue.items, queue.paused && queue.items.length > 0 ? 'user' : null, null, queue.failed),
    );
    this.#channel = windows.channel<QueueMessage>('download-queue');
    this.#channel.listen((m) => this.#heard(m));
    this.#channel.post({ type: 'hello' });
    windows.holdWhileShown(
      'download-queue',
      () => {
        this.#own().catch((e: unknown) => log('Download queue could not start: ', errorText(e)));
        return () => this.#letGo();
      },
      // Back from the back/forward cache: the queue as the window that owns it now has it.
      () => this.#channel.post({ type: 'hello' }),
    );
  }

  /** True in the window that downloads the queue. */
  get owner(): boolean {
    return this.#owner;
  }

  /** Queues every recording of the reciter that has no complete copy yet, and starts the queue. */
  /** The reciter's recordings without a whole local copy, each URL once. */
  #missing(reciter: ReciterLike): QueueItem[] {
    const name = reciter.name ?? '';
    const seen = new Set<string>();
    const items: QueueItem[] = [];
    for (const m of reciter.moshafs ?? []) {
      if (!m.url || seen.has(m.url)) continue;
      seen.add(m.url);
      const item = { url: m.url, surahName: m.surah ?? '', recitationName: name };
      if (!this.copies.state.has(this.copies.nameOf(item.url, name, item.surahName))) items.push(item);
    }
    return items;
  }

  /**
   * What "download all" would fetch: how many recordings, their bytes when the server tells every
   * length (null otherwise), and whether the connection may cost.
   */
  async plan(reciter: ReciterLike): Promise<{ count: number; bytes: number | null; metered: boolean }> {
    const items = this.#missing(reciter);
    const lengths: (number | null)[] = [];
    // A few at a time: 114 at once would queue behind each other anyway.
    for (let i = 0; i < items.length; i += 6)
      lengths.push(...(await Promise.all(items.slice(i, i + 6).map((it) => this.copies.lengthOf(it.url)))));
    const known = lengths.every((n) => n !== null);
    return {
      count: items.length,
      bytes: known ? lengths.reduce<number>((a, n) => a + n!, 0) : null,
      metered: this.network.metered(),
    };
  }

  downloadAll(reciter: ReciterLike): void {
    const name = reciter.name ?? '';
    const items = this.#missing(reciter);
    log('Download queue: ', items.length, ' recordings of ', name);
    if (!this.#askedPersist) {
      this.#askedPersist = true;
      void this.storage.persist();
    }
    void this.#command({ op: 'add', recitationName: name, items });
  }

  pause(): void {
    void this.#command({ op: 'pause' });
  }

  /** Goes on, and tries the skipped files again. */
  resume(): void {
    void this.#command({ op: 'resume' });
  }

  /** Drops the reciter's queued files and what their stopped downloads kept; complete copies stay. */
  cancel(recitationName: string): Promise<void> {
    return this.#command({ op: 'cancel', recitationName });
  }

  /**
   * Removes the reciter's copies (and its queue), all but `keep`, the one the player has loaded. A copy
   * that cannot be removed stays listed; gives how many were not removed.
   */
  async deleteCopies(reciter: ReciterLike, keep: string | null): Promise<number> {
    const name = reciter.name ?? '';
    await this.cancel(name);
    const paths = (reciter.moshafs ?? [])
      .filter((m) => m.url && this.copies.state.has(this.copies.nameOf(m.url, name, m.surah ?? '')))
      .map((m) => this.copies._getLocalFilePath(m.url!, name, m.surah ?? ''))
      .filter((p) => p !== keep);
    let kept = 0;
    for (const p of paths) await this.copies.remove(p).catch(() => kept++);
    log('Removed ', paths.length - kept, ' local copies of ', name);
    return kept;
  }

  /** Carried out here when this window owns the queue, else by the owner; shown here at once either way. */
  async #command(command: QueueCommand): Promise<void> {
    if (this.#owner) return this.#carryOut(command);
    const id = crypto.randomUUID();
    this.#unacked.set(id, command);
    this.state = applyCommand(this.state, command);
    this.#channel.post({ type: 'command', id, command });
  }

  async #carryOut(command: QueueCommand, acked: string | null = null): Promise<void> {
    const before = this.state;
    this.#set(applyCommand(before, command), acked);
    if (before.current !== null && this.state.current === null) {
      const why = command.op === 'pause' ? 'Download queue paused' : 'Download cancelled';
      this.#stop?.abort(new DOMException(why, 'AbortError'));
    }
    void this.#run();
    if (command.op === 'cancel')
      await Promise.all(
        before
          .itemsOf(command.recitationName)
          .map((i) => this.copies.removePartial(this.#path(i)).catch(() => undefined)),
      );
  }

  /** This window took the queue: from what storage holds now, with what it asked before. */
  async #own(): Promise<void> {
    const turn = ++this.#turn;
    // Another window may have written the queue since this one loaded its preferences.
    await updateStored(this.preferences, stored.downloadQueue, (q) => q);
    if (turn !== this.#turn) return;
    const queue = readStored(this.preferences, stored.downloadQueue);
    const paused = queue.paused && queue.items.length > 0 ? 'user' : null;
    // Files skipped in an earlier run get another try at this start.
    let state = applyCommand(new QueueState(queue.items, paused, null, queue.failed), {
      op: 'add',
      recitationName: '',
      items: [...queue.failed],
    }).with({ paused, failed: [] });
    for (const c of this.#unacked.values()) state = applyCommand(state, c);
    this.#unacked.clear();
    this.#owner = true;
    this.#set(state);
    if (!this.#watching) this.#watchOffline();
    this.#watching = true;
    void this.#run();
  }

  /** The window let the queue go (its page was hidden in the back/forward cache): another one takes it. */
  #letGo(): void {
    this.#turn++;
    if (!this.#owner) return;
    this.#owner = false;
    // The file under way stops, its part kept; the next owner goes on from what is stored.
    this.#stop?.abort(new DOMException('The window was left', 'AbortError'));
    this.state = this.state.with({ current: null });
  }

  #heard(m: QueueMessage): void {
    if (m.type === 'hello') {
      if (this.#owner) this.#tell(null);
    } else if (m.type === 'command') {
      if (this.#owner) void this.#carryOut(m.command, m.id);
    } else if (!this.#owner) {
      if (m.acked !== null) this.#unacked.delete(m.acked);
      let state = new QueueState(m.state.items, m.state.paused, m.state.current, m.state.failed);
      // What the owner has not heard yet still shows here.
      for (const c of this.#unacked.values()) state = applyCommand(state, c);
      this.state = state;
    }
  }

  async #run(): Promise<void> {
    if (!this.#owner || this.#running) return;
    this.#running = true;
    try {
      while (this.#owner && this.state.paused === null && this.state.items.length > 0) {
        if (!this.network.online()) return this.#waitForNetwork();
        await this.#downloadFirst();
      }
    } finally {
      this.#running = false;
    }
  }

  /**
   * The file under way when the browser goes offline stops (its part is kept) and the queue says it
   * waits: the client would otherwise wait for the network silently, the row showing a running file.
   */
  #watchOffline(): void {
    void this.network.whenOffline().then(() => {
      if (this.#stop && this.state.current !== null) {
        this.#stop.abort(new DOMException('Download queue waits for the network', 'AbortError'));
        this.#waitForNetwork();
      }
      this.#watchOffline();
    });
  }

  /** Paused until the browser says it is online again, or the user asks to go on. */
  #waitForNetwork(): void {
    this.#set(this.state.with({ paused: 'offline', current: null }));
    if (this.#waitingOnline) return;
    this.#waitingOnline = true;
    void this.network.whenOnline().then(() => {
      this.#waitingOnline = false;
      if (this.state.paused !== 'offline') return;
      this.#set(this.state.with({ paused: null }));
      void this.#run();
    });
  }

  async #downloadFirst(): Promise<void> {
    const item = this.state.items[0];
    const path = this.#path(item);
    const drop = (change: Partial<QueueState> = {}) =>
      this.#set(
        this.state.with({
          items: this.state.items.filter((i) => i.url !== item.url),
          current: null,
          ...change,
        }),
      );
    if (await this.copies._isFileDownloaded(path)) return drop();
    const stop = (this.#stop = new AbortController());
    this.#set(this.state.with({ current: { url: item.url, received: 0, total: -1 } }));
    try {
      await this.copies._downloadFile(
        item.url,
        path,
        (received, total) => {
          if (this.state.current?.url !== item.url) return;
          this.state = this.state.with({ current: { url: item.url, received, total } });
          const fraction = total > 0 ? Math.floor((received / total) * 100) : -1;
          if (fraction !== this.#toldFraction) this.#tell(null);
          this.#toldFraction = fraction;
        },
        stop.signal,
      );
      drop();
    } catch (e) {
      if (isAbort(e) || stop.signal.aborted) return;
      if (isStorageFull(e)) {
        log('Download queue paused: ', NO_SPACE_TEXT);
        this.#set(this.state.with({ paused: 'quota', current: null }));
      } else if (isRefusal(e)) {
        log('Download queue skipped ', item.surahName, ': ', errorText(e));
        drop({ failed: [...this.state.failed, item] });
      } else {
        // The network or the server failed, not the file: it stays first in the queue.
        log('Download queue waits for the network: ', item.surahName, ': ', errorText(e));
        this.#waitForNetwork();
      }
    } finally {
      if (this.#stop === stop) this.#stop = null;
    }
  }

  #path(item: QueueItem): string {
    return this.copies._getLocalFilePath(item.url, item.recitationName, item.surahName);
  }

  /** A new state, told to the other windows, and stored when the queue itself changed. */
  #set(next: QueueState, acked: string | null = null): void {
    const before = this.state;
    this.state = next;
    if (!this.#owner) return;
    this.#tell(acked);
    if (
      before.items !== next.items ||
      before.failed !== next.failed ||
      (before.paused === 'user') !== (next.paused === 'user')
    )
      void writeStored(this.preferences, stored.downloadQueue, {
        items: next.items,
        paused: next.paused === 'user',
        failed: next.failed,
      });
  }

  #tell(acked: string | null): void {
    const { items, paused, current, failed } = this.state;
    this.#channel.post({ type: 'state', acked, state: { items, paused, current, failed } });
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
      ref.read(windowsProvider),
    ),
);
