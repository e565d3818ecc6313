// The favourite surahs' stored value.
import { newest, texts } from '@app/shared/stored_checks';
import { scalar } from '@app/shared/stored_value';

/** Favourites are tapped one by one; the home strip shows them all, so it holds at most this many. */
export const MAX_FAVORITES = 1000;
export const stored = {
  /** Surah keys in the order they were marked, each once. */
  favoriteSurahs: scalar(
    'favoriteSurahs',
    'texts',
    (x) => newest([...new Set(texts(x))], MAX_FAVORITES),
    [] as readonly string[],
    'المفضلة',
    (list) => [...list],
  ),
} as const;
