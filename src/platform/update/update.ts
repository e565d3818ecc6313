// What the page knows of the app's own files: why one of them could not load, and how to start the
// version the server now holds.

/**
 * `network`: the device is offline or the server did not answer (trying again may work);
 * `newVersion`: the server answers but no longer has this build's files (a new version replaced them).
 */
/** Said where a file of this build could not load because a new version replaced it. */
export const NEW_VERSION_TEXT = 'نسخة جديدة من التطبيق جاهزة';
/** The button that reloads the page onto the new version. */
export const RELOAD_TEXT = 'تحديث';

export type LoadFailure = 'network' | 'newVersion';

export interface AppUpdate {
  /** Asked after a chunk or worker of this build failed to load. */
  whyNotLoaded(): Promise<LoadFailure>;
  /** Opens the page again, on the version the server holds now. */
  reload(): void;
}
