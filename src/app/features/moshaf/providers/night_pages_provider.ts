// The reader's choice of night pages (light text on a dark page), kept across starts; independent of the theme.
import { Notifier } from '@platform/state/notifier';
import { notifierProvider } from '@platform/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import { preferencesProvider } from '@app/shared/preferences_provider';

const NIGHT_PAGES_KEY = 'mushafNightPages';

export class NightPagesNotifier extends Notifier<boolean> {
  constructor(private readonly prefs: Preferences) {
    // Anything but a stored true reads as day pages.
    super(prefs.getBool(NIGHT_PAGES_KEY) === true);
  }

  toggle(): void {
    this.state = !this.state;
    void this.prefs.setBool(NIGHT_PAGES_KEY, this.state);
  }
}

export const nightPagesProvider = notifierProvider(
  'nightPagesProvider',
  (ref) => new NightPagesNotifier(ref.read(preferencesProvider)),
);
