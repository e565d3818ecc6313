// The recent surahs' stored value.
import { newest, texts } from '@app/shared/stored_checks';
import { scalar } from '@app/shared/stored_value';

/** The app keeps 20 recent surahs; a longer stored list (an earlier build's) loads, up to this. */
export const MAX_RECENT = 100;
export const stored = {
  /** Surah keys, oldest first, as stored (the app keeps 20 after any addition). */
  recentSurahs: scalar(
    'recentSurahs',
    'texts',
    (x) => newest(texts(x), MAX_RECENT),
    [] as readonly string[],
    'السور الأخيرة',
    (list) => [...list],
  ),
} as const;
