// The player's providers: the one audio player, the controller over it with the platform's services,
// and the playback state screens watch.
import { notifierProvider, provider, type Ref } from '@lib/state/container';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { audioPlayerFactoryProvider, clockProvider, lifecycleProvider, networkProvider } from '@app/services';
import { localCopiesProvider } from './offline/local_copies';
import { AudioController } from './playback/audio_controller';

export const audioPlayerProvider = provider('audioPlayerProvider', (ref) =>
  ref.read(audioPlayerFactoryProvider)(),
);

export function createAudioController(ref: Ref): AudioController {
  const controller = new AudioController(ref.watch(audioPlayerProvider), {
    copies: ref.holder(localCopiesProvider),
    preferences: ref.read(preferencesProvider),
    clock: ref.read(clockProvider),
    lifecycle: ref.read(lifecycleProvider),
    network: ref.read(networkProvider),
  });
  controller._audioPlayer.setSkipHandlers({
    next: () => void controller.next().catch(() => undefined),
    previous: () => void controller.previous().catch(() => undefined),
  });
  return controller;
}

/** The app's container overrides it with one wired to the catalogue and to what follows a started track. */
export const audioControllerProvider = notifierProvider('audioControllerProvider', createAudioController);

/** The playback state screens watch; published by the audio controller. */
export const playbackStateProvider = notifierProvider(
  'playbackStateProvider',
  (ref) => ref.holder(audioControllerProvider).playback,
);
