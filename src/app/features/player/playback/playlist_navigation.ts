// Where next, previous, a replay and a surah picked by the user lead: the catalogue, the current
// playlist, and the decision of what to load. Loading is the controller's; this part only decides and
// logs why.
import { enumText, log } from '@lib/log/log';
import { findReciter, type ReciterLike } from '@app/shared/surah_key';
import { LoopMode, PlaylistType, playlistText, type Track } from '@app/shared/playback_types';
import { findInCatalogue, Playlist } from './playlist';

/** What the controller does next: load a surah as the current entry of a playlist, stop, or nothing. */
export type Move =
  /** `playlist` null: the surah is in no playlist, and loading it is refused. */
  { kind: 'load'; track: Track; playlist: Playlist | null } | { kind: 'stop' } | { kind: 'none' };

const NONE: Move = { kind: 'none' };
const STOP: Move = { kind: 'stop' };

export class PlaylistNavigation {
  /** The catalogue, as the app hands it over. */
  catalogue: readonly ReciterLike[] = [];
  /** What next and previous move in; null until a surah was played. */
  playlist: Playlist | null = null;

  get type(): PlaylistType {
    return this.playlist?.type ?? PlaylistType.recitation;
  }

  /** A fresh catalogue: a reciter's playlist follows its reciter wherever the list now puts it. */
  updateCatalogue(list: readonly ReciterLike[]): void {
    this.catalogue = list;
    log('Playlist updated. Total recitations: ', list.length);
    const before = this.playlist;
    if (!before) return;
    this.playlist = before.follow(list);
    const source = before.source;
    if (this.playlist.gone && !before.gone && source.type === PlaylistType.recitation)
      log('The reciter of the playlist is no longer in the catalogue: ', source.reciter);
  }

  reciterOf(track: Track): ReciterLike | undefined {
    return findReciter(this.catalogue, track.recitationName);
  }

  /** A surah the user picked: its reciter's playlist, or the recent one while that plays. */
  pick(track: Track): Move {
    return { kind: 'load', track, playlist: this.#inCatalogue(track) ?? this.#recent() };
  }

  /** One step forward; with loop one, the current surah again. */
  next(loopMode: LoopMode): Move {
    log(
      'Next track requested. Current playlist type: ',
      enumText('PlaylistType', this.type),
      ', Loop mode: ',
      enumText('LoopMode', loopMode),
    );
    const playlist = this.playlist;
    if (playlist?.gone) {
      log(`The reciter of the ${nameOf(playlist)} playlist left the catalogue. Stopping.`);
      return STOP;
    }
    if (loopMode === LoopMode.one) return this.replay();
    if (playlist === null) {
      log('No playlist yet: nothing was played.');
      return NONE;
    }
    if (playlist.entries.length === 0) {
      log('Recent Surahs playlist is empty.');
      return NONE;
    }
    const step = playlist.next(loopMode);
    // The index moves also when its surah then fails to load, or past the end when it stops.
    this.playlist = step.playlist;
    if (step.kind === 'end' || step.kind === 'gone') {
      log(`Reached end of ${nameOf(playlist)} playlist. Stopping.`);
      return STOP;
    }
    if (step.kind === 'wrapped') log(`Looping back to the beginning of ${nameOf(playlist)} playlist`);
    return { kind: 'load', track: step.playlist.current!, playlist: step.playlist };
  }

  /** One step back; it never wraps. `leaving` runs before a step back within a reciter's surahs. */
  previous(leaving: () => void): Move {
    log('Previous track requested. Current playlist type: ', enumText('PlaylistType', this.type));
    const playlist = this.playlist;
    const before = playlist?.previous() ?? null;
    if (playlist === null || before === null) {
      log(
        playlist?.gone
          ? 'Cannot go to previous track: the reciter is no longer in the catalogue'
          : playlist?.type === PlaylistType.recentSurahs
            ? 'Cannot go to previous track: at the beginning of the recent Surahs playlist'
            : 'Cannot go to previous track: at the beginning of the recitation',
      );
      return NONE;
    }
    this.playlist = before;
    const track = before.current!;
    if (before.type === PlaylistType.recitation) {
      leaving();
      log('Previous Track Index: ', before.index);
      return { kind: 'load', track, playlist: before };
    }
    log('Previous Track Index in Recent Surahs: ', before.index);
    // A recent surah still in the catalogue goes on in its reciter's playlist.
    return { kind: 'load', track, playlist: this.#inCatalogue(track) ?? before };
  }

  /** The current surah loaded anew. */
  replay(): Move {
    const track = this.playlist?.current;
    if (!track) return NONE;
    return { kind: 'load', track, playlist: this.#inCatalogue(track) ?? this.#recent() };
  }

  /** Makes `list` the playlist, at its first entry. */
  playRecent(list: readonly Track[]): Move {
    log('Playing recent Surahs playlist: ', playlistText(list));
    const playlist = Playlist.ofRecent(list);
    this.playlist = playlist;
    if (list.length > 0) return { kind: 'load', track: playlist.current!, playlist };
    log('Recent Surahs playlist is empty');
    return NONE;
  }

  /** Back to the first entry of the recent playlist. */
  resetRecent(): void {
    if (this.playlist?.type === PlaylistType.recentSurahs) this.playlist = this.playlist.at(0);
  }

  /** What plays when the current surah ends, if another one does. */
  upcoming(loopMode: LoopMode): Track | null {
    const next = this.playlist?.upcoming(loopMode) ?? null;
    return next === this.playlist?.current ? null : next;
  }

  #inCatalogue(t: Track): Playlist | null {
    return findInCatalogue(this.catalogue, t.recitationName, t.url);
  }

  #recent(): Playlist | null {
    return this.playlist?.type === PlaylistType.recentSurahs ? this.playlist : null;
  }
}

const nameOf = (p: Playlist) => (p.type === PlaylistType.recitation ? 'recitation' : 'recent Surahs');
