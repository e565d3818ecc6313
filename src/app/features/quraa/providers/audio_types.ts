// The playback state that screens watch.
export enum AudioState {
  playing = 'playing',
  paused = 'paused',
  stopped = 'stopped',
}

export enum LoopMode {
  off = 'off',
  one = 'one',
  all = 'all',
}

export enum PlaylistType {
  recitation = 'recitation',
  recentSurahs = 'recentSurahs',
}

export interface RecentPlaylistEntry {
  url: string;
  surahName: string;
  recitationName: string;
}

/** What is loaded; a new record is a change even with the same names. */
export class CurrentPlaybackInfo {
  constructor(
    readonly surahName: string | null = null,
    readonly recitationName: string | null = null,
  ) {}
}
