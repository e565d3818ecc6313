// The one-time download of the mushaf document, with progress, found again at the next start.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { HttpClient } from '@platform/http/http';
import type { DocumentsDirectory } from '@platform/files/files';
import type { Preferences } from '@platform/preferences/preferences';
import { errorText, log } from '@lib/log/log';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { isStorageFull } from '@app/shared/storage_full';
import { MUSHAF_FILE_NAME, stored } from '@features/moshaf/stored';
import { readStored, removeStored, writeStored } from '@app/shared/stored_value';
import { contentConfig, documentsProvider, httpClientFactoryProvider } from '@app/services';

export const PDF_PATH = '/pdf/quran_rev_compressed.pdf';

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
    );
  }
}

export class PdfDownloadNotifier extends Notifier<PdfDownloadState> {
  readonly _client: HttpClient;

  constructor(
    client: HttpClient,
    private readonly documents: DocumentsDirectory,
    private readonly prefs: () => Promise<Preferences>,
    private readonly sourceUrl: string = `${contentConfig.baseUrl}${PDF_PATH}`,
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
    try {
      const target = this.#target;
      await this._client.download(
        this.sourceUrl,
        target,
        (received, total, resumedFrom) => {
          const isResuming = resumedFrom > 0;
          if (total !== -1)
            this.state = this.state.copyWith({ downloadProgress: received / total, isResuming });
          else if (isResuming !== this.state.isResuming) this.state = this.state.copyWith({ isResuming });
        },
        undefined,
        'pdf',
      );
      await writeStored(await this.prefs(), stored.pdfFilePath, target);
      this.state = this.state.copyWith({
        isDownloaded: true,
        isDownloading: false,
        filePath: target,
        isResuming: false,
      });
    } catch (e) {
      this.state = this.state.copyWith({
        isDownloading: false,
        error: errorText(e),
        noSpace: isStorageFull(e),
        isResuming: false,
      });
    }
  }
}

export const pdfDownloadProvider = notifierProvider(
  'pdfDownloadProvider',
  (ref) =>
    new PdfDownloadNotifier(
      // The screen shows this download: offline it fails at once and is offered again, its part kept.
      ref.read(httpClientFactoryProvider)({ waitForNetwork: false }),
      ref.read(documentsProvider),
      async () => ref.read(preferencesProvider),
    ),
);
