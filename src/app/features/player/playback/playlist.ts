// What plays and what comes next: one value for both playlists (a reciter's surahs, or the recent ones
// handed over by the home page), with the rule of next and previous shared by both.
import type { ReciterLike } from '@app/shared/surah_key';
import { LoopMode, PlaylistType, type Track } from '@app/shared/playback_types';
import { nextStep, previousIndex, upcomingIndex } from './playlist_cursor';

/** Where a playlist came from: a reciter, by name (its place in the catalogue can change), or the recent list. */
export type PlaylistSource =
  { type: PlaylistType.recitation; reciter: string } | { type: PlaylistType.recentSurahs };

export type PlaylistStep =
  | { kind: 'next' | 'wrapped'; playlist: Playlist }
  /** Past the last entry: playback stops, and the index stays one past the end. */
  | { kind: 'end'; playlist: Playlist }
  /** The reciter left the catalogue: nothing follows the current surah. */
  | { kind: 'gone'; playlist: Playlist };

export class Playlist {
  private constructor(
    readonly entries: readonly Track[],
    /** The current entry; may stand one past the end after the last one ended. */
    readonly index: number,
    readonly source: PlaylistSource,
    /** The reciter is no longer in the catalogue: the current surah is the last. */
    readonly gone = false,
  ) {}

  /** The reciter's surahs in their catalogue order, at the one with `url` (-1 when it has none). */
  static ofReciter(reciter: ReciterLike, url: string): Playlist {
    const entries = tracksOf(reciter);
    return new Playlist(
      entries,
      entries.findIndex((e) => e.url === url),
      { type: PlaylistType.recitation, reciter: reciter.name ?? '' },
    );
  }

  static ofRecent(entries: readonly Track[]): Playlist {
    return new Playlist([...entries], 0, { type: PlaylistType.recentSurahs });
  }

  get type(): PlaylistType {
    return this.source.type;
  }

  get current(): Track | null {
    return this.entries[this.index] ?? null;
  }

  at(index: number): Playlist {
    return new Playlist(this.entries, index, this.source, this.gone);
  }

  next(loopMode: LoopMode): PlaylistStep {
    if (this.gone) return { kind: 'gone', playlist: this };
    const step = nextStep(this.index, this.entries.length, loopMode);
    return { kind: step.kind, playlist: this.at(step.index) };
  }

  /** The entry before the current one, or null at the first (it never wraps) or once the reciter left. */
  previous(): Playlist | null {
    const index = this.gone ? null : previousIndex(this.index);
    return index === null ? null : this.at(index);
  }

  /** What plays when the current entry ends, following the loop mode; null when nothing does. */
  upcoming(loopMode: LoopMode): Track | null {
    if (this.gone) return null;
    const index = upcomingIndex(this.index, this.entries.length, loopMode);
    return index === null ? null : this.entries[index];
  }

  /**
   * The same playlist in a fresh catalogue: a reciter's follows that reciter by name, at its current
   * surah's URL. A reciter no longer listed, or no longer holding that surah, keeps the current surah only.
   */
  follow(catalogue: readonly ReciterLike[]): Playlist {
    if (this.source.type !== PlaylistType.recitation || this.gone) return this;
    const name = this.source.reciter;
    const reciter = catalogue.find((r) => (r.name ?? '') === name);
    const current = this.current;
    if (reciter && current) {
      const moved = Playlist.ofReciter(reciter, current.url);
      if (moved.index !== -1) return moved;
    } else if (reciter) {
      // Past the end after the last surah ended: still past the end of the fresh list.
      const entries = tracksOf(reciter);
      return new Playlist(entries, entries.length, this.source);
    }
    return new Playlist(this.entries, this.index, this.source, true);
  }
}

export function tracksOf(reciter: ReciterLike): Track[] {
  return (reciter.moshafs ?? []).map((m) => ({
    url: m.url ?? '',
    surahName: m.surah ?? '',
    recitationName: reciter.name ?? '',
  }));
}

/** The first reciter named `recitationName` that has `url`, as a playlist at that surah. */
export function findInCatalogue(
  catalogue: readonly ReciterLike[],
  recitationName: string,
  url: string,
): Playlist | null {
  for (const r of catalogue) {
    if (r.name !== recitationName) continue;
    const playlist = Playlist.ofReciter(r, url);
    if (playlist.index !== -1) return playlist;
  }
  return null;
}
