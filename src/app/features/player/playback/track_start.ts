// Loads, positions and starts a surah as the player's current entry: the recent list is told as it
// starts (also when the load fails afterwards), the play counts once it has loaded and been positioned.
import { durationText, errorText, log } from '@lib/log/log';
import type { Emitter } from '@lib/state/emitter';
import type { AudioPlayer } from '@platform/audio/audio';
import type { Track } from '@app/shared/playback_types';
import type { EndOfTrack } from './end_of_track';
import type { Playlist } from './playlist';
import type { PlaylistNavigation } from './playlist_navigation';
import { keyOf, type PositionKeeper } from './position_keeper';
import type { TrackLoader } from './track_loader';

/** A surah that setUrl starts: the recent list follows it, also when the load fails afterwards. */
export interface TrackStarted extends Track {
  key: string;
}

/** A started surah that the player has loaded and positioned: the play counts follow it. */
export interface TrackLoaded extends TrackStarted {
  /** The reciter's picture, or null. */
  image: string | null;
}

/** The parts of the controller a start uses. */
export interface TrackStartParts {
  readonly _audioPlayer: AudioPlayer;
  readonly navigation: PlaylistNavigation;
  readonly loader: TrackLoader;
  readonly keeper: PositionKeeper;
  readonly endOfTrack: EndOfTrack;
  readonly trackStarted: Emitter<TrackStarted>;
  readonly trackLoaded: Emitter<TrackLoaded>;
  play(): Promise<void>;
}

/**
 * Loads, positions and starts `track` as the current entry of `playlist`; `becomeCurrent` makes it the
 * controller's current surah once it is known to be reachable.
 */
export async function startTrack(
  c: TrackStartParts,
  track: Track,
  playlist: Playlist | null,
  becomeCurrent: (track: Track, playlist: Playlist) => void,
): Promise<void> {
  const { url, surahName, recitationName } = track;
  log('Setting URL for: ', recitationName, ' - ', surahName);
  try {
    if (playlist === null) {
      log('Track not found. Recitation: ', recitationName, ', Surah: ', surahName, ', URL: ', url);
      throw new Error('Track not found in playlist');
    }
    // Refused before anything changes: what plays now goes on, shown as it is.
    await c.loader.checkReachable(track);
    const start = c.keeper.startFor(track, c.endOfTrack.advancing);
    becomeCurrent(track, playlist);
    const key = keyOf(track);
    c.trackStarted.emit({ ...track, key });
    const loaded = await c.loader.load(track, c.navigation.reciterOf(track));
    await c._audioPlayer.seek(start);
    log('Seeked to position: ', durationText(start));
    c.trackLoaded.emit({ ...track, key, image: loaded.image });
    await c.play();
    if (loaded.fromCopy) void c.loader.fetchAhead();
  } catch (e) {
    log('Error setting URL: ', errorText(e));
    throw e;
  }
}
