// Downloads recordings and verse files for offline listening, one file at a time, through the local
// copies' one owner of every download, in one window of the device at a time. The queue is kept in the
// preference store: a reload or a killed app goes on at the next start, and a paused queue stays paused.
// This file is the window's side: the lock that makes one window the owner, and the messages between
// windows; the rules are `queue_rules.ts`, what a request queues `queue_requests.ts`, the owner's
// downloads `download_loop.ts`.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { Network } from '@platform/http/http';
import type { Preferences } from '@platform/preferences/preferences';
import type { StorageService } from '@platform/storage/storage';
import { errorText, log } from '@lib/log/log';
import { newMessageId, singleWindow, type WindowChannel, type Windows } from '@platform/windows/windows';
import type { ReciterLike } from '@app/shared/surah_key';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { readStored, updateStored, writeStored } from '@app/shared/stored_value';
import { stored } from '@features/player/stored';
import { networkProvider, storageProvider, windowsProvider } from '@app/services';
import { WINDOW_NAMES } from '@app/shared/stored_state';
import { localCopiesProvider, type LocalCopies } from './local_copies';
import {
  applyCommand,
  loadedState,
  QueueState,
  storedChange,
  takenOverState,
  type FilesOf,
  type QueueCommand,
  type VerseFiles,
} from './queue_rules';
import {
  copyPathsOf,
  missingRecordings,
  missingVerses,
  outlineOf,
  planOf,
  verseToKeep,
  type DownloadPlan,
} from './queue_requests';
import { DownloadLoop, pathOf } from './download_loop';

/** Between windows: commands to the owner, the owner's state to the others, and a newcomer's hello. */
type QueueMessage =
  | { type: 'command'; id: string; command: QueueCommand }
  | {
      type: 'state';
      acked: string | null;
      state: Pick<QueueState, 'items' | 'paused' | 'current' | 'failed'>;
    }
  | { type: 'hello' };

export type { DownloadPlan };

/**
 * The queue of every window: the one window that holds its lock downloads and keeps it stored; the
 * others send it their commands and show the state it tells them.
 */
export class DownloadQueueNotifier extends Notifier<QueueState> {
  #owner = false;
  /** Counts the takings and lettings go of the queue, so a late taking does not undo a letting go. */
  #turn = 0;
  #watching = false;
  #askedPersist = false;
  /** Commands sent to the owner that it has not confirmed: this window carries them out if it takes over. */
  readonly #unacked = new Map<string, QueueCommand>();
  readonly #channel: WindowChannel<QueueMessage>;
  readonly #loop: DownloadLoop;
  #heardOwner = false;
  #removing = 0;
  readonly #idleWaiters: (() => void)[] = [];

