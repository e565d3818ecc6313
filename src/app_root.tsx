// The React side of start-up, loaded in parallel with the start-up steps.
import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import '@fontsource/amiri/arabic-400.css';
import '@fontsource/amiri/arabic-700.css';
import './styles.css';
import type { Preferences } from './platform/preferences/preferences';
import { delay } from './platform/clock/clock';
import { Container, overrideWithValue, type Provider } from './lib/state/container';
import type { Source } from './lib/state/notifier';
import { ProviderScope } from './lib/state/react';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { themeProvider } from '@app/shared/theme_provider';
import { clockProvider } from '@app/services';
import { webServices } from '@app/web_services';
import { MyApp } from '@app/my_app';
import { appOverrides } from '@app/wiring';
import { recitationsProvider } from '@features/quraa/providers/recitations_provider';
import { favoriteSurahsProvider } from '@features/favorite/provider/favorite_provider';
import { recentSurahsProvider } from '@features/recent/provider/recent_surahs_provider';
import { surahPlayCountProvider } from '@features/top/provider/surah_play_count_provider';
import { localCopiesProvider } from '@features/player/offline/local_copies';
import { audioControllerProvider } from '@features/player/player_providers';
import { downloadQueueProvider } from '@features/player/offline/download_queue';

/**
 * The stores the home page reads, made one per task before its first render: made by the render itself
 * they added up to one long task, and a tap meanwhile waited for all of them.
 */
const homeStores: Provider<unknown, Source<unknown>>[] = [
  themeProvider,
  favoriteSurahsProvider,
  recentSurahsProvider,
  surahPlayCountProvider,
  recitationsProvider,
  localCopiesProvider,
  audioControllerProvider,
  downloadQueueProvider,
];

export async function showRoot(preferences: Preferences): Promise<void> {
  const container = new Container([
    ...webServices,
    overrideWithValue(preferencesProvider, preferences),
    ...appOverrides,
  ]);
  const clock = container.read(clockProvider);
  for (const store of homeStores) {
    await delay(0, clock);
    container.holder(store);
  }
  await delay(0, clock);
  createRoot(document.getElementById('root')!).render(
    // Under Preact's compat StrictMode is a plain Fragment: it renders its children once and checks
    // nothing (no double render, no double effects, no warnings of unsafe lifecycles). The checks are
    // `preact/debug`'s in `npm run dev` (hooks misused, keys, nesting) and the type-checker's.
    <StrictMode>
      <ProviderScope container={container}>
        <MyApp />
      </ProviderScope>
    </StrictMode>,
  );
}
