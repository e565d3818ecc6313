// Tells the user when something they did was not saved (a bookmark, the download queue, a position), so
// a full or broken storage is never silent. Each value is told once per run; every failure is logged.
// A window without storage (a private one that refused it) is told so once, at start.
// Also tells, once per run, that a later version of the app stored values this build leaves alone.
// The table that names what was lost loads with the first failure: the start does not carry it.
import { useEffect } from 'react';
import { useWatch } from '@lib/state/react';
import { Snackbar, useSnackbar } from '@ui/snackbar';
import { clockProvider } from './services';
import type { Preferences } from '@platform/preferences/preferences';
import { errorText, log } from '@lib/log/log';
import { preferencesProvider } from './shared/preferences_provider';
import { NEWER_VALUE_TEXT, onNewerValue, saveFailedText } from '@app/shared/stored_value';
import { NO_STORAGE_TEXT } from '@app/shared/storage_full';

export function watchSaveFailures(prefs: Preferences, tell: (message: string) => void): () => void {
  const told = new Set<string>();
  return prefs.onWriteFailed((key, e) => {
    log('Could not save ', key, ': ', errorText(e));
    if (told.has(key)) return;
    told.add(key);
    void import('@app/stored_keys').then(
      (m) => tell(m.saveFailureText(key)),
      // Without the table (offline, or a new version took this build's files), what was lost goes unnamed.
      () => tell(saveFailedText()),
    );
  });
}

export function watchNewerValues(prefs: Preferences, tell: (message: string) => void): () => void {
  let told = false;
  return onNewerValue(prefs, (key) => {
    log('Left as stored by a newer version of the app: ', key);
    if (told) return;
    told = true;
    // Found while a store is made, which may be during another component's render.
    queueMicrotask(() => tell(NEWER_VALUE_TEXT));
  });
}

export function SaveFailureNotice() {
  const prefs = useWatch(preferencesProvider);
  const snackbar = useSnackbar(useWatch(clockProvider), 6000);
  const { show } = snackbar;
  useEffect(() => watchSaveFailures(prefs, show), [prefs, show]);
  const memoryOnly = prefs.inMemory;
  useEffect(() => {
    if (memoryOnly) show(NO_STORAGE_TEXT);
  }, [memoryOnly, show]);
  useEffect(() => watchNewerValues(prefs, show), [prefs, show]);
  return <Snackbar controller={snackbar} />;
}
