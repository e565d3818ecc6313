// The catalogue worker's write of a fetched catalogue into the database, through a port of the SQLite
// worker (`SqlDatabase.connect`): the recordings go from one worker to the other, never through the
// page. One batch, in the SQLite worker's own call form (`SqliteCalls`), so its one transaction holds
// the whole table or none of it.
import type { ApiRequest, WorkerReply } from '@platform/worker/client';
import type { EngineRequest } from '@platform/sqlite/engine';
import { replaceStatements, type CatalogueValidator } from '../helpers/catalogue_rows';
import { rowValuesOf, type DecodedCatalogue } from './catalogue_decoder';

export function storeCatalogue(
  catalogue: DecodedCatalogue,
  port: MessagePort,
  validator: CatalogueValidator | null,
): Promise<void> {
  const arg: EngineRequest = {
    op: 'batch',
    statements: replaceStatements(rowValuesOf(catalogue), validator),
  };
  return new Promise<void>((resolve, reject) => {
    port.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      if ('event' in data) return;
      port.close();
      if ('error' in data) reject(Object.assign(new Error(data.error.message), { name: data.error.name }));
      else resolve();
    };
    // The recordings are views of one buffer: the structured clone copies it once, in this worker.
    port.postMessage({ id: 1, method: 'batch', arg } satisfies ApiRequest & { id: number });
  });
}
