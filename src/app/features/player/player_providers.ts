// The player's providers: the one audio player, the controller the app's wiring composes over it, and
// the playback state screens watch.
import { notifierProvider, provider, UnimplementedError, type Ref } from '@lib/state/container';
import { preferencesProvider } from '@app/shared/preferences_provider';
import {
  audioPlayerFactoryProvider,
  clockProvider,
  lifecycleProvider,
  networkProvider,
  windowsProvider,
} from '@app/services';
import { errorText, log } from '@lib/log/log';
import { localCopiesProvider } from './offline/local_copies';
import type { ComposedPlayer, PlayerDeps } from './compose_player';

export const audioPlayerProvider = provider('audioPlayerProvider', (ref) =>
  ref.read(audioPlayerFactoryProvider)(),
);

/** What the player takes from the container's services; the wiring adds what other features give. */
export function playerServices(ref: Ref): Omit<PlayerDeps, 'catalogue' | 'recent' | 'counts' | 'surahNames'> {
  return {
    player: ref.watch(audioPlayerProvider),
    copies: ref.holder(localCopiesProvider),
    preferences: ref.read(preferencesProvider),
    clock: ref.read(clockProvider),
    lifecycle: ref.read(lifecycleProvider),
    network: ref.read(networkProvider),
    windows: ref.read(windowsProvider),
    // The queue is the one downloader of every window; the player imports none of its code itself.
    keepVerse: (reciter, place, surahName) =>
      void import('./offline/download_queue').then(
        (m) => ref.holder(m.downloadQueueProvider).keepVerse(reciter, place, surahName),
        (e: unknown) => log('Could not keep the verse file: ', errorText(e)),
      ),
  };
}

/** The app's wiring overrides it with `composePlayer` over the catalogue and what follows a track. */
export const audioControllerProvider = notifierProvider<ComposedPlayer>('audioControllerProvider', () => {
  throw new UnimplementedError('audioControllerProvider must be overridden with the composed player');
});

/**
 * The verse sequencer of the composed player: its state (reciter, place, playing, resting, repeat,
 * message) and its operations (playFrom, standBy, next, previous, pause, resume, stop, repeatRange,
 * setPlays, setRounds, setPause, cancelRepeat). Its code loads at the first verse played.
 */
export const verseSequencerProvider = notifierProvider(
  'verseSequencerProvider',
  (ref) => ref.holder(audioControllerProvider).verses,
);

/** The playback state screens watch; published by the audio controller. */
export const playbackStateProvider = notifierProvider(
  'playbackStateProvider',
  (ref) => ref.holder(audioControllerProvider).playback,
);

/** True while the player strip is the verse player's. */
export const versesShownProvider = notifierProvider(
  'versesShownProvider',
  (ref) => ref.holder(verseSequencerProvider).shown,
);
