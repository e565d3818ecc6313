// The one-time download of the mushaf document, with progress, found again at the next start.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import { worthRetrying, type HttpClient, type Network } from '@platform/http/http';
import { delay, type Clock } from '@platform/clock/clock';
import type { DocumentsDirectory } from '@platform/files/files';
import type { Preferences } from '@platform/preferences/preferences';
import { errorText, log } from '@lib/log/log';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { isStorageFull } from '@app/shared/storage_full';
import { MUSHAF_FILE_NAME, stored } from '@features/moshaf/stored';
import { readStored, removeStored, writeStored } from '@app/shared/stored_value';
import {
  clockProvider,
  contentConfig,
  documentsProvider,
  httpClientFactoryProvider,
  networkProvider,
} from '@app/services';

export const PDF_PATH = '/pdf/quran_rev_compressed.pdf';

/**
 * Why a download under way has no bytes coming: the browser is offline (it goes on by itself once
 * online), or the last try failed and the next one is on its way (`noAnswer`: the server said nothing).
 */
export type DownloadWait = 'network' | 'noAnswer' | 'retrying';

export interface PdfDownloadOptions {
  network: Network;
  clock: Clock;
  /** Pauses before each new try after a failure while online; as many tries again as pauses. */
  retryPausesMs?: readonly number[];
}

const isAbort = (e: unknown) => (e as Error)?.name === 'AbortError';

/** Rejects with the signal's reason once it aborts. */
const aborted = (signal: AbortSignal) =>
  new Promise<never>((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });

export class PdfDownloadState {
  constructor(
    readonly isDownloaded = false,
    readonly isDownloading = false,
    readonly downloadProgress = 0.0,
    readonly filePath: string | null = null,
    readonly error: string | null = null,
    /** Continuing a download cut earlier, from the bytes already on the device. */
    readonly isResuming = false,
    /** The stored document has been looked for: until then nothing is known to offer or show. */
    readonly isChecked = false,
    /** The last try failed for want of room on the device. */
    readonly noSpace = false,
    /** No bytes coming for now, and why; null while they come. */
    readonly waiting: DownloadWait | null = null,
    /** The failure the next try is to mend, for `retrying` and `noAnswer`. */
    readonly retryError: string | null = null,
  ) {}

  copyWith(c: {
    isDownloaded?: boolean;
    isDownloading?: boolean;
    downloadProgress?: number;
    filePath?: string | null;
    /** null clears it. */
    error?: string | null;
    isResuming?: boolean;
    isChecked?: boolean;
    noSpace?: boolean;
    waiting?: DownloadWait | null;
    retryError?: string | null;
  }): PdfDownloadState {
    return new PdfDownloadState(
      c.isDownloaded ?? this.isDownloaded,
      c.isDownloading ?? this.isDownloading,
      c.downloadProgress ?? this.downloadProgress,
      c.filePath !== undefined ? c.filePath : this.filePath,
      c.error !== undefined ? c.error : this.error,
      c.isResuming ?? this.isResuming,
      c.isChecked ?? this.isChecked,
      c.noSpace ?? this.noSpace,
      c.waiting !== undefined ? c.waiting : this.waiting,
      c.retryError !== undefined ? c.retryError : this.retryError,
    );
  }
}

export class PdfDownloadNotifier extends Notifier<PdfDownloadState> {
  readonly _client: HttpClient;
  #stop: AbortController | null = null;

  constructor(
    client: HttpClient,
    private readonly documents: DocumentsDirectory,
    private readonly prefs: () => Promise<Preferences>,
    private readonly sourceUrl: string = `${contentConfig.baseUrl}${PDF_PATH}`,
    private readonly options: PdfDownloadOptions,
  ) {
    super(new PdfDownloadState());
    this._client = client;
    void this._init();
  }

