// Worker that decodes one catalogue body; see openCatalogueDecoder.
import { decodeCatalogue, type CatalogueReply } from './catalogue_decoder';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = ({ data }: MessageEvent<{ bytes: Uint8Array; contentType: string }>) => {
  let reply: CatalogueReply;
  try {
    reply = { decoded: decodeCatalogue(data.bytes, data.contentType) };
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    reply = { error: { name: error.name, message: error.message } };
  }
  self.postMessage(reply, 'decoded' in reply ? [reply.decoded.moshafs.buffer] : []);
};
