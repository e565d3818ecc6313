// How the catalogue's rows are written: shared by the page's database helper and the catalogue worker,
// which writes a fetched catalogue itself, so its recordings never pass through the page.
import type { SqlStatement, SqlValue } from '@platform/sqlite/sqlite';

/** What the server said identifies its catalogue: an ETag, a Last-Modified date, or both. */
export interface CatalogueValidator {
  readonly etag: string | null;
  readonly lastModified: string | null;
  /** The server and key it came from (see `RecitationsApi`): it is sent to no other. */
  readonly source: string;
}

export const COLUMNS = 'id, created_at, updated_at, name, image, moshaf, verses_url';

/** One record's values in `COLUMNS` order; `moshaf` is its recordings' stored JSON text. */
export type RowValues = [
  id: number | null,
  created_at: string | null,
  updated_at: string | null,
  name: string | null,
  image: string | null,
  moshaf: SqlValue,
  verses_url: string | null,
];

const UPSERT = `INSERT INTO recitations (position, ${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (position) DO UPDATE SET id = excluded.id, created_at = excluded.created_at,
    updated_at = excluded.updated_at, name = excluded.name, image = excluded.image, moshaf = excluded.moshaf,
    verses_url = excluded.verses_url
  WHERE (id, created_at, updated_at, name, image, moshaf, verses_url)
    IS NOT (excluded.id, excluded.created_at, excluded.updated_at, excluded.name, excluded.image,
      excluded.moshaf, excluded.verses_url)`;

/**
 * The statements that make the table hold exactly `rows`, in their order, with `validator` beside them,
 * for one transaction. Rows that are already as they should be are left alone, so an unchanged
 * catalogue costs no writes.
 */
export function replaceStatements(
  rows: readonly RowValues[],
  validator: CatalogueValidator | null,
): SqlStatement[] {
  const validatorRows: SqlStatement[] = [{ sql: 'DELETE FROM catalogue_validator' }];
  if (validator && (validator.etag !== null || validator.lastModified !== null))
    validatorRows.push({
      sql: 'INSERT INTO catalogue_validator (id, source, etag, last_modified) VALUES (1, ?, ?, ?)',
      params: [validator.source, validator.etag, validator.lastModified],
    });
  return [
    { sql: 'DELETE FROM recitations WHERE position > ?', params: [rows.length] },
    ...rows.map((r, i) => ({ sql: UPSERT, params: [i + 1, ...r] })),
    ...validatorRows,
  ];
}
