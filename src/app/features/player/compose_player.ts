// The one way the player is built, for the app, the bench and the tests: the controller over the audio
// player, the verse sequencer over the same player's chained output, the media notification's buttons,
// the catalogue's lists, and what follows its tracks. One of the two plays at a time.
import type { AudioPlayer } from '@platform/audio/audio';
import type { ChainedOutput } from '@platform/audio/audio_pair';
import { log } from '@lib/log/log';
import { readStored, updateStored, writeStored } from '@app/shared/stored_value';
import type { ReciterLike } from '@app/shared/surah_key';
import { AudioController, type AudioControllerDeps } from './playback/audio_controller';
import { LazyVerseSequencer } from './playback/verse_player';
import type { VerseRepeatView } from '@app/shared/verse_repeat_types';
import type { VerseSequencer } from './playback/verse_sequencer';
import type { VerseReciter, VersePlace } from './playback/verse_playlist';
import { verseCopyOf, type KeepVerse, type VerseCopy } from './offline/verse_copy';
import { MAX_RECORDINGS, stored } from './stored';
import { soundInOneWindow, voice } from './playback/one_window_sounds';
import { AudioState } from '@app/shared/playback_types';

export interface PlayerDeps extends AudioControllerDeps {
  player: AudioPlayer;
  /** Hands `publish` every list the catalogue publishes, the one it holds now first. */
  catalogue(publish: (list: readonly ReciterLike[]) => void): void;
  /** Follows each started surah (also one whose load fails afterwards). */
  recent: { addRecentSurah(key: string): void };
  /** Counts each surah once it is loaded and positioned. */
  counts: { incrementPlayCount(surahName: string, image: string): void };
  /** The 114 surah names in order, for the verses' titles ("الإخلاص 1"); loaded with the verse player. */
  surahNames?(): Promise<readonly string[]>;
  /** The local copy of a verse file, or null; by default the controller's local copies'. */
  verseCopy?: VerseCopy;
  /** Keeps a copy of each verse that began to play (the download queue's `keepVerse`). */
  keepVerse?: KeepVerse;
}

/** The surah player, with the verse player beside it on the same output. */
export type ComposedPlayer = AudioController & { readonly verses: LazyVerseSequencer };

export function composePlayer(deps: PlayerDeps): ComposedPlayer {
  const { player, catalogue, recent, counts, surahNames, verseCopy, keepVerse, ...services } = deps;
  const localCopy = verseCopy ?? verseCopyOf(services.copies);
  const controller = new AudioController(player, services);
  const prefs = services.preferences;
  const verses: LazyVerseSequencer = new LazyVerseSequencer(
    { make: (repeat) => makeSequencer(repeat) },
    readStored(prefs, stored.verseRepeat),
  );
  // Changed in what storage holds now: another window keeps its own surahs' last verses.
  const heard = (reciter: VerseReciter, place: VersePlace) => {
    const key = `${reciter.name}:${place.surah}`;
    void updateStored(
      prefs,
      stored.lastVerses,
      (last) => {
        const map = new Map(last.heard);
        map.delete(key);
        map.set(key, place.verse);
        while (map.size > MAX_RECORDINGS) map.delete(map.keys().next().value!);
        return { heard: map, standing: true };
      },
      { journal: true },
    );
  };

  async function makeSequencer(repeat: VerseRepeatView): Promise<VerseSequencer> {
    const controls = {
      play: () => void verses.resume().catch(() => undefined),
      pause: () => void verses.pause().catch(() => undefined),
      stop: () => void verses.stop().catch(() => undefined),
      next: () => void verses.next().catch(() => undefined),
      previous: () => void verses.previous().catch(() => undefined),
    };
    const [{ VerseSequencer }, { verseCount }, names, output] = await Promise.all([
      import('./playback/verse_sequencer'),
      import('@app/shared/verse_counts'),
      surahNames?.() ?? Promise.resolve([]),
      player.chainedOutput(controls),
    ]);
    const transport = controller.transport;
    const surahName = (s: number) => names[s - 1] ?? `سورة ${s}`;
    // A verse about to load takes the output from the surah, and the player shows the verses; one that
    // cannot load (offline without a copy) leaves the surah as it is.
    const claimed: ChainedOutput = {
      load: async (source) => {
        await controller.standAside();
        verses.shown.value = true;
        return output.load(source);
      },
      play: () => output.play(),
      pause: () => output.pause(),
      stop: () => output.stop(),
      queue: (source) => output.queue(source),
      ended: output.ended,
      get duration() {
        return output.duration;
      },
    };
    return new VerseSequencer(
      {
        output: claimed,
        clock: services.clock,
        counts: verseCount,
        surahName,
        localCopy,
        discard: (path) => services.copies.discardDamaged(path),
        online: () => services.network.online(),
        loopMode: () => controller.loopMode,
        saveRepeat: (v) => void writeStored(prefs, stored.verseRepeat, v),
        onVerseStarted: (reciter, place) => {
          log.event('verseStarted', { surah: place.surah, verse: place.verse, reciter: reciter.name });
          heard(reciter, place);
          keepVerse?.(reciter, place, surahName(place.surah));
        },
        endOfSurah: {
          due: () => transport.sleepTimerMade?.state?.kind === 'endOfSurah',
          reached: () => transport.sleepTimerMade?.surahEnded() ?? false,
        },
      },
      repeat,
    );
  }

  player.setSkipHandlers({
    next: () => void controller.next().catch(() => undefined),
    previous: () => void controller.previous().catch(() => undefined),
  });
  catalogue((list) => controller.updatePlaylist(list));
  controller.trackStarted.listen((t) => {
    // A surah takes the output back; after a restart it, not a verse, stands in the player.
    void verses.release().catch(() => undefined);
    const last = readStored(prefs, stored.lastVerses);
    if (last.standing)
      void updateStored(prefs, stored.lastVerses, (l) => ({ ...l, standing: false }), { journal: true });
    recent.addRecentSurah(t.key);
  });
  controller.trackLoaded.listen((t) => counts.incrementPlayCount(t.surahName, t.image ?? ''));
  // The sleep timer's pause reaches the verses too.
  controller.transport.pausing.listen(() => {
    if (verses.shown.value) void verses.pause().catch(() => undefined);
  });
  soundInOneWindow(services.windows, services.clock, [
    // Paused also between two plays of a repeated stretch, which the pause holds.
    voice(
      controller.playback,
      (s) => s.audio === AudioState.playing,
      () => void controller.pause().catch(() => undefined),
    ),
    voice(
      verses,
      (s) => s.playing,
      () => void (verses.state.playing && verses.pause().catch(() => undefined)),
    ),
  ]);
  return Object.assign(controller, { verses });
}
