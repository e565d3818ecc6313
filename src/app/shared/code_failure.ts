// Code of this build that would not load, said in a snackbar as a lazy screen says it (ui/lazy_screen.tsx):
// once a new version replaced this build on the server, that version with a reload; else the network.
import { NEW_VERSION_TEXT, RELOAD_TEXT, type AppUpdate } from '@platform/update/update';
import type { SnackbarController } from '@ui/snackbar';

export async function sayCodeFailure(
  update: AppUpdate,
  snackbar: Pick<SnackbarController, 'show'>,
  networkText: string,
): Promise<void> {
  if ((await update.whyNotLoaded()) === 'newVersion')
    snackbar.show(NEW_VERSION_TEXT, { label: RELOAD_TEXT, run: () => update.reload() });
  else snackbar.show(networkText);
}
