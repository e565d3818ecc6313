// What the page makes of the catalogue's rows: the grid's records, each one's recordings read when asked
// for; and a stored recording list read back. Apart from the decoder, which runs in the worker.
import type { Json } from '@app/shared/json';
import { errorText, log } from '@lib/log/log';
import { Moshaf, Recitations, RecordingsElsewhere } from '../models/recitations';

/** What the grid shows of a reciter, and whether he has a recording list (kept apart, see `recordingsOf`). */
export interface GridRow {
  id: number | null;
  created_at: string | null;
  updated_at: string | null;
  name: string | null;
  image: string | null;
  verses_url: string | null;
  recorded: boolean;
}

/**
 * The grid's records, each one's recordings brought by `recordings` (its index) when asked for, or by
 * `otherwise` where that has none to give any more (null) or fails.
 */
export function recitationsOfRows(
  rows: readonly GridRow[],
  recordings: (index: number) => Promise<Uint8Array | null> | null,
  otherwise: (index: number) => Promise<readonly Moshaf[] | null>,
): Recitations[] {
  const text = new TextDecoder();
  return rows.map(({ id, created_at, updated_at, name, image, verses_url, recorded }, i) => {
    const list = recorded
      ? new RecordingsElsewhere(async () => {
          const asked = recordings(i);
          const encoded = asked && (await asked.catch(() => null));
          return encoded ? parseMoshafsText(text.decode(encoded)) : otherwise(i);
        })
      : null;
    return new Recitations(id, created_at, updated_at, name, list, image, null, verses_url);
  });
}

/** A stored recording list read back: anything malformed is logged and reads as no recordings. */
export function parseMoshafsText(value: string): Moshaf[] {
  try {
    const list: unknown = JSON.parse(value);
    if (!Array.isArray(list))
      throw new TypeError(
        `type '${list === null ? 'Null' : typeof list}' is not a subtype of type 'List<dynamic>'`,
      );
    return Moshaf.listFromJson(list as Json[]);
  } catch (e) {
    log('Error parsing moshaf: ', errorText(e));
    return [];
  }
}
