// Entry of the page: registers the service worker, runs the start-up sequence and shows the root.
import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import '@fontsource/amiri/arabic-400.css';
import '@fontsource/amiri/arabic-700.css';
import './styles.css';
import { main } from './startup';
import { openPreferences } from './platform/preferences/web';
import { webScheduler } from './platform/background/background';
import { webNotifications } from './platform/notifications/web';
import { removeStaleTemporaryFiles, requestPersistentStorage } from './platform/files/web';
import { Container, overrideWithValue } from './platform/state/container';
import { ProviderScope } from './platform/state/react';
import { preferencesProvider } from './app/features/kpi/providers/preferences_provider';
import { MyApp } from './my_app';

const registration = (): Promise<ServiceWorkerRegistration> => {
  if (!('serviceWorker' in navigator)) return Promise.reject(new Error('Service workers are not supported'));
  return navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(() => navigator.serviceWorker.ready);
};

void removeStaleTemporaryFiles();
void requestPersistentStorage();

void main({
  openPreferences,
  scheduler: webScheduler(registration),
  notifications: webNotifications(registration),
  showRoot(preferences) {
    const container = new Container([overrideWithValue(preferencesProvider, preferences)]);
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <ProviderScope container={container}>
          <MyApp />
        </ProviderScope>
      </StrictMode>,
    );
  },
});
