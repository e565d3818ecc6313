// How each stored preference reads back: through the app's own decoder where it has one, else by the
// rule its store applies. Each check gives null when the value reads back as it is, or why its store
// would fall back to a default (or drop part of it).
import { decodeQueue, encodeQueue } from '@features/player/providers/queue_codec';
import { decodePositions, encodePositions } from '@features/player/providers/resume_positions';
import { parseBookmarks } from '@features/moshaf/providers/bookmark_list';
import { parseStreak } from '@features/kpi/providers/reading_streak';

type Check = (value: unknown) => string | null;

const json = (v: unknown): unknown => (typeof v === 'string' ? JSON.parse(v) : Symbol('not text'));
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const isCount = (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 0;
const plainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads back when `decode` gives what `encode` turns into the same text again. */
const roundTrip =
  <T>(decode: (text: string) => T, encode: (decoded: T) => string): Check =>
  (v) => {
    if (typeof v !== 'string') return `not text: ${typeof v}`;
    try {
      const again = encode(decode(v));
      return again === v ? null : `decodes to ${again.slice(0, 200)}`;
    } catch (e) {
      return String(e);
    }
  };

const stringList: Check = (v) =>
  Array.isArray(v) && v.every((s) => typeof s === 'string') ? null : 'not a list of text';

const intIn =
  (min: number, max: number): Check =>
  (v) =>
    Number.isSafeInteger(v) && (v as number) >= min && (v as number) <= max ? null : `not in ${min}..${max}`;

/** Every key the app stores, with its check. A key missing here fails the end state. */
export const storedValueChecks: Record<string, Check> = {
  themeMode: intIn(0, 2),
  favoriteSurahs: stringList,
  recentSurahs: (v) => stringList(v) ?? ((v as string[]).length <= 20 ? null : 'more than 20'),
  surahPlayCounts: (v) => {
    try {
      const o = json(v);
      return plainObject(o) && Object.values(o).every((e) => plainObject(e) && isCount(e.playCount))
        ? null
        : 'not play counts';
    } catch (e) {
      return String(e);
    }
  },
  lastPositions: roundTrip(decodePositions, encodePositions),
  localCopyLengths: (v) => {
    try {
      const o = json(v);
      return plainObject(o) && Object.values(o).every(isCount) ? null : 'not lengths';
    } catch (e) {
      return String(e);
    }
  },
  downloadQueue: roundTrip(decodeQueue, encodeQueue),
  mushafBookmarks: roundTrip(parseBookmarks, (b) => JSON.stringify(b)),
  readingStreak: (v) => {
    try {
      return typeof v === 'string' && same(parseStreak(v), json(v)) ? null : 'streak falls back';
    } catch (e) {
      return String(e);
    }
  },
  mushafNightPages: (v) => (typeof v === 'boolean' ? null : 'not a flag'),
  elapsedSeconds: (v) => (isCount(v) ? null : 'not a count of seconds'),
  targetSeconds: (v) => (isCount(v) ? null : 'not a count of seconds'),
  lastResetDate: (v) => (isCount(v) ? null : 'not a time'),
  pdfFilePath: (v) => (typeof v === 'string' && v.endsWith('.pdf') ? null : 'not the mushaf file'),
  pdfPageIndex: intIn(0, 603),
};

/** The stored values that would not read back, as "key: why". */
export function unreadableValues(values: Record<string, unknown>): string[] {
  return Object.entries(values).flatMap(([key, value]) => {
    const check = storedValueChecks[key];
    const why = check ? check(value) : 'a key the checks do not know';
    return why === null ? [] : [`${key}: ${why} (${JSON.stringify(value).slice(0, 200)})`];
  });
}
