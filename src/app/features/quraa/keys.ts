// Reading a stored surah key back into its reciter and surah names.
import type { Recitations } from './models/recitations';

/**
 * A reciter whose catalogue name followed by ":" begins the key owns it, so names holding ":" still
 * find their surahs; otherwise the key splits at its first ":" (the stored form is unchanged).
 */
export function splitSurahKey(
  key: string,
  catalogue: readonly Recitations[] = [],
): { recitationName: string; surahName: string } {
  for (const r of catalogue) {
    if (r.name !== null && r.name.includes(':') && key.startsWith(`${r.name}:`)) {
      return { recitationName: r.name, surahName: key.slice(r.name.length + 1) };
    }
  }
  const parts = key.split(':');
  return { recitationName: parts[0], surahName: parts[1] ?? '' };
}

export function findReciter(catalogue: readonly Recitations[], name: string): Recitations | undefined {
  return catalogue.find((r) => r.name === name);
}
