// The catalogue request and its decoding, in one step that runs in a worker of its own where it can:
// the body of a large catalogue (tens of megabytes) is then never read, parsed or copied on the page,
// which gets what the grid shows, a reciter's recordings when he is opened, and never the rest: the
// worker keeps the catalogue and writes it to the database itself. Both ways run the same HTTP client.
import type { HttpClient } from '@platform/http/http';
import type { SqlDatabase } from '@platform/sqlite/sqlite';
import { reviveError } from '@platform/http/revive_error';
import { connectApi } from '@platform/worker/client';
import { log } from '@lib/log/log';
import type { GridRow } from './catalogue_records';
import type { CatalogueValidator } from '../helpers/catalogue_rows';
import type { CatalogueCalls, CatalogueResponse } from './catalogue_calls';

export type { CatalogueResponse } from './catalogue_calls';

/** Asks for the first `count` records of a fresh catalogue as soon as they are in, before the rest. */
export interface FirstRecords {
  count: number;
  onFirst(first: GridRow[]): void;
}

/** One catalogue request, and the catalogue it fetched kept where it was decoded. */
export interface CatalogueLoader {
  load(url: string, headers: Record<string, string>, first?: FirstRecords): Promise<CatalogueResponse>;
  /** The recordings of the loaded catalogue's record at `index`, as their stored JSON text (UTF-8). */
  recordings(index: number): Promise<Uint8Array | null>;
  /** Makes `db`'s table hold the loaded catalogue, with `validator`, in one transaction. */
  store(db: SqlDatabase, validator: CatalogueValidator | null): Promise<void>;
  /** Lets the loaded catalogue go. */
  close(): void;
}

let onPageChunk: Promise<typeof import('./catalogue_on_page')> | null = null;
/**
 * The decoding on this thread, in a chunk of its own: the home page loads it while idle (see
 * `preloadCatalogueOnPage`), so a page whose worker's script went with an update still has it.
 */
const onPageCode = () => (onPageChunk ??= import('./catalogue_on_page'));
export const preloadCatalogueOnPage = () => void onPageCode().catch(() => (onPageChunk = null));

/** A loader that is there once `loader` is. */
function deferred(loader: Promise<CatalogueLoader>): CatalogueLoader {
  return {
    load: async (...args) => (await loader).load(...args),
    recordings: async (index) => (await loader).recordings(index),
    store: async (db, validator) => (await loader).store(db, validator),
    close: () => void loader.then((l) => l.close()),
  };
}

/**
 * The one place that picks where the catalogue is fetched and decoded: a worker, or this thread where
 * workers are missing (unit tests) or this one cannot start (its script gone with an update). The
 * worker's client sends the page client's default headers.
 */
export function openCatalogueLoader(client: HttpClient): CatalogueLoader {
  if (typeof Worker === 'undefined')
    return deferred(onPageCode().then(({ loaderOnPage }) => loaderOnPage(client)));
  const worker = new Worker(new URL('./catalogue_worker.ts', import.meta.url), {
    type: 'module',
    name: 'catalogue',
  });
  // The worker greets once it runs; the request is made there only then.
  const started = new Promise<boolean>((resolve) => {
    worker.addEventListener('message', () => resolve(true), { once: true });
    worker.addEventListener('error', () => resolve(false), { once: true });
  });
  const calls = connectApi<CatalogueCalls>(
    worker,
    (reason) => new Error(`The catalogue decoder failed: ${reason}`),
  );
  let onPage: CatalogueLoader | null = null;
  // The client's own errors keep their class (a status, a silent server) across the worker.
  const revived = (e: unknown) => {
    throw reviveError(e);
  };
  return {
    load: async (url, headers, first) => {
      if (!(await started)) {
        log('The catalogue decoder could not start: decoding on the page');
        log.event('catalogueDecodedOnPage', {});
        onPage = (await onPageCode()).loaderOnPage(client);
        return onPage.load(url, headers, first);
      }
      return calls
        .call(
          'load',
          { url, headers: { ...client.defaultHeaders, ...headers }, firstCount: first?.count },
          [],
          (rows) => first?.onFirst(rows),
        )
        .catch(revived);
    },
    recordings: (index) => onPage?.recordings(index) ?? calls.call('recordings', { index }),
    store: async (db, validator) => {
      if (onPage) return onPage.store(db, validator);
      // The rows go from this worker to the database's: the page never holds the recordings.
      if (!db.connect) throw new Error('The database cannot be reached from the catalogue worker');
      const port = await db.connect();
      await calls.call('store', { port, validator }, [port]);
    },
    close: () => calls.terminate(),
  };
}
