// The catalogue request and its body decoded while it arrives, on the thread it runs on (the worker's,
// or the page's where the worker cannot run).
import type { HttpClient } from '@platform/http/http';
import { CatalogueStream, decodeCatalogue, type DecodedCatalogue } from './catalogue_decoder';
import type { FirstRecords } from './catalogue_loader';

const isJson = (contentType: string) => /[/+]json\b/i.test(contentType);

/** The request through `client`, and the body of a 200 decoded, on the thread it runs on. */
export async function loadCatalogue(
  client: Pick<HttpClient, 'get'>,
  url: string,
  headers: Record<string, string>,
  first: FirstRecords = { count: Infinity, onFirst: () => {} },
): Promise<{
  status: number;
  etag: string | null;
  lastModified: string | null;
  catalogue: DecodedCatalogue | null;
}> {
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
