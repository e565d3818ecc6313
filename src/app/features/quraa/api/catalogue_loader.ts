// The catalogue request and its decoding, in one step that runs in a worker of its own where it can:
// the body of a large catalogue (tens of megabytes) is then never read, parsed or copied on the page,
// which gets the reciters and their recordings as one buffer. Both ways run the same HTTP client.
import type { HttpClient } from '@platform/http/http';
import { reviveError } from '@platform/http/revive_error';
import { connectWorker } from '@platform/worker/client';
import { log } from '@lib/log/log';
import { CatalogueStream, decodeCatalogue, type DecodedCatalogue } from './catalogue_decoder';

const isJson = (contentType: string) => /[/+]json\b/i.test(contentType);

export interface CatalogueResponse {
  status: number;
  etag: string | null;
  lastModified: string | null;
  /** The decoded body of a 200; null for any other status. */
  catalogue: DecodedCatalogue | null;
}

/** Asks for the first `count` records of a fresh catalogue as soon as they are in, before the rest. */
export interface FirstRecords {
  count: number;
  onFirst(first: DecodedCatalogue): void;
}

export interface CatalogueLoader {
  load(url: string, headers: Record<string, string>, first?: FirstRecords): Promise<CatalogueResponse>;
  close(): void;
}

/** The request through `client`, and the body of a 200 decoded, on the thread it runs on. */
export async function loadCatalogue(
  client: HttpClient,
  url: string,
  headers: Record<string, string>,
  first: FirstRecords = { count: Infinity, onFirst: () => {} },
): Promise<CatalogueResponse> {
  let stream: CatalogueStream | null = null;
  const response = await client.get(url, {
    headers,
    // A JSON body is decoded while it arrives.
    onBody: (status, h) => {
      if (status !== 200 || !isJson(h.get('content-type') ?? '')) return undefined;
      const open = new CatalogueStream(first.count, first.onFirst);
      stream = open;
      return (chunk) => open.push(chunk);
    },
  });
  const etag = response.headers.get('etag');
  const lastModified = response.headers.get('last-modified');
  if (response.status !== 200) return { status: response.status, etag, lastModified, catalogue: null };
  const catalogue =
    (stream as CatalogueStream | null)?.result() ??
    decodeCatalogue(response.bytes, response.headers.get('content-type') ?? '');
  return { status: 200, etag, lastModified, catalogue };
}

/**
 * The one place that picks where the catalogue is fetched and decoded: a worker, or this thread where
 * workers are missing (unit tests) or this one cannot start (its script gone with an update). The
 * worker's client sends the page client's default headers.
 */
export function openCatalogueLoader(client: HttpClient): CatalogueLoader {
  const onPage: CatalogueLoader = {
    load: (url, headers, first) => loadCatalogue(client, url, headers, first),
    close: () => {},
  };
  if (typeof Worker === 'undefined') return onPage;
  const worker = new Worker(new URL('./catalogue_worker.ts', import.meta.url), {
    type: 'module',
    name: 'catalogue',
  });
  // The worker greets once it runs; the request is made there only then.
  const started = new Promise<boolean>((resolve) => {
    worker.addEventListener('message', () => resolve(true), { once: true });
    worker.addEventListener('error', () => resolve(false), { once: true });
  });
  const calls = connectWorker(worker, (reason) => new Error(`The catalogue decoder failed: ${reason}`));
  return {
    load: async (url, headers, first) => {
      if (!(await started)) {
        log('The catalogue decoder could not start: decoding on the page');
        log.event('catalogueDecodedOnPage', {});
        return onPage.load(url, headers, first);
      }
      return calls
        .call<CatalogueResponse>(
          { url, headers: { ...client.defaultHeaders, ...headers }, firstCount: first?.count },
          [],
          (event) => first?.onFirst(event as DecodedCatalogue),
        )
        .catch((e: unknown) => {
          // The client's own errors keep their class (a status, a silent server) across the worker.
          throw reviveError(e);
        });
    },
    close: () => calls.terminate(),
  };
}
