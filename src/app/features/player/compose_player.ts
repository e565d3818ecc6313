// The one way the player is built, for the app, the bench and the tests: the controller over the audio
// player, the media notification's skip buttons, the catalogue's lists, and what follows its tracks.
import type { AudioPlayer } from '@platform/audio/audio';
import type { ReciterLike } from '@app/shared/surah_key';
import { AudioController, type AudioControllerDeps } from './playback/audio_controller';

export interface PlayerDeps extends AudioControllerDeps {
  player: AudioPlayer;
  /** Hands `publish` every list the catalogue publishes, the one it holds now first. */
  catalogue(publish: (list: readonly ReciterLike[]) => void): void;
  /** Follows each started surah (also one whose load fails afterwards). */
  recent: { addRecentSurah(key: string): void };
  /** Counts each surah once it is loaded and positioned. */
  counts: { incrementPlayCount(surahName: string, image: string): void };
}

export function composePlayer(deps: PlayerDeps): AudioController {
  const { player, catalogue, recent, counts, ...services } = deps;
  const controller = new AudioController(player, services);
  player.setSkipHandlers({
    next: () => void controller.next().catch(() => undefined),
    previous: () => void controller.previous().catch(() => undefined),
  });
  catalogue((list) => controller.updatePlaylist(list));
  controller.trackStarted.listen((t) => recent.addRecentSurah(t.key));
  controller.trackLoaded.listen((t) => counts.incrementPlayCount(t.surahName, t.image ?? ''));
  return controller;
}
