// Where a reciter's verse files are: the layout of the public verse-audio archives.

/** The file of one verse: the reciter's base, then surah and verse on three digits each. */
export function verseFileUrl(versesUrl: string, surah: number, verse: number): string {
  const three = (n: number) => String(n).padStart(3, '0');
  return `${versesUrl}${three(surah)}${three(verse)}.mp3`;
}
