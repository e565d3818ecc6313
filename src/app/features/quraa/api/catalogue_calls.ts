// The catalogue worker's calls, one API type both sides take (see `connectApi`, `serveApi`).
import type { Answer } from '@platform/worker/client';
import type { CatalogueValidator } from '../helpers/catalogue_rows';
import type { GridRow } from './catalogue_records';

/** A catalogue answered: what the grid shows of a 200's records (null for another status). */
export interface CatalogueResponse {
  status: number;
  etag: string | null;
  lastModified: string | null;
  rows: GridRow[] | null;
}

export type CatalogueCalls = {
  /** Fetches and decodes the catalogue, and keeps it; tells the first `firstCount` rows on the way. */
  load: (
    request: { url: string; headers: Record<string, string>; firstCount?: number },
    emit: (first: GridRow[]) => void,
  ) => Promise<Answer<CatalogueResponse>>;
  /** The kept catalogue's record at `index`: its recordings' stored JSON text as UTF-8, or null. */
  recordings: (request: { index: number }) => Promise<Answer<Uint8Array | null>>;
  /** Posts the kept catalogue through `port` (its recordings handed over, not copied), and lets it go. */
  handOver: (request: { port: MessagePort }) => Promise<Answer<null>>;
  /** Keeps the catalogue another worker posts through `port`. */
  adopt: (request: { port: MessagePort }) => Promise<Answer<null>>;
  /** Writes the kept catalogue into the database behind `port`, in one transaction. */
  store: (request: { port: MessagePort; validator: CatalogueValidator | null }) => Promise<Answer<null>>;
};
