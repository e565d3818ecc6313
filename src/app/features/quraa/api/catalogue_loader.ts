// The catalogue request and its decoding, in one step that runs in a worker of its own where it can:
// the body of a large catalogue (tens of megabytes) is then never read, parsed or copied on the page,
// which gets what the grid shows, a reciter's recordings when he is opened, and never the rest: the
// worker keeps the catalogue and writes it to the database itself. Both ways run the same HTTP client.
import type { HttpClient } from '@platform/http/http';
import type { SqlDatabase } from '@platform/sqlite/sqlite';
import { reviveError } from '@platform/http/revive_error';
import { connectApi, type ApiClient } from '@platform/worker/client';
import { errorText, log } from '@lib/log/log';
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
  const decoder = startWorker();
  let onPage: CatalogueLoader | null = null;
  /** The worker that keeps the catalogue: the decoder, until it has handed it to one of its own. */
  let keeper: Promise<CatalogueWorker> = Promise.resolve(decoder);
  // The client's own errors keep their class (a status, a silent server) across the worker.
  const revived = (e: unknown) => {
    throw reviveError(e);
  };
  return {
    load: async (url, headers, first) => {
      if (!(await decoder.started)) {
        log('The catalogue decoder could not start: decoding on the page');
        log.event('catalogueDecodedOnPage', {});
        onPage = (await onPageCode()).loaderOnPage(client);
        return onPage.load(url, headers, first);
      }
      const response = await decoder.calls
        .call(
          'load',
          { url, headers: { ...client.defaultHeaders, ...headers }, firstCount: first?.count },
          [],
          (rows) => first?.onFirst(rows),
        )
        .catch(revived);
      if (response.rows) keeper = handOver(decoder);
      return response;
    },
    recordings: async (index) =>
      onPage?.recordings(index) ?? (await keeper).calls.call('recordings', { index }),
    store: async (db, validator) => {
      if (onPage) return onPage.store(db, validator);
      // The rows go from this worker to the database's: the page never holds the recordings.
      if (!db.connect) throw new Error('The database cannot be reached from the catalogue worker');
      const port = await db.connect();
      await (await keeper).calls.call('store', { port, validator }, [port]);
    },
    close: () => {
      decoder.calls.terminate();
      void keeper.then((k) => k.calls.terminate());
    },
  };
}

interface CatalogueWorker {
  calls: ApiClient<CatalogueCalls>;
  /** Whether its script runs: it greets once it does. */
  started: Promise<boolean>;
}

function startWorker(): CatalogueWorker {
  const worker = new Worker(new URL('./catalogue_worker.ts', import.meta.url), {
    type: 'module',
    name: 'catalogue',
  });
  // The worker greets once it runs; it is asked nothing before.
  const started = new Promise<boolean>((resolve) => {
    worker.addEventListener('message', () => resolve(true), { once: true });
    worker.addEventListener('error', () => resolve(false), { once: true });
  });
  const calls = connectApi<CatalogueCalls>(
    worker,
    (reason) => new Error(`The catalogue decoder failed: ${reason}`),
  );
  return { calls, started };
}

/**
 * The decoded catalogue moved into a fresh worker, and the decoder stopped. Decoding tens of megabytes
 * of JSON leaves the decoder's heap full of garbage, and freeing it all when the worker ends holds up the
 * page's thread: ended now, that falls while the list is shown, not when the catalogue is stored and
 * the app may be reopened. Where no second worker starts, the decoder keeps it.
 */
async function handOver(decoder: CatalogueWorker): Promise<CatalogueWorker> {
  const keeper = startWorker();
  try {
    if (!(await keeper.started)) throw new Error('The catalogue keeper could not start');
    const { port1, port2 } = new MessageChannel();
    await Promise.all([
      keeper.calls.call('adopt', { port: port2 }, [port2]),
      decoder.calls.call('handOver', { port: port1 }, [port1]),
    ]);
  } catch (e) {
    log('The catalogue stays with its decoder: ', errorText(e));
    keeper.calls.terminate();
    return decoder;
  }
  decoder.calls.terminate();
  return keeper;
}
