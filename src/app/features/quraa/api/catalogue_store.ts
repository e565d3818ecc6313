// The catalogue worker's write of a fetched catalogue into the database, loaded at its first write so
// that the worker's start (on the home page's first screen) carries none of it.
import { databaseOverPort } from '@platform/sqlite/port';
import { replaceStatements, type CatalogueValidator } from '../helpers/catalogue_rows';
import { rowValuesOf, type DecodedCatalogue } from './catalogue_decoder';

export async function storeCatalogue(
  catalogue: DecodedCatalogue,
  port: MessagePort,
  validator: CatalogueValidator | null,
): Promise<void> {
  try {
    await databaseOverPort(port).batch(replaceStatements(rowValuesOf(catalogue), validator));
  } finally {
    port.close();
  }
}
