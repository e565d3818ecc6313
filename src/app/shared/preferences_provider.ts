import { provider, UnimplementedError } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';

/** The preference store opened at start-up; it has no value of its own. */
export const preferencesProvider = provider<Preferences>('preferencesProvider', () => {
  throw new UnimplementedError('preferencesProvider must be overridden with the opened preference store');
});
