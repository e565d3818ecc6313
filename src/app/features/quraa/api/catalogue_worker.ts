// Worker that decodes one catalogue body; see openCatalogueDecoder.
import { serveCalls } from '@platform/worker/serve';
import { decodeCatalogue } from './catalogue_decoder';

serveCalls(async ({ bytes, contentType }: { bytes: Uint8Array; contentType: string }) => {
  const decoded = decodeCatalogue(bytes, contentType);
  return { result: decoded, transfer: [decoded.moshafs.buffer] };
});

// Tells the page it runs (see openCatalogueDecoder); an id no call has.
postMessage({ id: 0, event: 'started' });
