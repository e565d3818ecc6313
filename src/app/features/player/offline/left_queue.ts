// The download queue's code loads when there is something to download: a queue left from the last run
// (which goes on at start), a queue another window runs (which this one takes over if that one closes),
// or a screen that downloads (the reciter's page brings it with its chunk).
import { useEffect } from 'react';
import { useContainer } from '@lib/state/react';
import { errorText, log } from '@lib/log/log';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { readStored } from '@app/shared/stored_value';
import { WINDOW_NAMES } from '@app/shared/stored_state';
import { windowsProvider } from '@app/services';
import { stored } from '../stored';

export function useLeftQueue(): void {
  const container = useContainer();
  useEffect(() => {
    let stopListening: (() => void) | null = null;
    const start = () => {
      stopListening?.();
      stopListening = null;
      import('./download_queue').then(
        (m) => void container.holder(m.downloadQueueProvider),
        (e: unknown) => log('Download queue could not start: ', errorText(e)),
      );
    };
    if (readStored(container.read(preferencesProvider), stored.downloadQueue).items.length > 0) start();
    else stopListening = container.read(windowsProvider).channel(WINDOW_NAMES.downloadQueue).listen(start);
    return () => stopListening?.();
  }, [container]);
}
