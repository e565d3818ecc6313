// The app's HTTP client, whose code loads at its first request: the home page's start makes none on this
// thread (the catalogue comes in its worker). `defaultHeaders` is the loaded client's own object.
import type { HttpClient } from './http';
import type { HttpOptions } from './web';

export function lazyWebHttpClient(options: HttpOptions): HttpClient {
  const defaultHeaders: Record<string, string> = {};
  let loading: Promise<HttpClient> | null = null;
  const client = () =>
    (loading ??= import('./worker_downloads').then(
      (m) => m.createWebHttpClient({ ...options, defaultHeaders }),
      (e: unknown) => {
        loading = null; // the next request tries again
        throw e;
      },
    ));
  return {
    defaultHeaders,
    preload: () => void client().catch(() => undefined),
    get: async (url, getOptions) => (await client()).get(url, getOptions),
    length: async (url) => (await client()).length(url),
    download: async (url, path, onProgress, signal, kind) =>
      (await client()).download(url, path, onProgress, signal, kind),
  };
}
