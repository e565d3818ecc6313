// The catalogue request: one GET with the API key; every failure worded "Failed to fetch recitations: ".
import { provider } from '../../../../platform/state/container';
import type { HttpClient } from '../../../../platform/http/http';
import { errorText } from '../../../../platform/log/log';
import type { Recitations } from '../models/recitations';
import { connectWorker } from '../../../../platform/worker/client';
import { decodeCatalogue, recitationsOf, type DecodedCatalogue } from './catalogue_decoder';
import { contentConfig, httpClientFactoryProvider } from '../../../services';

export const RECITATIONS_PATH = '/laravel/public/api/recitations/';

export interface CatalogueDecoder {
  decode(bytes: Uint8Array<ArrayBuffer>, contentType: string): Promise<DecodedCatalogue>;
  close(): void;
}

/**
 * A decoder in a worker of its own, started before the request so it is ready when the body arrives.
 * Where workers are missing (unit tests), the same code runs in place.
 */
export function openCatalogueDecoder(): CatalogueDecoder {
  if (typeof Worker === 'undefined')
    return { decode: async (bytes, type) => decodeCatalogue(bytes, type), close: () => {} };
  const worker = connectWorker(
    new Worker(new URL('./catalogue_worker.ts', import.meta.url), { type: 'module', name: 'catalogue' }),
    (reason) => new Error(`The catalogue decoder failed: ${reason}`),
  );
  return {
    // Handed over, not copied: the main thread has no further use for the body.
    decode: (bytes, contentType) => worker.call({ bytes, contentType }, [bytes.buffer]),
    close: () => worker.terminate(),
  };
}

export class RecitationsApi {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string = contentConfig.baseUrl,
    apiKey: string = contentConfig.apiKey,
    private readonly openDecoder: () => CatalogueDecoder = openCatalogueDecoder,
  ) {
    client.defaultHeaders['X-API-KEY'] = apiKey;
  }

  async fetchRecitations(): Promise<Recitations[]> {
    const decoder = this.openDecoder();
    try {
      const response = await this.client.get(`${this.baseUrl}${RECITATIONS_PATH}`);
      if (response.status !== 200) throw new Error(`Failed to fetch recitations: ${response.status}`);
      const type = response.headers.get('content-type') ?? '';
      return recitationsOf(await decoder.decode(response.bytes, type));
    } catch (e) {
      throw new Error(`Failed to fetch recitations: ${errorText(e)}`, { cause: e });
    } finally {
      decoder.close();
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
