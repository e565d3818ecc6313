// Where a verse file plays from: its local copy, else its address while online.
import { isBadLocalSource, type AudioSource } from '@platform/audio/audio';
import { errorText, log } from '@lib/log/log';
import { verseTitle, verseUrl, type VersePlace, type VerseReciter } from './verse_playlist';
import type { VerseSequencerDeps } from './verse_sequencer_state';

/** The verse's local copy, else its URL while online; null offline without a copy. */
export async function verseSource(
  deps: Pick<VerseSequencerDeps, 'localCopy' | 'online' | 'surahName'>,
  reciter: VerseReciter,
  place: VersePlace,
): Promise<AudioSource | null> {
  const url = verseUrl(reciter, place);
  const path = await deps.localCopy(url).catch(() => null);
  if (path === null && !deps.online()) return null;
  const item = {
    id: url,
    title: verseTitle(deps.surahName(place.surah), place.verse),
    album: deps.surahName(place.surah),
    artist: reciter.name,
    artUri: null,
    playable: true,
  };
  return path ? { kind: 'file', path, item } : { kind: 'url', url, item };
}

/** Loads the verse; a copy the player cannot decode is removed, and the verse streamed while online. */
export async function loadVerse(
  deps: Pick<VerseSequencerDeps, 'output' | 'discard' | 'online'>,
  source: AudioSource,
  url: string,
): Promise<number | null> {
  try {
    return await deps.output.load(source);
  } catch (e) {
    if (source.kind !== 'file' || !isBadLocalSource(e)) throw e;
    log('Could not play the local copy: ', errorText(e));
    await deps.discard?.(source.path);
    if (!deps.online()) throw e;
    return deps.output.load({ kind: 'url', url, item: source.item });
  }
}
