// Bookmarked mushaf pages as the preference store keeps them: JSON of page and time, newest first.
export const MUSHAF_PAGES = 604;

export interface Bookmark {
  /** Mushaf page number, 1 to 604. */
  readonly page: number;
  /** When it was added, ms since the epoch. */
  readonly addedAt: number;
}

/**
 * The stored list, newest first. A value that is not a JSON list reads as empty; entries that are not
 * a page of the mushaf are skipped, and a page listed twice keeps its newest entry.
 */
export function parseBookmarks(text: string | null): Bookmark[] {
  let list: unknown;
  try {
    list = JSON.parse(text ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const newest = new Map<number, Bookmark>();
  for (const e of list) {
    if (typeof e !== 'object' || e === null) continue;
    const { page, addedAt } = e as Record<string, unknown>;
    if (!Number.isInteger(page) || (page as number) < 1 || (page as number) > MUSHAF_PAGES) continue;
    if (typeof addedAt !== 'number' || !Number.isFinite(addedAt)) continue;
    const prev = newest.get(page as number);
    if (!prev || prev.addedAt < addedAt) newest.set(page as number, { page: page as number, addedAt });
  }
  return [...newest.values()].sort((a, b) => b.addedAt - a.addedAt);
}
