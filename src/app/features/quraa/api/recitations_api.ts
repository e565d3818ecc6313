// The catalogue request: one GET with the API key; every failure worded "Failed to fetch recitations: ".
import { provider } from '@lib/state/container';
import type { HttpClient } from '@platform/http/http';
import { errorText, log } from '@lib/log/log';
import type { SqlDatabase } from '@platform/sqlite/sqlite';
import type { Moshaf, Recitations } from '../models/recitations';
import type { CatalogueValidator } from '../helpers/catalogue_rows';
import { recitationsOfRows, type GridRow } from './catalogue_records';
import { openCatalogueLoader, type CatalogueLoader } from './catalogue_loader';
import { contentConfig, httpClientFactoryProvider } from '@app/services';
import { validatorSource } from './validator_source';

export const RECITATIONS_PATH = '/laravel/public/api/recitations/';

export type CatalogueAnswer =
  | { kind: 'notModified' }
  | {
      kind: 'fetched';
      /** The grid's records; each one's recordings are brought from where the catalogue is kept. */
      list: Recitations[];
      validator: CatalogueValidator | null;
      /** Writes the fetched catalogue, recordings and validator, into `db` (from the worker that holds it). */
      store(db: SqlDatabase): Promise<void>;
      /** Lets the kept catalogue go: the list's recordings then come from `afterwards`. */
      release(): void;
    };

/** Where a record's recordings come from once the fetched catalogue is let go (the database). */
export type RecordingsAfterwards = (
  position: number,
  id: number | null,
  name: string | null,
) => Promise<readonly Moshaf[] | null>;

export interface FetchOptions {
  /** Hears the first `count` records of a fresh list before the rest has come. */
  first?: { count: number; onFirst(list: Recitations[]): void };
  afterwards?: RecordingsAfterwards;
}

/** What the catalogue store needs of the API. */
export interface CatalogueFetcher {
  fetchIfChanged(since: CatalogueValidator | null, options?: FetchOptions): Promise<CatalogueAnswer>;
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
    if (answer.kind !== 'fetched') return [];
    // Each record's recordings read now, so the list holds them after its catalogue is let go.
    await Promise.all(answer.list.map((r) => r.loadRecordings()));
    answer.release();
    return answer.list;
  }

  /**
   * The catalogue, unless the server says it is still the one `since` describes. A validator from
   * another server or key is not sent: that server's 304 would keep a list it never gave.
   */
  async fetchIfChanged(
    stored: CatalogueValidator | null,
    { first, afterwards }: FetchOptions = {},
  ): Promise<CatalogueAnswer> {
    const source = await this.#source;
    const since = stored?.source === source ? stored : null;
    if (stored && !since) log('Stored catalogue validators are for another server or key: fetching it whole');
    const conditions: Record<string, string> = {};
    if (since?.etag) conditions['If-None-Match'] = since.etag;
    if (since?.lastModified) conditions['If-Modified-Since'] = since.lastModified;
    const loader = this.openLoader(this.client);
    let kept = false;
    let released = false;
    // A record's recordings: from the kept catalogue while it is kept, from `afterwards` after.
    const recordingsOf = (list: readonly GridRow[]) =>
      recitationsOfRows(
        list,
        (i) => (released ? null : loader.recordings(i)),
        (i) => {
          const { id, name } = list[i];
          return afterwards ? afterwards(i + 1, id, name) : Promise.resolve(null);
        },
      );
    try {
      const response = await loader.load(
        `${this.baseUrl}${RECITATIONS_PATH}`,
        conditions,
        first && { count: first.count, onFirst: (rows) => first.onFirst(recordingsOf(rows)) },
      );
      if (response.status === 304) return { kind: 'notModified' };
      if (response.status !== 200 || !response.rows)
        throw new Error(`Failed to fetch recitations: ${response.status}`);
      const { etag, lastModified } = response;
      const validator = etag || lastModified ? { etag, lastModified, source } : null;
      kept = true;
      return {
        kind: 'fetched',
        list: recordingsOf(response.rows),
        validator,
        store: (db) => loader.store(db, validator),
        release: () => {
          released = true;
          loader.close();
        },
      };
    } catch (e) {
      throw new Error(`Failed to fetch recitations: ${errorText(e)}`, { cause: e });
    } finally {
      if (!kept) loader.close();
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
