// The React side of start-up, loaded in parallel with the start-up steps.
import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import '@fontsource/amiri/arabic-400.css';
import '@fontsource/amiri/arabic-700.css';
import './styles.css';
import type { Preferences } from './platform/preferences/preferences';
import { Container, overrideWithValue } from './platform/state/container';
import { ProviderScope } from './platform/state/react';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { MyApp } from '@app/my_app';
import { appOverrides } from '@app/wiring';

export function showRoot(preferences: Preferences): void {
  const container = new Container([overrideWithValue(preferencesProvider, preferences), ...appOverrides]);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <MyApp />
      </ProviderScope>
    </StrictMode>,
  );
}
