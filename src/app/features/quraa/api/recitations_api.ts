// The catalogue request: one GET with the API key; every failure worded "Failed to fetch recitations: ".
import { provider } from '@lib/state/container';
import type { HttpClient } from '@platform/http/http';
import { errorText, log } from '@lib/log/log';
import type { Recitations } from '../models/recitations';
import type { CatalogueValidator } from '../helpers/database_helper';
import { recitationsOf } from './catalogue_decoder';
import { openCatalogueLoader, type CatalogueLoader } from './catalogue_loader';
import { contentConfig, httpClientFactoryProvider } from '@app/services';
import { validatorSource } from './validator_source';

export const RECITATIONS_PATH = '/laravel/public/api/recitations/';

export type CatalogueAnswer =
  { kind: 'notModified' } | { kind: 'fetched'; list: Recitations[]; validator: CatalogueValidator | null };

/** What the catalogue store needs of the API. */
export interface CatalogueFetcher {
  /** `first`, when given, hears the first `count` records of a fresh list before the rest has come. */
  fetchIfChanged(
    since: CatalogueValidator | null,
    first?: { count: number; onFirst(list: Recitations[]): void },
  ): Promise<CatalogueAnswer>;
}

export class RecitationsApi implements CatalogueFetcher {
  readonly #source: Promise<string>;

  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string = contentConfig.baseUrl,
    apiKey: string = contentConfig.apiKey,
    private readonly openLoader: (client: HttpClient) => CatalogueLoader = openCatalogueLoader,
  ) {
    client.defaultHeaders['X-API-KEY'] = apiKey;
    this.#source = validatorSource(baseUrl, apiKey);
  }

  async fetchRecitations(): Promise<Recitations[]> {
    const answer = await this.fetchIfChanged(null);
    // Without a validator a 304 fails the request: the answer always holds a list.
    return answer.kind === 'fetched' ? answer.list : [];
  }

  /**
   * The catalogue, unless the server says it is still the one `since` describes. A validator from
   * another server or key is not sent: that server's 304 would keep a list it never gave.
   */
  async fetchIfChanged(
    stored: CatalogueValidator | null,
    first?: { count: number; onFirst(list: Recitations[]): void },
  ): Promise<CatalogueAnswer> {
    const source = await this.#source;
    const since = stored?.source === source ? stored : null;
    if (stored && !since) log('Stored catalogue validators are for another server or key: fetching it whole');
    const conditions: Record<string, string> = {};
    if (since?.etag) conditions['If-None-Match'] = since.etag;
    if (since?.lastModified) conditions['If-Modified-Since'] = since.lastModified;
    const loader = this.openLoader(this.client);
    try {
      const response = await loader.load(
        `${this.baseUrl}${RECITATIONS_PATH}`,
        conditions,
        first && { count: first.count, onFirst: (records) => first.onFirst(recitationsOf(records)) },
      );
      if (response.status === 304) return { kind: 'notModified' };
      if (response.status !== 200 || !response.catalogue)
        throw new Error(`Failed to fetch recitations: ${response.status}`);
      const list = recitationsOf(response.catalogue);
      const { etag, lastModified } = response;
      return {
        kind: 'fetched',
        list,
        validator: etag || lastModified ? { etag, lastModified, source } : null,
      };
    } catch (e) {
      throw new Error(`Failed to fetch recitations: ${errorText(e)}`, { cause: e });
    } finally {
      loader.close();
    }
  }
}

export const httpClientProvider = provider('httpClientProvider', (ref) =>
  ref.read(httpClientFactoryProvider)(),
);
export const recitationsApiProvider = provider(
  'recitationsApiProvider',
  (ref) => new RecitationsApi(ref.watch(httpClientProvider)),
);
