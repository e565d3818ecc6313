// The catalogue as the verse view needs it, given by the app's wiring (the catalogue shows the mushaf's
// surah list, so the mushaf does not import it). Kept apart: the wiring is in the home page's script.
import { provider, UnimplementedError } from '@lib/state/container';

/** A catalogue entry as far as verse files go. */
export interface CatalogueReciter {
  readonly name: string | null;
  readonly verses_url: string | null;
}

/** The catalogue's reciters now; null while it is not read. */
export const catalogueRecitersProvider = provider<() => readonly CatalogueReciter[] | null>(
  'catalogueRecitersProvider',
  () => {
    throw new UnimplementedError('catalogueRecitersProvider must be overridden with the catalogue');
  },
);