  constructor(
    private readonly copies: LocalCopies,
    private readonly preferences: Preferences,
    private readonly network: Network,
    private readonly storage: StorageService,
    windows: Windows = singleWindow(),
  ) {
    super(loadedState(readStored(preferences, stored.downloadQueue)));
    this.#loop = new DownloadLoop(copies, network, {
      owns: () => this.#owner,
      now: () => this.state,
      set: (next) => this.#set(next),
      progress: (next, changed) => {
        this.state = next;
        if (changed) this.#tell(null);
      },
      stopped: () => this.#checkIdle(),
    });
    this.#channel = windows.channel<QueueMessage>(WINDOW_NAMES.downloadQueue);
    this.#channel.listen((m) => this.#heard(m));
    this.#channel.post({ type: 'hello' });
    windows.holdWhileShown(
      WINDOW_NAMES.downloadQueue,
      () => {
        this.#own().catch((e: unknown) => log('Download queue could not start: ', errorText(e)));
        return () => this.#letGo();
      },
      // Back from the back/forward cache: the queue as the window that owns it now has it.
      () => this.#channel.post({ type: 'hello' }),
    );
  }

  /**
   * Settles once the queue does nothing by itself: in the owner nothing is left to download, or it is
   * paused or waits for the network; elsewhere the owner has answered every command of this window.
   */
  idle(): Promise<void> {
    return new Promise((resolve) => {
      this.#idleWaiters.push(resolve);
      this.#checkIdle();
    });
  }

  #checkIdle(): void {
    const idle = this.#owner
      ? !this.#loop.running && this.#removing === 0
      : this.#heardOwner && this.#unacked.size === 0;
    if (idle) for (const resolve of this.#idleWaiters.splice(0)) resolve();
  }

  /** True in the window that downloads the queue. */
  get owner(): boolean {
    return this.#owner;
  }

  /** What "download all" would fetch, known at once: how many recordings, and whether the connection may cost. */
  outline(reciter: ReciterLike): DownloadPlan {
    return outlineOf(this.copies, this.network, reciter);
  }

  /** What "download all" would fetch, with the bytes once the server has told every length. */
  plan(reciter: ReciterLike): Promise<DownloadPlan> {
    return planOf(this.copies, this.network, reciter);
  }

  downloadAll(reciter: ReciterLike): void {
    const name = reciter.name ?? '';
    const items = missingRecordings(this.copies, reciter);
    log('Download queue: ', items.length, ' recordings of ', name);
    this.#askPersist();
    void this.#command({ op: 'add', recitationName: name, items });
  }

  /**
   * "تحميل آيات السورة": queues the verse files of the surah (`count` verses) that have no complete copy,
   * and starts the queue; those already queued stay where they are.
   */
  downloadVerses(reciter: VerseFiles, surah: { number: number; name: string; count: number }): void {
    const items = missingVerses(this.copies, reciter, surah);
    log('Download queue: ', items.length, ' verse files of ', reciter.name, ' ', surah.name);
    this.#askPersist();
    void this.#command({ op: 'add', recitationName: reciter.name, surah: surah.number, items });
  }

  /** A verse that played from the network: its file is kept next, unless it has a copy or is queued. */
  keepVerse(reciter: VerseFiles, place: { surah: number; verse: number }, surahName: string): void {
    const item = verseToKeep(this.copies, this.state, reciter, place, surahName);
    if (item) void this.#command({ op: 'keep', items: [item] });
  }

  #askPersist(): void {
    if (this.#askedPersist) return;
    this.#askedPersist = true;
    void this.storage.persist();
  }

  pause(): void {
    void this.#command({ op: 'pause' });
  }

  /** Goes on, and tries the skipped files again. */
  resume(): void {
    void this.#command({ op: 'resume' });
  }

  /**
   * Drops the reciter's queued recordings (the verse files of surah `surah`; `'all'`: every file of the
   * reciter) and what their stopped downloads kept; complete copies stay.
   */
  cancel(recitationName: string, surah?: FilesOf): Promise<void> {
    return this.#command({ op: 'cancel', recitationName, surah });
  }

  /**
   * Removes the reciter's copies, its verse files' too (and its queue), all but those of `keep`, the
   * surah and the verse the player has loaded. A copy that cannot be removed stays listed; gives how
   * many were not removed.
   */
  async deleteCopies(
    reciter: ReciterLike & { verses_url?: string | null },
    keep: readonly (string | null)[],
  ): Promise<number> {
    const name = reciter.name ?? '';
    await this.cancel(name, 'all');
    const paths = copyPathsOf(this.copies, reciter, keep);
    let kept = 0;
    for (const p of paths) await this.copies.remove(p).catch(() => kept++);
    log('Removed ', paths.length - kept, ' local copies of ', name);
    return kept;
  }

  /** Carried out here when this window owns the queue, else by the owner; shown here at once either way. */
  async #command(command: QueueCommand): Promise<void> {
    if (this.#owner) return this.#carryOut(command);
    const id = newMessageId();
    this.#unacked.set(id, command);
    this.state = applyCommand(this.state, command);
    this.#channel.post({ type: 'command', id, command });
  }

  async #carryOut(command: QueueCommand, acked: string | null = null): Promise<void> {
    const before = this.state;
    this.#set(applyCommand(before, command), acked);
    if (before.current !== null && this.state.current === null)
      this.#loop.abort(command.op === 'pause' ? 'Download queue paused' : 'Download cancelled');
    void this.#loop.run();
    if (command.op !== 'cancel') return;
    this.#removing++;
    try {
      await Promise.all(
        before
          .itemsOf(command.recitationName, command.surah)
          .map((i) => this.copies.removePartial(pathOf(this.copies, i)).catch(() => undefined)),
      );
    } finally {
      this.#removing--;
      this.#checkIdle();
    }
  }

  /** This window took the queue: from what storage holds now, with what it asked before. */
  async #own(): Promise<void> {
    const turn = ++this.#turn;
    // Another window may have written the queue since this one loaded its preferences.
    await updateStored(this.preferences, stored.downloadQueue, (q) => q);
    if (turn !== this.#turn) return;
    const state = takenOverState(readStored(this.preferences, stored.downloadQueue), this.#unacked.values());
    this.#unacked.clear();
    this.#owner = true;
    this.#set(state);
    if (!this.#watching) this.#loop.watchOffline();
    this.#watching = true;
    void this.#loop.run();
  }

  /** The window let the queue go (its page was hidden in the back/forward cache): another one takes it. */
  #letGo(): void {
    this.#turn++;
    if (!this.#owner) return;
    this.#owner = false;
    // The file under way stops, its part kept; the next owner goes on from what is stored.
    this.#loop.abort('The window was left');
    this.state = this.state.with({ current: null });
  }

  #heard(m: QueueMessage): void {
    if (m.type === 'hello') {
      if (this.#owner) this.#tell(null);
    } else if (m.type === 'command') {
      if (this.#owner) void this.#carryOut(m.command, m.id);
    } else if (!this.#owner) {
      this.#heardOwner = true;
      if (m.acked !== null) this.#unacked.delete(m.acked);
      let state = new QueueState(m.state.items, m.state.paused, m.state.current, m.state.failed);
      // What the owner has not heard yet still shows here.
      for (const c of this.#unacked.values()) state = applyCommand(state, c);
      this.state = state;
      this.#checkIdle();
    }
  }

  /** A new state, told to the other windows, and stored when the queue itself changed. */
  #set(next: QueueState, acked: string | null = null): void {
    const before = this.state;
    this.state = next;
    if (!this.#owner) return;
    this.#tell(acked);
    const change = storedChange(before, next);
    if (change) void writeStored(this.preferences, stored.downloadQueue, change);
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
