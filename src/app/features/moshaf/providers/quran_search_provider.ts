// The Quran search index, loaded when search is first opened (the service worker keeps it for offline use).
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { HttpClient } from '@platform/http/http';
import { errorText, log } from '@lib/log/log';
import { QuranIndex } from '../search/quran_index';
import type { SearchIndexFile } from '../search/build_index';
import type { AppUpdate } from '@platform/update/update';
import { appUpdateProvider, httpClientFactoryProvider, searchIndexUrlProvider } from '@app/services';

export type QuranSearchState =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'ready'; index: QuranIndex }
  | { kind: 'error'; message: string; newVersion: boolean };

export class QuranSearchNotifier extends Notifier<QuranSearchState> {
  constructor(
    private readonly http: HttpClient,
    private readonly url: string,
    private readonly update: AppUpdate,
  ) {
    super({ kind: 'idle' });
  }

  /** Loads the index once; after a failure the next call tries again. */
  async load(): Promise<void> {
    if (this.state.kind === 'loading' || this.state.kind === 'ready') return;
    this.state = { kind: 'loading' };
    performance.mark('quran-search-load');
    try {
      const { bytes } = await this.http.get(this.url);
      const file = JSON.parse(new TextDecoder().decode(bytes)) as SearchIndexFile;
      this.state = { kind: 'ready', index: new QuranIndex(file) };
      performance.mark('quran-search-ready');
    } catch (e) {
      log('Error loading the search index: ', errorText(e));
      // The index is a file of this build: gone from the server once a new version replaced it.
      const newVersion = (await this.update.whyNotLoaded()) === 'newVersion';
      this.state = { kind: 'error', message: errorText(e), newVersion };
    }
  }
}

export const quranSearchProvider = notifierProvider(
  'quranSearchProvider',
  (ref) =>
    new QuranSearchNotifier(
      ref.read(httpClientFactoryProvider)(),
      ref.read(searchIndexUrlProvider),
      ref.read(appUpdateProvider),
    ),
);
