// The local audio copies (surah recordings and verse files): their paths, which exist and are whole, and
// the one owner of every download of a URL into one, whoever asked for it (a play, the download queue,
// the next surah fetched ahead).
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { DocumentsDirectory } from '@platform/files/files';
import type { DownloadProgress, HttpClient } from '@platform/http/http';
import type { Preferences } from '@platform/preferences/preferences';
import { errorText, log } from '@lib/log/log';
import { singleWindow, type WindowChannel, type Windows } from '@platform/windows/windows';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { readStored, updateStored } from '@app/shared/stored_value';
import { stored } from '@features/player/stored';
import { documentsProvider, httpClientFactoryProvider, windowsProvider } from '@app/services';
import { WINDOW_NAMES } from '@app/shared/stored_state';
import { localAudioFileName, localVerseFileName, verseCopyPrefix } from './local_audio_path';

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

/** A surah's complete verse copies: how many, and their bytes. */
export interface VerseCopies {
  readonly count: number;
  readonly bytes: number;
}

const bySurah = new WeakMap<CopiesState, Map<string, ReadonlyMap<number, VerseCopies>>>();

/**
 * The complete verse copies of the reciter whose verse files are at `versesUrl`, by surah number. One
 * pass over the copies per state and reciter, however many surahs ask.
 */
export function verseCopiesBySurah(state: CopiesState, versesUrl: string): ReadonlyMap<number, VerseCopies> {
  let cached = bySurah.get(state);
  if (!cached) bySurah.set(state, (cached = new Map()));
  const known = cached.get(versesUrl);
  if (known) return known;
  const prefix = verseCopyPrefix(versesUrl);
  const counts = new Map<number, VerseCopies>();
  for (const [name, size] of state.sizes) {
    if (!name.startsWith(prefix) || size === 0) continue;
    const surah = Number(name.slice(prefix.length, prefix.length + 3));
    const c = counts.get(surah) ?? { count: 0, bytes: 0 };
    counts.set(surah, { count: c.count + 1, bytes: c.bytes + size });
  }
  cached.set(versesUrl, counts);
  return counts;
}

/** What a window tells the others about the copies it made or removed. */
type CopyNews = { name: string; size: number; length: number } | { name: string; removed: true };

interface Running {
  done: Promise<void>;
  listeners: Set<DownloadProgress>;
}

export class LocalCopies extends Notifier<CopiesState> {
  readonly #running = new Map<string, Running>();
  /** The length the server gave for each complete copy, by file name: a copy of another size is damaged. */
  #lengths: Record<string, number>;
  readonly #news: WindowChannel<CopyNews>;
  readonly #documents: DocumentsDirectory;
  readonly #http: HttpClient;
  readonly #preferences: Preferences;
  readonly #windows: Windows;

  constructor(
    documents: DocumentsDirectory,
    http: HttpClient,
    preferences: Preferences,
    windows: Windows = singleWindow(),
  ) {
    super(new CopiesState());
    this.#documents = documents;
    this.#http = http;
    this.#preferences = preferences;
    this.#windows = windows;
    this.#lengths = { ...readStored(preferences, stored.localCopyLengths) };
    this.#news = windows.channel<CopyNews>(WINDOW_NAMES.localCopies);
    this.#news.listen((news) => this.#heard(news));
    void this.#scan().catch((e) => log('Error listing local copies: ', errorText(e)));
  }

  /** The length the server gives for `url`, or null. */
  lengthOf(url: string): Promise<number | null> {
    return this.#http.length(url);
  }

  nameOf(url: string, recitationName: string, surahName: string): string {
    return localAudioFileName(recitationName, surahName, url);
  }

  pathOf(url: string, recitationName: string, surahName: string): string {
    return this.pathNamed(this.nameOf(url, recitationName, surahName));
  }

  /** The file name of a verse file's copy: made from its URL alone (see `localVerseFileName`). */
  verseNameOf(url: string): string {
    return localVerseFileName(url);
  }

  versePathOf(url: string): string {
    return this.pathNamed(localVerseFileName(url));
  }

  /** The path of the copy named `name` (a name of the state's list). */
  pathNamed(name: string): string {
    return `${this.#documents.path}/${name}`;
  }

  /** The names of the complete verse copies of the reciter whose verse files are at `versesUrl` (of one surah). */
  verseNames(versesUrl: string, surah?: number): string[] {
    const prefix = verseCopyPrefix(versesUrl, surah);
    return [...this.state.sizes.keys()].filter((n) => n.startsWith(prefix));
  }

