// The catalogue request: one GET with the API key; every failure worded "Failed to fetch recitations: ".
import { provider } from '../../../../platform/state/container';
import type { HttpClient } from '../../../../platform/http/http';
import { errorText } from '../../../../platform/log/log';
import { asJsonObject, JsonTypeError, Recitations } from '../models/recitations';
import { contentConfig, httpClientFactoryProvider } from '../../../services';

export const RECITATIONS_PATH = '/laravel/public/api/recitations/';

export class RecitationsApi {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string = contentConfig.baseUrl,
    apiKey: string = contentConfig.apiKey,
  ) {
    client.defaultHeaders['X-API-KEY'] = apiKey;
  }

  async fetchRecitations(): Promise<Recitations[]> {
    try {
      const response = await this.client.get(`${this.baseUrl}${RECITATIONS_PATH}`);
      if (response.status !== 200) throw new Error(`Failed to fetch recitations: ${response.status}`);
      const body = response.data;
      if (!Array.isArray(body))
        throw new JsonTypeError(
          `type '${typeof body === 'string' ? 'String' : 'Map'}' is not a subtype of type 'List<dynamic>'`,
        );
      return body.map((e) => Recitations.fromJson(asJsonObject(e)));
    } catch (e) {
      throw new Error(`Failed to fetch recitations: ${errorText(e)}`, { cause: e });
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
