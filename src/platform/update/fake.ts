// A test stand-in for `AppUpdate`: answers what the test set, and counts reloads.
import type { AppUpdate, LoadFailure } from './update';

export class FakeAppUpdate implements AppUpdate {
  reloads = 0;
  constructor(public failure: LoadFailure = 'network') {}
  whyNotLoaded = async () => this.failure;
  reload = () => void this.reloads++;
}
