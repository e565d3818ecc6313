// The catalogue fetched and decoded on the page, where the catalogue worker cannot run.
import type { HttpClient } from '@platform/http/http';
import { gridRows, recordingsOf, rowValuesOf, type DecodedCatalogue } from './catalogue_decoder';
import { replaceStatements } from '../helpers/catalogue_rows';
import { loadCatalogue } from './catalogue_fetch';
import type { CatalogueLoader } from './catalogue_loader';

/** The loader on this thread: where workers are missing (unit tests) or the worker cannot start. */
export function loaderOnPage(client: HttpClient): CatalogueLoader {
  let kept: DecodedCatalogue | null = null;
  return {
    load: async (url, headers, first) => {
      const { catalogue, ...response } = await loadCatalogue(client, url, headers, first);
      kept = catalogue ?? kept;
      return { ...response, rows: catalogue && gridRows(catalogue) };
    },
    recordings: async (index) => (kept ? recordingsOf(kept, index) : null),
    store: async (db, validator) => {
      if (!kept) throw new Error('No catalogue to store');
      await db.batch(replaceStatements(rowValuesOf(kept), validator));
    },
    close: () => (kept = null),
  };
}
