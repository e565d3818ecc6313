// The surah key: one surah of one reciter in the favourites, the recent list and the resume positions.

/** What the key readers need of a reciter of the catalogue. */
export interface ReciterLike {
  readonly name: string | null;
  readonly image: string | null;
  readonly moshafs: readonly { readonly surah: string | null; readonly url: string | null }[] | null;
}

/** The surah key: reciter name, ":" and surah name; a null part is the empty text. */
export function surahKey(
  recitationName: string | null | undefined,
  surahName: string | null | undefined,
): string {
  return `${recitationName ?? ''}:${surahName ?? ''}`;
}

/**
 * A reciter whose catalogue name followed by ":" begins the key owns it, so names holding ":" still
 * find their surahs; otherwise the key splits at its first ":" (the stored form is unchanged).
 */
export function splitSurahKey(
  key: string,
  catalogue: readonly ReciterLike[] = [],
): { recitationName: string; surahName: string } {
  for (const r of catalogue) {
    if (r.name !== null && r.name.includes(':') && key.startsWith(`${r.name}:`)) {
      return { recitationName: r.name, surahName: key.slice(r.name.length + 1) };
    }
  }
  const parts = key.split(':');
  return { recitationName: parts[0], surahName: parts[1] ?? '' };
}

export function findReciter<R extends ReciterLike>(catalogue: readonly R[], name: string): R | undefined {
  return catalogue.find((r) => r.name === name);
}
