// Platform services as providers, so stores get them from the container and tests override them with
// fakes. None has a value of its own: the web adapters are bound in `web_services.ts`, the composition
// root, so a test that forgets an override fails instead of touching the real platform.
import { provider, UnimplementedError } from '../lib/state/container';
import type { DocumentsDirectory } from '../platform/files/files';
import type { HttpClient } from '../platform/http/http';
import type { Network } from '../platform/http/http';
import type { StorageService } from '../platform/storage/storage';
import type { Clock } from '../platform/clock/clock';
import type { AppLifecycle } from '../platform/lifecycle/lifecycle';
import type { SqliteOpener } from '../platform/sqlite/sqlite';
import type { NotificationService } from '../platform/notifications/notifications';
import type { AudioPlayer } from '../platform/audio/audio';
import type { ScreenWakeLock } from '../platform/wakelock/wakelock';
import type { AnimationFrames } from '../platform/frames/frames';
import type { Windows } from '../platform/windows/windows';
import type { AppUpdate } from '../platform/update/update';
import type { TextSharing } from '../platform/share/share';
import type { PdfPageViewComponent } from '../platform/pdf/pdf';
import searchIndexUrl from 'virtual:quran-search-index';

/** A platform service the composition root binds (the web adapter) or a test overrides (a fake). */
const service = <T>(name: string) =>
  provider<T>(name, () => {
    throw new UnimplementedError(`${name} must be overridden: web adapters are bound in app/web_services.ts`);
  });

export const documentsProvider = service<DocumentsDirectory>('documentsProvider');

/**
 * How a client's failed downloads go on: `retries: false`, one try only; `waitForNetwork: false`, no
 * waiting for the browser to be online (a failure while offline is final at once).
 */
export interface HttpClientChoices {
  retries?: boolean;
  waitForNetwork?: boolean;
}

/** Makes a new HTTP client with default options: each store owns its own. */
export const httpClientFactoryProvider =
  service<(choices?: HttpClientChoices) => HttpClient>('httpClientFactoryProvider');

export const networkProvider = service<Network>('networkProvider');
export const storageProvider = service<StorageService>('storageProvider');
export const clockProvider = service<Clock>('clockProvider');
export const lifecycleProvider = service<AppLifecycle>('lifecycleProvider');
export const sqliteProvider = service<SqliteOpener>('sqliteProvider');
export const framesProvider = service<AnimationFrames>('framesProvider');
/** The app's other windows on this device: one lock holder at a time, and messages between them. */
export const windowsProvider = service<Windows>('windowsProvider');
export const wakeLockProvider = service<ScreenWakeLock>('wakeLockProvider');
export const notificationsProvider = service<NotificationService>('notificationsProvider');
export const audioPlayerFactoryProvider = service<() => AudioPlayer>('audioPlayerFactoryProvider');

/** Content server settings supplied with the build. */
export const contentConfig = {
  baseUrl: __CONTENT_BASE_URL__.replace(/\/+$/, ''),
  apiKey: __CONTENT_API_KEY__,
};

/** The page view of the mushaf viewer (pdf.js in the browser; a stand-in in component tests). */
export const pdfPageViewProvider = service<PdfPageViewComponent>('pdfPageViewProvider');

/** Where the Quran search index is served (an asset of the app itself). */
export const searchIndexUrlProvider = provider('searchIndexUrlProvider', () => searchIndexUrl);

/** Why a file of this build did not load, and the reload onto the server's version. */
export const appUpdateProvider = service<AppUpdate>('appUpdateProvider');
/** The system's share sheet, or the clipboard where there is none. */
export const sharingProvider = service<TextSharing>('sharingProvider');
