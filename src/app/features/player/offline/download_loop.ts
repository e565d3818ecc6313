// The download loop of the window that owns the queue: the first file at a time through the local
// copies, until the queue is empty or paused; it waits for the network rather than failing files.
import { isRefusal, type Network } from '@platform/http/http';
import { isWebPageAnswer } from '@platform/http/answer_errors';
import { errorText, log } from '@lib/log/log';
import type { LocalCopies } from './local_copies';
import { isStorageFull, isStorageRefused } from '@app/shared/storage_full';
import { nextItem, type QueueItem, type QueueState } from './queue_rules';

const isAbort = (e: unknown) => (e as Error)?.name === 'AbortError';

/** The queue the loop works on. */
export interface LoopQueue {
  /** This window owns the queue (it lets it go in the back/forward cache). */
  owns(): boolean;
  now(): QueueState;
  /** A new state of the queue, told to every window and stored. */
  set(next: QueueState): void;
  /** The bytes of the file under way; `changed` when its whole percent moved, to tell the other windows. */
  progress(next: QueueState, changed: boolean): void;
  /** The loop stopped: the queue is empty, paused, waits for the network or was let go. */
  stopped(): void;
}

export const pathOf = (copies: LocalCopies, item: QueueItem) =>
  item.verse ? copies.versePathOf(item.url) : copies.pathOf(item.url, item.recitationName, item.surahName);

/** How the log names an item: the surah, and the verse for a verse file. */
const itemText = (item: QueueItem) => (item.verse ? `${item.surahName} ${item.verse.verse}` : item.surahName);

export class DownloadLoop {
  #running = false;
  #waitingOnline = false;
  #stop: AbortController | null = null;
  #toldFraction = -1;

  constructor(
    private readonly copies: LocalCopies,
    private readonly network: Network,
    private readonly queue: LoopQueue,
  ) {}

  /** True while the loop works through the queue. */
  get running(): boolean {
    return this.#running;
  }

  /** Stops the file under way; its part is kept. */
  abort(why: string): void {
    this.#stop?.abort(new DOMException(why, 'AbortError'));
  }

  async run(): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    try {
      for (
        let item = nextItem(this.queue.now());
        item && this.queue.owns();
        item = nextItem(this.queue.now())
      ) {
        // Under the user's pause a kept verse waits for the next run, the pause left as it is.
        if (!this.network.online())
          return this.queue.now().paused === null ? this.#waitForNetwork() : undefined;
        await this.#download(item);
      }
    } finally {
      this.#running = false;
      this.queue.stopped();
    }
  }

  /**
   * The file under way when the browser goes offline stops (its part is kept) and the queue says it
   * waits: the client would otherwise wait for the network silently, the row showing a running file.
   */
  watchOffline(): void {
    void this.network.whenOffline().then(() => {
      if (this.#stop && this.queue.now().current !== null) {
        this.abort('Download queue waits for the network');
        this.#waitForNetwork();
      } else if (this.queue.now().paused === 'webPage') this.#waitForNetwork();
      this.watchOffline();
    });
  }

  /**
   * Paused until the browser says it is online again, or the user asks to go on; `webPage` while online,
   * where the network answers with a page of its own.
   */
  #waitForNetwork(why: 'offline' | 'webPage' = 'offline'): void {
    this.queue.set(this.queue.now().with({ paused: why, current: null }));
    if (this.#waitingOnline) return;
    this.#waitingOnline = true;
    void this.network.whenOnline().then(() => {
      this.#waitingOnline = false;
      const paused = this.queue.now().paused;
      if (paused !== 'offline' && paused !== 'webPage') return;
      this.queue.set(this.queue.now().with({ paused: null }));
      void this.run();
    });
  }

  async #download(item: QueueItem): Promise<void> {
    const q = this.queue;
    const path = pathOf(this.copies, item);
    const drop = (change: Partial<QueueState> = {}) =>
      q.set(
        q.now().with({
          items: q.now().items.filter((i) => i.url !== item.url),
          current: null,
          ...change,
        }),
      );
    if (await this.copies.isDownloaded(path)) return drop();
    const stop = (this.#stop = new AbortController());
    q.set(q.now().with({ current: { url: item.url, received: 0, total: -1 } }));
    try {
      await this.copies.download(
        item.url,
        path,
        (received, total) => {
          if (q.now().current?.url !== item.url) return;
          const fraction = total > 0 ? Math.floor((received / total) * 100) : -1;
          q.progress(
            q.now().with({ current: { url: item.url, received, total } }),
            fraction !== this.#toldFraction,
          );
          this.#toldFraction = fraction;
        },
        stop.signal,
      );
      drop();
    } catch (e) {
      if (isAbort(e) || stop.signal.aborted) return;
      if (item.kept && (isRefusal(e) || q.now().paused !== null)) {
        // Nobody waits for a verse kept as it played: it is kept the next time it plays.
        log('Download queue dropped ', itemText(item), ': ', errorText(e));
        return drop();
      }
      const full = isStorageFull(e);
      if (full || isStorageRefused(e)) {
        log('Download queue paused: ', errorText(e));
        q.set(q.now().with({ paused: full ? 'quota' : 'nostorage', current: null }));
      } else if (isRefusal(e)) {
        log('Download queue skipped ', itemText(item), ': ', errorText(e));
        drop({ failed: [...q.now().failed, item] });
      } else {
        // The network or the server failed, not the file: it stays first in the queue.
        const webPage = isWebPageAnswer(e) && this.network.online();
        log('Download queue waits for the network: ', itemText(item), ': ', errorText(e));
        this.#waitForNetwork(webPage ? 'webPage' : 'offline');
      }
    } finally {
      if (this.#stop === stop) this.#stop = null;
    }
  }
}
