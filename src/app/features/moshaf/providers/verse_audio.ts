// The verse view's way to the player's verses: which reciter plays them (the one playing, else the one
// chosen last, else a choice), and the player itself as far as the view needs it.
import { provider } from '@lib/state/container';
import type { Source } from '@lib/state/notifier';
import { verseSequencerProvider, versesShownProvider } from '@features/player/player_providers';
import type { VerseSequencer } from '@features/player/playback/verse_sequencer';
import type { VersePlace, VerseReciter } from '@features/player/playback/verse_playlist';
import type { CatalogueReciter } from './verse_reciters';

export type { VersePlace, VerseReciter };

/** What the verse view reads and asks of the player's verse sequencer. */
export type VerseAudio = Pick<
  VerseSequencer,
  'get' | 'subscribe' | 'playFrom' | 'repeatRange' | 'pause' | 'resume' | 'setRounds' | 'cancelRepeat'
>;

/** The player's verse sequencer; null where verses cannot be heard (no screen offers them then). */
export const verseAudioProvider = provider<VerseAudio | null>('verseAudioProvider', (ref) =>
  ref.holder(verseSequencerProvider),
);

/** True while the player shows the verses, paused ones too (not after a stop, nor once a surah plays). */
export const versesInPlayerProvider = provider<Source<boolean> | null>('versesInPlayerProvider', (ref) =>
  ref.holder(versesShownProvider),
);

/** The catalogue's reciters with verse files, in its order, each name once. */
export function recitersWithVerses(list: readonly CatalogueReciter[]): readonly VerseReciter[] {
  const seen = new Set<string>();
  const out: VerseReciter[] = [];
  for (const r of list) {
    if (!r.name || !r.verses_url || seen.has(r.name)) continue;
    seen.add(r.name);
    out.push({ name: r.name, versesUrl: r.verses_url });
  }
  return out;
}

export type ReciterPick =
  | { kind: 'reciter'; reciter: VerseReciter }
  | { kind: 'choose'; reciters: readonly VerseReciter[] }
  /** No reciter of the catalogue has verse files. */
  | { kind: 'none' }
  /** The catalogue is not read yet. */
  | { kind: 'loading' };

/**
 * Whose verses play: the reciter playing when he has verse files, else the one chosen last while the
 * catalogue still gives him verse files, else a choice among those who have them.
 */
export function pickVerseReciter({
  playing,
  last,
  withVerses,
}: {
  /** The reciter heard now (verse by verse, or a surah), or null. */
  playing: { name: string; versesUrl: string | null } | null;
  last: string | null;
  /** From the catalogue; null while it is not read. */
  withVerses: readonly VerseReciter[] | null;
}): ReciterPick {
  const inCatalogue = (name: string | null) => withVerses?.find((r) => r.name === name);
  if (playing?.versesUrl)
    return { kind: 'reciter', reciter: { name: playing.name, versesUrl: playing.versesUrl } };
  const playingOne = playing && inCatalogue(playing.name);
  if (playingOne) return { kind: 'reciter', reciter: playingOne };
  if (withVerses === null) return { kind: 'loading' };
  const chosen = inCatalogue(last);
  if (chosen) return { kind: 'reciter', reciter: chosen };
  return withVerses.length > 0 ? { kind: 'choose', reciters: withVerses } : { kind: 'none' };
}

export const samePlace = (a: VersePlace | null, b: VersePlace | null): boolean =>
  a === b || (a !== null && b !== null && a.surah === b.surah && a.verse === b.verse);

type PlayState = { readonly place: VersePlace | null; readonly playing: boolean; readonly resting: boolean };

/** The verse heard now: while it plays or rests between plays of a repeated range. */
export function playingPlace(s: PlayState): VersePlace | null {
  return s.playing || s.resting ? s.place : null;
}

/** The verse to mark: the one heard now, or paused in the player. */
export const markedPlace = (s: PlayState, inPlayer: boolean): VersePlace | null =>
  inPlayer ? s.place : playingPlace(s);

/** The verses of a surah in the player: heard now, paused there, or not in the player. */
export type SurahListening = 'playing' | 'paused' | null;

export function surahListening(s: PlayState, inPlayer: boolean, surah: number): SurahListening {
  if (!inPlayer || s.place?.surah !== surah) return null;
  return s.playing || s.resting ? 'playing' : 'paused';
}
