// The local audio copies: their paths, which exist and are whole, and the one owner of every download of
// a URL into one, whoever asked for it (a play, the download queue, the next surah fetched ahead).
import { Notifier } from '@platform/state/notifier';
import { notifierProvider } from '@platform/state/container';
import type { DocumentsDirectory } from '@platform/files/files';
import type { DownloadProgress, HttpClient } from '@platform/http/http';
import type { Preferences } from '@platform/preferences/preferences';
import { errorText, log } from '@platform/log/log';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { documentsProvider, httpClientFactoryProvider } from '@app/services';
import { localAudioFileName } from './local_audio_path';

/** The length the server gave for each complete copy, by file name: a copy of another size is damaged. */
export const COPY_LENGTHS_KEY = 'localCopyLengths';

/** Copy names join encoded parts with "_" (a long one is cut and ends in "~" and a hash); no other file has either. */
export const isAudioCopyName = (name: string) => /[_~]/.test(name);

export class CopiesState {
  constructor(
    /** Bytes of each complete copy, by file name. */
    readonly sizes: ReadonlyMap<string, number> = new Map(),
    /** False until the documents directory was listed. */
    readonly loaded = false,
  ) {}

  has(name: string): boolean {
    return this.sizes.has(name);
  }

  get totalBytes(): number {
    let n = 0;
    for (const s of this.sizes.values()) n += s;
    return n;
  }
}

interface Running {
  done: Promise<void>;
  listeners: Set<DownloadProgress>;
}

export class LocalCopies extends Notifier<CopiesState> {
  readonly #running = new Map<string, Running>();
  #lengths: Record<string, number>;

  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly http: HttpClient,
    private readonly preferences: Preferences,
  ) {
    super(new CopiesState());
    this.#lengths = readLengths(preferences.getString(COPY_LENGTHS_KEY));
    void this.#scan().catch((e) => log('Error listing local copies: ', errorText(e)));
  }

  nameOf(url: string, recitationName: string, surahName: string): string {
    return localAudioFileName(recitationName, surahName, url);
  }

  _getLocalFilePath(url: string, recitationName: string, surahName: string): string {
    return `${this.documents.path}/${this.nameOf(url, recitationName, surahName)}`;
  }

  /** A copy exists and has the length the server gave; a damaged one is removed and counts as missing. */
  async _isFileDownloaded(path: string): Promise<boolean> {
    return (await this.documents.exists(path)) && (await this.#wholeSize(path)) !== null;
  }

  /** The size of the copy at `path`, or null when it is not the server's length (it is then removed). */
  async #wholeSize(path: string): Promise<number | null> {
    const size = (await this.documents.read(path)).size;
    const expected = this.#lengths[this.#name(path)];
    if (expected === undefined || size === expected) return size;
    log('Removed a damaged local copy: ', path);
    await this.remove(path);
    return null;
  }

  /** True while a download of `url` runs. */
  isDownloading(url: string): boolean {
    return this.#running.has(url);
  }

  /**
   * Downloads `url` into `path`, or joins the download of it that already runs (one transfer per URL).
   * `signal` stops only a download this call started.
   */
  _downloadFile(
    url: string,
    path: string,
    onProgress?: DownloadProgress,
    signal?: AbortSignal,
  ): Promise<void> {
    const running = this.#running.get(url);
    if (running) {
      if (onProgress) running.listeners.add(onProgress);
      return running.done.finally(() => onProgress && running.listeners.delete(onProgress));
    }
    const listeners = new Set<DownloadProgress>(onProgress ? [onProgress] : []);
    let total = -1;
    const progress: DownloadProgress = (received, t, from) => {
      total = t;
      for (const l of listeners) l(received, t, from);
    };
    const done = (async () => {
      try {
        await this.http.download(url, path, progress, signal);
        const size = (await this.documents.read(path)).size;
        this.#completed(this.#name(path), total > 0 ? total : size, size);
      } catch (e) {
        log('Error downloading file: ', errorText(e));
        throw e;
      } finally {
        this.#running.delete(url);
      }
    })();
    this.#running.set(url, { done, listeners });
    return done;
  }

  async remove(path: string): Promise<void> {
    const name = this.#name(path);
    await this.documents.remove(path);
    if (name in this.#lengths) {
      delete this.#lengths[name];
      void this.preferences.setString(COPY_LENGTHS_KEY, JSON.stringify(this.#lengths));
    }
    if (this.state.has(name)) {
      const sizes = new Map(this.state.sizes);
      sizes.delete(name);
      this.state = new CopiesState(sizes, this.state.loaded);
    }
  }

  /** Drops what a stopped download kept to go on later. */
  async removePartial(path: string): Promise<void> {
    const part = await this.documents.openPartial(path);
    await part.abort();
  }

  #completed(name: string, length: number, size: number): void {
    this.#lengths[name] = length;
    void this.preferences.setString(COPY_LENGTHS_KEY, JSON.stringify(this.#lengths));
    this.state = new CopiesState(new Map(this.state.sizes).set(name, size), this.state.loaded);
  }

  async #scan(): Promise<void> {
    const names = (await this.documents.list()).map((p) => this.#name(p)).filter(isAudioCopyName);
    const sizes = new Map<string, number>();
    await Promise.all(
      names.map(async (name) => {
        const size = await this.#wholeSize(`${this.documents.path}/${name}`);
        if (size !== null) sizes.set(name, size);
      }),
    );
    // Copies finished while the listing ran are in the state already.
    for (const [n, s] of this.state.sizes) sizes.set(n, s);
    this.state = new CopiesState(sizes, true);
  }

  #name(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  }
}

function readLengths(text: string | null): Record<string, number> {
  if (text === null) return {};
  try {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return {};
    return Object.fromEntries(
      Object.entries(json).filter(([, v]) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0),
    ) as Record<string, number>;
  } catch {
    return {};
  }
}

export const localCopiesProvider = notifierProvider(
  'localCopiesProvider',
  (ref) =>
    new LocalCopies(
      ref.read(documentsProvider),
      ref.read(httpClientFactoryProvider)(),
      ref.read(preferencesProvider),
    ),
);
