// The catalogue request: one GET with the API key; every failure worded "Failed to fetch recitations: ".
import { provider } from '@lib/state/container';
import type { HttpClient } from '@platform/http/http';
import { errorText, log } from '@lib/log/log';
import type { Recitations } from '../models/recitations';
import type { CatalogueValidator } from '../helpers/database_helper';
import { connectWorker } from '@platform/worker/client';
import { decodeCatalogue, recitationsOf, type DecodedCatalogue } from './catalogue_decoder';
import { contentConfig, httpClientFactoryProvider } from '@app/services';
import { validatorSource } from './validator_source';

export const RECITATIONS_PATH = '/laravel/public/api/recitations/';

export interface CatalogueDecoder {
  decode(bytes: Uint8Array<ArrayBuffer>, contentType: string): Promise<DecodedCatalogue>;
  close(): void;
}

/**
 * A decoder in a worker of its own, started before the request so it is ready when the body arrives.
 * Where workers are missing (unit tests), or this one cannot start (its script gone with an update),
 * the same code runs on the page.
 */
export function openCatalogueDecoder(): CatalogueDecoder {
  const onPage: CatalogueDecoder = {
    decode: async (bytes, type) => decodeCatalogue(bytes, type),
    close: () => {},
  };
  if (typeof Worker === 'undefined') return onPage;
  const worker = new Worker(new URL('./catalogue_worker.ts', import.meta.url), {
    type: 'module',
    name: 'catalogue',
  });
  // The worker greets once it runs; the body is handed over only then, so a failed start keeps it here.
  const started = new Promise<boolean>((resolve) => {
    worker.addEventListener('message', () => resolve(true), { once: true });
    worker.addEventListener('error', () => resolve(false), { once: true });
  });
  const client = connectWorker(worker, (reason) => new Error(`The catalogue decoder failed: ${reason}`));
  return {
    // Handed over, not copied: the main thread has no further use for the body.
    decode: async (bytes, contentType) => {
      if (await started) return client.call({ bytes, contentType }, [bytes.buffer]);
      log('The catalogue decoder could not start: decoding on the page');
      return onPage.decode(bytes, contentType);
    },
    close: () => client.terminate(),
  };
}

export type CatalogueAnswer =
  { kind: 'notModified' } | { kind: 'fetched'; list: Recitations[]; validator: CatalogueValidator | null };

/** What the catalogue store needs of the API. */
export interface CatalogueFetcher {
  fetchIfChanged(since: CatalogueValidator | null): Promise<CatalogueAnswer>;
}

export class RecitationsApi implements CatalogueFetcher {
  readonly #source: Promise<string>;

  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string = contentConfig.baseUrl,
    apiKey: string = contentConfig.apiKey,
    private readonly openDecoder: () => CatalogueDecoder = openCatalogueDecoder,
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
  async fetchIfChanged(stored: CatalogueValidator | null): Promise<CatalogueAnswer> {
    const source = await this.#source;
    const since = stored?.source === source ? stored : null;
    if (stored && !since) log('Stored catalogue validators are for another server or key: fetching it whole');
    const conditions: Record<string, string> = {};
    if (since?.etag) conditions['If-None-Match'] = since.etag;
    if (since?.lastModified) conditions['If-Modified-Since'] = since.lastModified;
    // Without a validator a body is sure to come: the decoder starts beside the request. With one, the
    // usual answer is a 304, and the decoder starts only for a body.
    let decoder = since ? null : this.openDecoder();
    try {
      const response = await this.client.get(`${this.baseUrl}${RECITATIONS_PATH}`, { headers: conditions });
      if (response.status === 304) return { kind: 'notModified' };
      if (response.status !== 200) throw new Error(`Failed to fetch recitations: ${response.status}`);
      decoder ??= this.openDecoder();
      const type = response.headers.get('content-type') ?? '';
      const list = recitationsOf(await decoder.decode(response.bytes, type));
      const etag = response.headers.get('etag');
      const lastModified = response.headers.get('last-modified');
      return {
        kind: 'fetched',
        list,
        validator: etag || lastModified ? { etag, lastModified, source } : null,
      };
    } catch (e) {
      throw new Error(`Failed to fetch recitations: ${errorText(e)}`, { cause: e });
    } finally {
      decoder?.close();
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
