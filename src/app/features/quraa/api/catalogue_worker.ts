// Worker that fetches and decodes the catalogue; see openCatalogueLoader.
import { serveCalls } from '@platform/worker/serve';
import { createHttpClient } from '@platform/http/web';
import { loadCatalogue } from './catalogue_loader';

// The catalogue request writes no file: the client's downloads are never used here.
const client = createHttpClient({
  documents: {
    openPartial: () => Promise.reject(new Error('No files in the catalogue worker')),
  },
});

interface Call {
  url: string;
  headers: Record<string, string>;
  firstCount?: number;
}

serveCalls(async ({ url, headers, firstCount }: Call, emit) => {
  const response = await loadCatalogue(client, url, headers, {
    count: firstCount ?? Infinity,
    onFirst: (first) => emit(first),
  });
  return { result: response, transfer: response.catalogue ? [response.catalogue.moshafs.buffer] : [] };
});

// Tells the page it runs (see openCatalogueLoader); an id no call has.
postMessage({ id: 0, event: 'started' });
