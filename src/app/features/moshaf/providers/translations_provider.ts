// The translations of the verses, one file per language, fetched when the reader first picks it (the
// service worker keeps it for offline use); several can be held, each with its own state.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider, provider } from '@lib/state/container';
import type { HttpClient } from '@platform/http/http';
import { errorText, log } from '@lib/log/log';
import type { AppUpdate } from '@platform/update/update';
import type { TranslationLanguage } from '@features/moshaf/stored';
import { appUpdateProvider, httpClientFactoryProvider } from '@app/services';
import translationUrls from 'virtual:quran-translations';

export type TranslationState =
  | { kind: 'loading' }
  /** Each verse's translation, in the order of the search index's verses. */
  | { kind: 'ready'; texts: readonly string[] }
  /** `newVersion`: the file is gone from the server, a new version of the app replaced it. */
  | { kind: 'error'; message: string; newVersion: boolean };

export type TranslationsState = Readonly<Partial<Record<TranslationLanguage, TranslationState>>>;

/** Verses of the Quran: a translation file of another length is not this one's. */
export const VERSE_COUNT = 6236;

export class TranslationsNotifier extends Notifier<TranslationsState> {
  constructor(
    private readonly http: HttpClient,
    private readonly urls: Readonly<Record<string, string>>,
    private readonly update: AppUpdate,
  ) {
    super({});
  }

  /** Loads the language once; after a failure the next call tries again. */
  async load(language: TranslationLanguage): Promise<void> {
    const now = this.state[language]?.kind;
    if (now === 'loading' || now === 'ready') return;
    this.#set(language, { kind: 'loading' });
    performance.mark(`translation-load-${language}`);
    try {
      const url = this.urls[language];
      if (!url) throw new Error(`No translation file for ${language}`);
      const { bytes } = await this.http.get(url);
      const texts: unknown = JSON.parse(new TextDecoder().decode(bytes));
      if (!Array.isArray(texts) || texts.length !== VERSE_COUNT || !texts.every((t) => typeof t === 'string'))
        throw new Error(`The ${language} translation file is damaged`);
      this.#set(language, { kind: 'ready', texts });
      performance.mark(`translation-ready-${language}`);
    } catch (e) {
      log('Error loading the translation: ', errorText(e));
      const newVersion = (await this.update.whyNotLoaded()) === 'newVersion';
      this.#set(language, { kind: 'error', message: errorText(e), newVersion });
    }
  }

  #set(language: TranslationLanguage, s: TranslationState) {
    this.state = { ...this.state, [language]: s };
  }
}

/** Where each translation is served (assets of the app itself). */
export const translationUrlsProvider = provider<Readonly<Record<string, string>>>(
  'translationUrlsProvider',
  () => translationUrls,
);

export const translationsProvider = notifierProvider(
  'translationsProvider',
  (ref) =>
    new TranslationsNotifier(
      // No waiting for the network: offline, the reader is told at once and keeps the Arabic text.
      ref.read(httpClientFactoryProvider)({ waitForNetwork: false, retries: false }),
      ref.read(translationUrlsProvider),
      ref.read(appUpdateProvider),
    ),
);
