// A reciter list that could not load, with nothing stored to show, loads again by itself once the
// browser says the network is back, wherever the user is in the app.
import type { Network } from '@platform/http/http';
import type { Notifier } from '@lib/state/notifier';
import { errorText, log } from '@lib/log/log';
import type { RecitationsState } from './recitations_provider';

export function retryWhenOnline(
  store: Notifier<RecitationsState> & { retryIfFailed(): Promise<void> },
  network: Pick<Network, 'whenOnline'>,
): void {
  let waiting = false;
  const onState = (state: RecitationsState) => {
    if (state.kind !== 'error' || waiting) return;
    waiting = true;
    network
      .whenOnline()
      .then(() => {
        waiting = false;
        log('Back online: loading the recitations again');
        return store.retryIfFailed();
      })
      .catch((e: unknown) => log('Could not load the recitations again: ', errorText(e)));
  };
  store.subscribe(onState);
  onState(store.state);
}
