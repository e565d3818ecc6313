// Worker that fetches and decodes the catalogue and keeps it: the page gets what the grid shows, a
// reciter's recordings when asked, and the rows go to the database from here; see openCatalogueLoader.
// The one that decoded a catalogue hands it to another of its kind, which keeps it (see handOver).
import { serveApi } from '@platform/worker/serve';
import { createGetClient } from '@platform/http/web';
import { loadCatalogue } from './catalogue_fetch';
import { gridRows, recordingsOf, type DecodedCatalogue } from './catalogue_decoder';
import type { CatalogueCalls } from './catalogue_calls';
import { storeCatalogue } from './catalogue_store';

// The catalogue request writes no file: a client without downloads.
const client = createGetClient();

/** The last catalogue fetched whole: the page's list refers to its records by their place in it. */
let kept: DecodedCatalogue | null = null;

serveApi<CatalogueCalls>({
  load: async ({ url, headers, firstCount }, emit) => {
    const { catalogue, ...response } = await loadCatalogue(client, url, headers, {
      count: firstCount ?? Infinity,
      onFirst: emit,
    });
    if (catalogue) kept = catalogue;
    return { result: { ...response, rows: catalogue && gridRows(catalogue) } };
  },
  recordings: async ({ index }) => {
    const encoded = kept && recordingsOf(kept, index);
    return { result: encoded, transfer: encoded ? [encoded.buffer] : [] };
  },
  handOver: async ({ port }) => {
    if (!kept) throw new Error('No catalogue to hand over');
    port.postMessage(kept, [kept.moshafs.buffer]);
    kept = null;
    port.close();
    return { result: null };
  },
  adopt: async ({ port }) => {
    kept = await new Promise<DecodedCatalogue>((resolve) => {
      port.onmessage = ({ data }: MessageEvent<DecodedCatalogue>) => resolve(data);
    });
    port.close();
    return { result: null };
  },
  store: async ({ port, validator }) => {
    if (!kept) throw new Error('No catalogue to store');
    await storeCatalogue(kept, port, validator);
    return { result: null };
  },
});

// Tells the page it runs (see openCatalogueLoader); an id no call has.
postMessage({ id: 0, event: 'started' });