  /** The path of the verse file's whole copy, or null when there is none. */
  async localCopy(url: string): Promise<string | null> {
    const name = localVerseFileName(url);
    // Once listed, a copy not in the list is not on disk (every window tells the others its copies).
    if (this.state.loaded && !this.state.has(name)) return null;
    const path = this.versePathOf(url);
    return (await this.isDownloaded(path)) ? path : null;
  }

  /** A copy exists and has the length the server gave; a damaged one is removed and counts as missing. */
  async isDownloaded(path: string): Promise<boolean> {
    return (await this.#documents.exists(path)) && (await this.#wholeSize(path)) !== null;
  }

  /**
   * The size of the copy at `path`, or null when it is empty or not the server's length (it is then
   * removed).
   */
  async #wholeSize(path: string): Promise<number | null> {
    const size = (await this.#documents.read(path)).size;
    const expected = this.#lengths[this.#name(path)];
    if (size > 0 && (expected === undefined || size === expected)) return size;
    await this.discardDamaged(path);
    return null;
  }

  /** A copy that is not what it should be (the player could not decode it): removed, to be fetched again. */
  async discardDamaged(path: string): Promise<void> {
    log('Removed a damaged local copy: ', path);
    log.event('damagedCopy', { path });
    // A copy that cannot be removed now is replaced by the next download of it.
    await this.remove(path).catch(() => undefined);
  }

  /** True while a download of `url` runs. */
  isDownloading(url: string): boolean {
    return this.#running.has(url);
  }

  /**
   * Downloads `url` into `path`, or joins the download of it that already runs (one transfer per URL, in
   * every window). `signal` stops only a download this call started.
   */
  download(url: string, path: string, onProgress?: DownloadProgress, signal?: AbortSignal): Promise<void> {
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
    const name = this.#name(path);
    const done = (async () => {
      try {
        // Another window may be writing the same part; the one that waited finds the copy made.
        await this.#windows.lock(WINDOW_NAMES.copyLock(name), async () => {
          if (this.state.has(name) && (await this.isDownloaded(path))) return;
          await this.#http.download(url, path, progress, signal, 'audio');
          const size = (await this.#documents.read(path)).size;
          await this.#completed(name, total > 0 ? total : size, size);
        });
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

  /** Removes the copy; when that fails the copy stays listed (it may still be on disk) and the call fails. */
  async remove(path: string): Promise<void> {
    const name = this.#name(path);
    try {
      await this.#documents.remove(path);
    } catch (e) {
      log('Could not remove the local copy ', path, ': ', errorText(e));
      throw e;
    }
    this.#forget(name);
    this.#news.post({ name, removed: true });
    await this.#storeLengths((stored) => {
      delete stored[name];
    });
  }

  /** Drops what a stopped download kept to go on later. */
  async removePartial(path: string): Promise<void> {
    const part = await this.#documents.openPartial(path);
    await part.abort();
  }

  async #completed(name: string, length: number, size: number): Promise<void> {
    this.#lengths[name] = length;
    this.state = new CopiesState(new Map(this.state.sizes).set(name, size), this.state.loaded);
    this.#news.post({ name, size, length });
    await this.#storeLengths((stored) => {
      stored[name] = length;
    });
  }

  /**
   * Every window writes the lengths: each change is made to what storage holds at that moment, so no
   * window's entries are lost to another's rewrite.
   */
  #storeLengths(change: (stored: Record<string, number>) => void): Promise<void> {
    return updateStored(this.#preferences, stored.localCopyLengths, (now) => {
      const lengths = { ...now };
      change(lengths);
      return lengths;
    });
  }

  #heard(news: CopyNews): void {
    if ('removed' in news) return this.#forget(news.name);
    this.#lengths[news.name] = news.length;
    this.state = new CopiesState(new Map(this.state.sizes).set(news.name, news.size), this.state.loaded);
  }

  #forget(name: string): void {
    delete this.#lengths[name];
    if (this.state.has(name)) {
      const sizes = new Map(this.state.sizes);
      sizes.delete(name);
      this.state = new CopiesState(sizes, this.state.loaded);
    }
  }

  async #scan(): Promise<void> {
    const names = (await this.#documents.list()).map((p) => this.#name(p)).filter(isAudioCopyName);
    const sizes = new Map<string, number>();
    await Promise.all(
      names.map(async (name) => {
        const size = await this.#wholeSize(`${this.#documents.path}/${name}`);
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

export const localCopiesProvider = notifierProvider(
  'localCopiesProvider',
  (ref) =>
    new LocalCopies(
      ref.read(documentsProvider),
      ref.read(httpClientFactoryProvider)(),
      ref.read(preferencesProvider),
      ref.read(windowsProvider),
    ),
);
