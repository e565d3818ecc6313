// The composition root: the one place that binds the platform's web adapters to the service providers.
import { overrideWithValue, type Override, type Provider } from '@lib/state/container';
import { Constant } from '@lib/state/notifier';
import type { Ref } from '@lib/state/container';
import { opfsDocuments } from '@platform/files/web';
import { browserNetwork } from '@platform/http/browser_network';
import { lazyWebHttpClient } from '@platform/http/lazy_web_client';
import { webStorage } from '@platform/storage/web';
import { systemClock } from '@platform/clock/web';
import { webLifecycle } from '@platform/lifecycle/web';
import { workerSqlite } from '@platform/sqlite/web';
import { webNotifications } from '@platform/notifications/web';
import { WebAudioPlayer } from '@platform/audio/web';
import { lazyPdfPageView } from '@platform/pdf/lazy_web';
import { webFrames } from '@platform/frames/web';
import { webWakeLock } from '@platform/wakelock/web';
import { webWindows } from '@platform/windows/web';
import { webAppUpdate } from '@platform/update/web';
import { webSharing } from '@platform/share/web';
import {
  appUpdateProvider,
  audioPlayerFactoryProvider,
  clockProvider,
  documentsProvider,
  framesProvider,
  httpClientFactoryProvider,
  lifecycleProvider,
  networkProvider,
  notificationsProvider,
  pdfPageViewProvider,
  sharingProvider,
  sqliteProvider,
  storageProvider,
  wakeLockProvider,
  windowsProvider,
  type HttpClientChoices,
} from './services';

/** Bound to a value made from the container's other services when first read. */
const madeFrom = <T>(p: Provider<T, Constant<T>>, make: (ref: Ref) => T): Override =>
  p.overrideWith((ref) => new Constant(make(ref)));

/**
 * Ready adapters are bound as they are; those that need another service or a call go through
 * `madeFrom`, so nothing is made until first read. The HTTP and audio entries are factories: each
 * call makes its own client or player over the documents service bound in the container. With
 * `retries` false the client gets an empty list of pauses; otherwise the option is left out
 * entirely, so the client's own default stands. The notifications get a function rather than the
 * `ready` promise itself, so `navigator.serviceWorker` is touched only when that function is
 * called, not when the adapter is made.
 */
export const webServices: Override[] = [
  overrideWithValue(documentsProvider, opfsDocuments),
  madeFrom(
    httpClientFactoryProvider,
    (ref) =>
      ({ retries = true, waitForNetwork = true }: HttpClientChoices = {}) =>
        lazyWebHttpClient({
          documents: ref.read(documentsProvider),
          waitForNetwork,
          ...(retries ? {} : { retryPausesMs: [] }),
        }),
  ),
  overrideWithValue(networkProvider, browserNetwork),
  overrideWithValue(storageProvider, webStorage),
  overrideWithValue(clockProvider, systemClock),
  overrideWithValue(lifecycleProvider, webLifecycle),
  overrideWithValue(sqliteProvider, workerSqlite),
  overrideWithValue(framesProvider, webFrames),
  madeFrom(windowsProvider, () => webWindows()),
  overrideWithValue(wakeLockProvider, webWakeLock),
  madeFrom(notificationsProvider, () => webNotifications(() => navigator.serviceWorker.ready)),
  madeFrom(audioPlayerFactoryProvider, (ref) => () => new WebAudioPlayer(ref.read(documentsProvider))),
  overrideWithValue(appUpdateProvider, webAppUpdate),
  overrideWithValue(sharingProvider, webSharing),
  madeFrom(pdfPageViewProvider, (ref) =>
    lazyPdfPageView(ref.read(documentsProvider), ref.read(clockProvider)),
  ),
];
