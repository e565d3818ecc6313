// The reader's choice of night pages (light text on a dark page), kept across starts; independent of the theme.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { readStored, writeStored } from '@app/shared/stored_value';
import { stored } from '@features/moshaf/stored';

export class NightPagesNotifier extends Notifier<boolean> {
  constructor(private readonly prefs: Preferences) {
    // Anything but a stored true reads as day pages.
    super(readStored(prefs, stored.mushafNightPages));
  }

  toggle(): void {
    this.state = !this.state;
    void writeStored(this.prefs, stored.mushafNightPages, this.state);
  }
}

export const nightPagesProvider = notifierProvider(
  'nightPagesProvider',
  (ref) => new NightPagesNotifier(ref.read(preferencesProvider)),
);
