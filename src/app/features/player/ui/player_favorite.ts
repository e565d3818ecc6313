// Apart from the player strip, whose code loads lazily, so the app's wiring can set it at start.
import type { ReactNode } from 'react';
import { provider } from '@lib/state/container';
import type { Track } from '@app/shared/playback_types';

/** The heart button of the playing surah: the favourites are another feature's, so the app supplies it. */
export const playerFavoriteButtonProvider = provider<((track: Track) => ReactNode) | null>(
  'playerFavoriteButtonProvider',
  () => null,
);