  get #target(): string {
    return `${this.documents.path}/${MUSHAF_FILE_NAME}`;
  }

  async _init(): Promise<void> {
    let found: string | null = null;
    try {
      const path = readStored(await this.prefs(), stored.pdfFilePath);
      // Only the mushaf's own file in the documents directory counts; another path is not downloaded.
      if (path === this.#target && (await this.documents.exists(path))) found = path;
    } catch {
      // Not downloaded, as far as anyone can tell.
    }
    if (found !== null)
      this.state = this.state.copyWith({ isDownloaded: true, filePath: found, isChecked: true });
    else if (!this.state.isChecked) this.state = this.state.copyWith({ isChecked: true });
  }

  /** The stored document cannot be opened: it is removed and offered for download again, saying why. */
  async discardDamaged(reason: string): Promise<void> {
    const path = this.state.filePath;
    if (path === null || this.state.isDownloading) return;
    log('Removed a damaged local copy: ', path);
    log.event('damagedCopy', { path });
    this.state = new PdfDownloadState(false, false, 0, null, reason, false, true);
    try {
      // The key first: a killed app must not come back to the damaged file.
      await removeStored(await this.prefs(), stored.pdfFilePath);
      await this.documents.remove(path);
    } catch (e) {
      // A file left behind is replaced by the next download.
      log('Could not remove the damaged mushaf: ', errorText(e));
    }
  }

  async downloadPdf(): Promise<void> {
    if (this.state.isDownloading) return;
    // A download under way answers whether there is one to offer.
    this.state = this.state.copyWith({ isDownloading: true, error: null, isChecked: true, noSpace: false });
    const stop = (this.#stop = new AbortController());
    try {
      const target = this.#target;
      await this.#tries(target, stop.signal);
      await writeStored(await this.prefs(), stored.pdfFilePath, target);
      this.state = this.state.copyWith({
        isDownloaded: true,
        isDownloading: false,
        filePath: target,
        isResuming: false,
        waiting: null,
        retryError: null,
      });
    } catch (e) {
      const cancelled = stop.signal.aborted;
      this.state = this.state.copyWith({
        isDownloading: false,
        error: cancelled ? null : errorText(e),
        noSpace: !cancelled && isStorageFull(e),
        isResuming: false,
        waiting: null,
        retryError: null,
      });
    } finally {
      if (this.#stop === stop) this.#stop = null;
    }
  }

  /** Stops the download under way; its part stays for the next one to go on from. */
  cancel(): void {
    this.#stop?.abort(new DOMException('Mushaf download cancelled', 'AbortError'));
  }

  /**
   * Tries until the file is whole: offline it waits for the network, and a try cut by going offline
   * goes on by itself once online; other failures a retry may mend are tried again after a pause.
   */
  async #tries(target: string, stop: AbortSignal): Promise<void> {
    const { network, clock, retryPausesMs = [1000, 4000, 16000] } = this.options;
    let failures = 0;
    for (;;) {
      if (!network.online()) {
        this.state = this.state.copyWith({ waiting: 'network', retryError: null });
        await Promise.race([network.whenOnline(), aborted(stop)]);
        this.state = this.state.copyWith({ waiting: null });
        failures = 0;
      }
      const attempt = new AbortController();
      const cancel = () => attempt.abort(stop.reason);
      stop.addEventListener('abort', cancel, { once: true });
      void network.whenOffline().then(() => attempt.abort(new DOMException('Offline', 'AbortError')));
      try {
        await this._client.download(
          this.sourceUrl,
          target,
          (received, total, resumedFrom) => this.#progress(received, total, resumedFrom),
          attempt.signal,
          'pdf',
        );
        return;
      } catch (e) {
        if (stop.aborted) throw stop.reason;
        if (!network.online() || (isAbort(e) && attempt.signal.aborted)) continue;
        if (failures >= retryPausesMs.length || !worthRetrying(e)) throw e;
        const noAnswer = (e as Error)?.name === 'HttpTimeoutError';
        this.state = this.state.copyWith({
          waiting: noAnswer ? 'noAnswer' : 'retrying',
          retryError: errorText(e),
        });
        log('Mushaf download tries again: ', errorText(e));
        await Promise.race([delay(retryPausesMs[failures++], clock), network.whenOffline(), aborted(stop)]);
      } finally {
        stop.removeEventListener('abort', cancel);
        attempt.abort(new DOMException('Try over', 'AbortError'));
      }
    }
  }

  #progress(received: number, total: number, resumedFrom: number): void {
    const isResuming = resumedFrom > 0;
    // Bytes coming: whatever held the download up is over.
    const change =
      this.state.waiting !== null && received > resumedFrom ? { waiting: null, retryError: null } : {};
    if (total !== -1)
      this.state = this.state.copyWith({ downloadProgress: received / total, isResuming, ...change });
    else if (isResuming !== this.state.isResuming || 'waiting' in change)
      this.state = this.state.copyWith({ isResuming, ...change });
  }
}

export const pdfDownloadProvider = notifierProvider(
  'pdfDownloadProvider',
  (ref) =>
    new PdfDownloadNotifier(
      // One try a call: the store tries again itself, saying on screen what it waits for.
      ref.read(httpClientFactoryProvider)({ retries: false, waitForNetwork: false }),
      ref.read(documentsProvider),
      async () => ref.read(preferencesProvider),
      undefined,
      { network: ref.read(networkProvider), clock: ref.read(clockProvider) },
    ),
);
