// Platform services as providers, so stores get them from the container and tests override them with fakes.
import { provider } from '../lib/state/container';
import type { DocumentsDirectory } from '../platform/files/files';
import { opfsDocuments } from '../platform/files/web';
import type { HttpClient } from '../platform/http/http';
import { browserNetwork } from '../platform/http/web';
import { createWebHttpClient } from '../platform/http/worker_downloads';
import type { Network } from '../platform/http/http';
import type { StorageService } from '../platform/storage/storage';
import { webStorage } from '../platform/storage/web';
import type { Clock } from '../platform/clock/clock';
import { systemClock } from '../platform/clock/web';
import type { AppLifecycle } from '../platform/lifecycle/lifecycle';
import { webLifecycle } from '../platform/lifecycle/web';
import type { SqliteOpener } from '../platform/sqlite/sqlite';
import { workerSqlite } from '../platform/sqlite/web';
import type { NotificationService } from '../platform/notifications/notifications';
import { webNotifications } from '../platform/notifications/web';
import type { AudioPlayer } from '../platform/audio/audio';
import { WebAudioPlayer } from '../platform/audio/web';
import { createPdfPageView } from '../platform/pdf/web';
import type { ScreenWakeLock } from '../platform/wakelock/wakelock';
import type { AnimationFrames } from '../platform/frames/frames';
import { webFrames } from '../platform/frames/web';
import { webWakeLock } from '../platform/wakelock/web';
import type { Windows } from '../platform/windows/windows';
import { webWindows } from '../platform/windows/web';
import type { AppUpdate } from '../platform/update/update';
import { webAppUpdate } from '../platform/update/web';
import type { TextSharing } from '../platform/share/share';
import { webSharing } from '../platform/share/web';
import searchIndexUrl from 'virtual:quran-search-index';

export const documentsProvider = provider<DocumentsDirectory>('documentsProvider', () => opfsDocuments);

/**
 * How a client's failed downloads go on: `retries: false`, one try only; `waitForNetwork: false`, no
 * waiting for the browser to be online (a failure while offline is final at once).
 */
export interface HttpClientChoices {
  retries?: boolean;
  waitForNetwork?: boolean;
}

/** Makes a new HTTP client with default options: each store owns its own. */
export const httpClientFactoryProvider = provider<(choices?: HttpClientChoices) => HttpClient>(
  'httpClientFactoryProvider',
  (ref) =>
    ({ retries = true, waitForNetwork = true } = {}) =>
      createWebHttpClient({
        documents: ref.read(documentsProvider),
        waitForNetwork,
        ...(retries ? {} : { retryPausesMs: [] }),
      }),
);

export const networkProvider = provider<Network>('networkProvider', () => browserNetwork);
export const storageProvider = provider<StorageService>('storageProvider', () => webStorage);
export const clockProvider = provider<Clock>('clockProvider', () => systemClock);
export const lifecycleProvider = provider<AppLifecycle>('lifecycleProvider', () => webLifecycle);
export const sqliteProvider = provider<SqliteOpener>('sqliteProvider', () => workerSqlite);
export const framesProvider = provider<AnimationFrames>('framesProvider', () => webFrames);
/** The app's other windows on this device: one lock holder at a time, and messages between them. */
export const windowsProvider = provider<Windows>('windowsProvider', () => webWindows());
export const wakeLockProvider = provider<ScreenWakeLock>('wakeLockProvider', () => webWakeLock);
export const notificationsProvider = provider<NotificationService>('notificationsProvider', () =>
  webNotifications(() => navigator.serviceWorker.ready),
);
export const audioPlayerFactoryProvider = provider<() => AudioPlayer>(
  'audioPlayerFactoryProvider',
  (ref) => () => new WebAudioPlayer(ref.read(documentsProvider)),
);

/** Content server settings supplied with the build. */
export const contentConfig = {
  baseUrl: __CONTENT_BASE_URL__.replace(/\/+$/, ''),
  apiKey: __CONTENT_API_KEY__,
};

/** The page view of the mushaf viewer (pdf.js in the browser; a stand-in in component tests). */
export const pdfPageViewProvider = provider('pdfPageViewProvider', (ref) =>
  createPdfPageView(ref.read(documentsProvider)),
);

/** Where the Quran search index is served (an asset of the app itself). */
export const searchIndexUrlProvider = provider('searchIndexUrlProvider', () => searchIndexUrl);

/** Why a file of this build did not load, and the reload onto the server's version. */
export const appUpdateProvider = provider<AppUpdate>('appUpdateProvider', () => webAppUpdate);
export const sharingProvider = provider<TextSharing>('sharingProvider', () => webSharing);
