// Every value the app keeps in the preference store, declared once: its key, how it is stored, its
// version, decoder and encoder, its default, and what the user would lose when a write of it fails. A
// stored value that does not decode (wrong type, out of range, broken JSON) reads as its default.
// Each value has its own version: JSON values carry it as "v" (bare forms are the version they name);
// an older form is migrated on reading, and a newer one (an update's, with this build still running in
// another window or back after the update) reads as the default and is never written over.
// The checks are a few lines of their own rather than a schema library: the table loads with the home
// page, whose script is held to a budget.
import type { Preferences } from '@platform/preferences/preferences';
import {
  NO_REPEAT_STRETCH,
  PLAYBACK_SPEEDS,
  REPEAT_COUNTS,
  REPEAT_PAUSES,
  type RepeatStretchView,
} from './playback_types';
import { TRANSLATION_LANGUAGES, type TranslationLanguage } from './translation_languages';

export { TRANSLATION_LANGUAGES, type TranslationLanguage };

type Kind = 'int' | 'bool' | 'text' | 'texts';
type Raw<K extends Kind> = K extends 'int'
  ? number
  : K extends 'bool'
    ? boolean
    : K extends 'text'
      ? string
      : string[];

export interface StoredKey<T, K extends Kind = Kind> {
  readonly key: string;
  readonly kind: K;
  /** The version of the form this build writes; a stored form of a later one is left as it is. */
  readonly version: number;
  /** Whether storage's form is of a later version than this build's (an update wrote it). */
  newer(raw: unknown): boolean;
  readonly fallback: T;
  /** What a failed write of this value would lose, as the user is told ("تعذر حفظ …"). */
  readonly lost: string;
  /** The value, or a reason it reads as the default. */
  decode(raw: Raw<K>): { ok: true; value: T } | { ok: false; reason: string };
  /** The stored form; null for a value kept as an absent key (so it reads back as itself). */
  encode(value: T): Raw<K> | null;
}

/** A check gives the value it accepts (its type follows from the check) or throws a TypeError saying why. */
type Check<T> = (x: unknown) => T;
type Checked<S extends Record<string, Check<unknown>>> = { [K in keyof S]: ReturnType<S[K]> };

const fail = (why: string, x: unknown): never => {
  throw new TypeError(`${why}: ${JSON.stringify(x)?.slice(0, 40)}`);
};
const isObject = (x: unknown): x is Record<string, unknown> =>
  x !== null && typeof x === 'object' && !Array.isArray(x);

const int =
  (min: number, max: number): Check<number> =>
  (x) =>
    Number.isSafeInteger(x) && (x as number) >= min && (x as number) <= max
      ? (x as number)
      : fail(`not an integer from ${min} to ${max}`, x);
const bool: Check<boolean> = (x) => (typeof x === 'boolean' ? x : fail('not a boolean', x));
const text: Check<string> = (x) => (typeof x === 'string' ? x : fail('not a text', x));
const texts: Check<string[]> = (x) =>
  Array.isArray(x) && x.every((e) => typeof e === 'string')
    ? (x as string[])
    : fail('not a list of texts', x);
const list: Check<unknown[]> = (x) => (Array.isArray(x) ? x : fail('not a list', x));
const finite: Check<number> = (x) => (Number.isFinite(x) ? (x as number) : fail('not a number', x));
const matching =
  (pattern: RegExp): Check<string> =>
  (x) =>
    typeof x === 'string' && pattern.test(x) ? x : fail(`not matching ${pattern}`, x);

/** A JSON object from text keys to values that pass `value`. */
const record =
  <T>(value: Check<T>): Check<Record<string, T>> =>
  (x) => {
    if (!isObject(x)) return fail('not a JSON object', x);
    const out: Record<string, T> = {};
    for (const [k, v] of Object.entries(x)) out[k] = value(v);
    return out;
  };

/** A JSON object with these fields (others are dropped); `absent` gives the value of a missing one. */
const object =
  <S extends Record<string, Check<unknown>>>(shape: S, absent: Partial<Checked<S>> = {}): Check<Checked<S>> =>
  (x) => {
    if (!isObject(x)) return fail('not a JSON object', x);
    const out: Record<string, unknown> = {};
    for (const [k, check] of Object.entries(shape))
      out[k] = !(k in x) && k in absent ? absent[k as keyof S] : check(x[k]);
    return out as Checked<S>;
  };

/** The value when it passes, else null. */
function passing<T>(check: Check<T>, x: unknown): T | null {
  try {
    return check(x);
  } catch {
    return null;
  }
}

/** A stored value whose encoder gives `E` (null among its results only for a value that may be absent). */
type Entry<T, K extends Kind, E> = Omit<StoredKey<T, K>, 'encode'> & { encode(value: T): E };

function entry<T, K extends Kind, E extends Raw<K> | null>(
  key: string,
  kind: K,
  versions: Versions,
  fallback: T,
  lost: string,
  read: (raw: Raw<K>) => T,
  encode: (value: T) => E,
): Entry<T, K, E> {
  const decode = (raw: Raw<K>): ReturnType<StoredKey<T, K>['decode']> => {
    try {
      return { ok: true, value: read(raw) };
    } catch (e) {
      return { ok: false, reason: e instanceof Error ? e.message : String(e) };
    }
  };
  const { version, bare } = versions;
  const newer = (raw: unknown) => versionOf(raw, bare) > version;
  return Object.freeze({ key, kind, version, newer, fallback, lost, decode, encode });
}

const asIs = <T>(x: T) => x;

/** The version a stored form names: its "v" when it is a JSON object's first field, else `bare`. */
export function versionOf(raw: unknown, bare = 1): number {
  const v = typeof raw === 'string' ? /^\{\s*"v"\s*:\s*(\d+)\s*[,}]/.exec(raw) : null;
  return v ? Number(v[1]) : bare;
}

/**
 * How a JSON value's forms follow each other. It is written as `{"v": version, ...fields}` (a bare
 * form, one without "v", is version `bare`); `migrate[n]` turns version n's content into version n+1's.
 */
interface Versions {
  version: number;
  bare: number;
  migrate: Readonly<Record<number, (old: unknown) => unknown>>;
}

/** The content of a stored JSON value in this build's version, migrated from an older one. */
function migrated(json: unknown, versions: Versions): unknown {
  const hasV = isObject(json) && 'v' in json && Number.isSafeInteger(json.v);
  let at = hasV ? (json.v as number) : versions.bare;
  let content = json;
  if (at > versions.version) return fail('a newer version', at);
  for (; at < versions.version; at++) {
    const step = versions.migrate[at];
    if (!step) return fail('a version with no way to this one', at);
    content = step(content);
  }
  return content;
}

/** A JSON text of version `versions.version`: parsed, migrated, then checked by `read`. */
const json = <T>(
  key: string,
  versions: Versions,
  fallback: T,
  lost: string,
  read: (json: unknown, text: string) => T,
  write: (value: T) => string,
): Entry<T, 'text', string> =>
  entry(key, 'text', versions, fallback, lost, (t) => read(migrated(JSON.parse(t), versions), t), write);

/** Written as `{"v":1,...}`; earlier builds stored the fields without "v" (version 0), `legacy` reads them. */
const V1 = (legacy: (json: unknown) => unknown): Versions => ({
  version: 1,
  bare: 0,
  migrate: { 0: legacy },
});
/** Written bare (a map) as version 1; a later version would carry "v". */
const BARE_V1: Versions = { version: 1, bare: 1, migrate: {} };
/** Scalars are version 1 as they are; a later form would be a JSON text with "v". */
const SCALAR: Versions = BARE_V1;
const BOOKMARKS = V1((l) => ({ bookmarks: l }));
const STREAK = V1(asIs);
const QUEUE = V1(asIs);
const LENGTHS = V1((map) => ({ lengths: map }));
const STRETCH = V1(asIs);
/** A JSON value's stored form in its own version. */
const stamped = (versions: Versions, fields: object) => JSON.stringify({ v: versions.version, ...fields });

/** A value stored as it is, checked by `check`; absent or failing reads as the fallback. */
const scalar = <T, K extends Kind, E extends Raw<K> | null>(
  key: string,
  kind: K,
  check: Check<T>,
  fallback: T,
  lost: string,
  encode: (value: T) => E,
) => entry(key, kind, SCALAR, fallback, lost, check, encode);

/** A nullable scalar: null (absent) is kept as an absent key, so it never reads back as a value. */
const orAbsent =
  <T, R>(encode: (value: T) => R) =>
  (value: T | null): R | null =>
    value === null ? null : encode(value);

/** Keeps the last `max` entries: the newest of a list written oldest first. */
const newest = <T>(list: readonly T[], max: number) => (list.length > max ? list.slice(-max) : [...list]);

// ---- Bounds: what each value can meaningfully hold ----

/** Seconds in a day: no day holds more reading, and a longer daily target can never be met. */
export const DAY_SECONDS = 86_400;
/** Pages of the mushaf document: indices 0 to 604 (the viewer's "unset" 605 is never stored). */
export const LAST_PAGE_INDEX = 604;
export const MUSHAF_PAGES = 604;
/** The file name of the downloaded mushaf in the documents directory. */
export const MUSHAF_FILE_NAME = 'quran.pdf';
/**
 * Per-recording lists (resume positions, local copies, the download queue): every surah of 200 reciters,
 * more than any catalogue offers; beyond it the oldest entries go.
 */
export const MAX_RECORDINGS = 114 * 200;
/** Favourites are tapped one by one; the home strip shows them all, so it holds at most this many. */
export const MAX_FAVORITES = 1000;
/** The app keeps 20 recent surahs; a longer stored list (an earlier build's) loads, up to this. */
export const MAX_RECENT = 100;
/** Play counts are per surah name; names differ between catalogues, so more than 114 fit. */
export const MAX_PLAY_COUNTS = 1000;
/** A resume position past a day is no recording's. */
const MAX_POSITION_MS = DAY_SECONDS * 1000;
/** The latest instant a JavaScript date holds. */
const MAX_INSTANT = 8.64e15;

// ---- Value types ----

export interface PlayCount {
  readonly playCount: number;
  readonly recitationImage: string;
}

export interface Bookmark {
  /** Mushaf page number, 1 to 604. */
  readonly page: number;
  /** When it was added, ms since the epoch. */
  readonly addedAt: number;
  /** A verse's bookmark names its verse; a page's has none. */
  readonly verse?: VerseRef;
}

/** A verse by its surah (1 to 114) and its number in the surah. */
export interface VerseRef {
  readonly surah: number;
  readonly verse: number;
}

/** What a bookmark marks: its verse, or its page; two bookmarks of one mark are one. */
export const bookmarkKey = (b: { page: number; verse?: VerseRef }) =>
  b.verse ? `${b.verse.surah}:${b.verse.verse}` : `page ${b.page}`;

/** How the mushaf viewer shows a page: the printed page, or its verses as text. */
export type MushafView = 'page' | 'verses';
/** Steps of the verse view's text size, 0 the smallest. */
export const VERSE_TEXT_SIZES = 5;

export interface ReadingStreak {
  /** The last day counted ("YYYY-MM-DD", local), or null before the first. */
  readonly lastDay: string | null;
  readonly current: number;
  readonly best: number;
}

export const NO_STREAK: ReadingStreak = Object.freeze({ lastDay: null, current: 0, best: 0 });

export interface QueueItem {
  url: string;
  surahName: string;
  recitationName: string;
}

export interface StoredQueue {
  readonly items: readonly QueueItem[];
  readonly paused: boolean;
  /** Files the server refused, tried again at the next start. */
  readonly failed: readonly QueueItem[];
}

// ---- Decoders of the JSON values ----

/** A JSON integer is written without fraction or exponent: 2.0 and 2e0 are not counts. */
function readPlayCounts(json: unknown, source: string): ReadonlyMap<string, PlayCount> {
  if (/"playCount"\s*:\s*-?\d+(\.\d*|[eE])/.test(source)) throw new TypeError('playCount is not an integer');
  const counts = record(object({ playCount: int(0, Number.MAX_SAFE_INTEGER), recitationImage: text }))(json);
  let entries = Object.entries(counts);
  if (entries.length > MAX_PLAY_COUNTS) {
    // The most played are the ones the home page shows; the stored order stays.
    const kept = new Set(
      [...entries]
        .sort((a, b) => b[1].playCount - a[1].playCount)
        .slice(0, MAX_PLAY_COUNTS)
        .map(([k]) => k),
    );
    entries = entries.filter(([k]) => kept.has(k));
  }
  return new Map(entries);
}

const writePlayCounts = (map: ReadonlyMap<string, PlayCount>) =>
  JSON.stringify(
    Object.fromEntries(
      [...map].map(([k, c]) => [k, { playCount: c.playCount, recitationImage: c.recitationImage }]),
    ),
  );

function readPositions(json: unknown): ReadonlyMap<string, number> {
  const positions = record(int(0, MAX_POSITION_MS))(json);
  return new Map(newest(Object.entries(positions), MAX_RECORDINGS));
}

/** The positions as stored: an object from surah key to whole milliseconds. */
export function encodePositions(positions: ReadonlyMap<string, number>): string {
  const out: Record<string, number> = {};
  for (const [k, ms] of positions) out[k] = Math.trunc(ms);
  return JSON.stringify(out);
}

const dayText = matching(/^\d{4}-\d\d-\d\d$/);
const count = (x: unknown) => passing(int(0, Number.MAX_SAFE_INTEGER), x) ?? 0;

/** Each field on its own: a broken day reads as no streak, a broken count as zero. */
function readStreak(json: unknown): ReadingStreak {
  const f = json;
  if (!isObject(f)) return fail('not a JSON object', f);
  const lastDay = passing(dayText, f.lastDay);
  const current = lastDay ? count(f.current) : 0;
  return { lastDay, current, best: Math.max(count(f.best), current) };
}

const pageMark = object({ page: int(1, MUSHAF_PAGES), addedAt: finite });
/** The longest surah has 286 verses. */
const verseRef = object({ surah: int(1, 114), verse: int(1, 286) });
const bookmark: Check<Bookmark> = (x) => {
  const b = pageMark(x);
  return isObject(x) && 'verse' in x ? { ...b, verse: verseRef(x.verse) } : b;
};

/** Newest first; entries that are not a page of the mushaf are skipped, a mark twice keeps its newest. */
function readBookmarks(json: unknown): readonly Bookmark[] {
  const { bookmarks } = object({ bookmarks: list })(json);
  const byMark = new Map<string, Bookmark>();
  for (const e of bookmarks) {
    const b = passing(bookmark, e);
    if (!b) continue;
    const prev = byMark.get(bookmarkKey(b));
    if (!prev || prev.addedAt < b.addedAt) byMark.set(bookmarkKey(b), b);
  }
  return [...byMark.values()].sort((a, b) => b.addedAt - a.addedAt);
}

const queueItem = object({ url: text, surahName: text, recitationName: text });

/** Entries of another shape are skipped; a URL listed twice is kept once, at its first place. */
function queueItems(list: readonly unknown[]): QueueItem[] {
  const seen = new Set<string>();
  const items: QueueItem[] = [];
  for (const e of list) {
    const item = passing(queueItem, e);
    if (!item || seen.has(item.url)) continue;
    seen.add(item.url);
    items.push(item);
    if (items.length === MAX_RECORDINGS) break;
  }
  return items;
}

function readQueue(json: unknown): StoredQueue {
  const q = object(
    { items: list, paused: bool, failed: list },
    { items: [], paused: false, failed: [] },
  )(json);
  return { items: queueItems(q.items), paused: q.paused, failed: queueItems(q.failed) };
}

/** Lengths that are not a whole number of bytes are skipped. */
function readLengths(json: unknown): Readonly<Record<string, number>> {
  const { lengths } = object({ lengths: record(asIs) })(json);
  const ok = Object.entries(lengths).filter(([, n]) => passing(int(0, Number.MAX_SAFE_INTEGER), n) !== null);
  return Object.fromEntries(newest(ok, MAX_RECORDINGS)) as Record<string, number>;
}

// ---- The table ----

const isMs = (x: unknown): x is number => typeof x === 'number' && Number.isSafeInteger(x) && x >= 0;

/** Checked field by field; any field out of its rules (an end not after its start, more plays than chosen) fails the whole. */
function readRepeatStretch(json: unknown): RepeatStretchView {
  const o = json;
  if (!isObject(o)) return fail('not a JSON object', o);
  const { key, startMs, endMs, count, pauseMs, play } = o as Record<string, unknown>;
  const countOk = count === null || (typeof count === 'number' && REPEAT_COUNTS.includes(count));
  if (!countOk || typeof pauseMs !== 'number' || !REPEAT_PAUSES.includes(pauseMs))
    return fail('a count or pause not offered', o);
  const choices = { ...NO_REPEAT_STRETCH, count, pauseMs };
  if (key === null && startMs === null && endMs === null && play === 0) return choices;
  if (typeof key !== 'string' || key === '' || !isMs(startMs)) return fail('no surah or start', o);
  if (endMs === null) return play === 0 ? { ...choices, key, startMs } : fail('plays without an end', o);
  if (!isMs(endMs) || endMs <= startMs || !isMs(play) || play < 1 || (count !== null && play > count))
    return fail('an end or plays out of their rules', o);
  return { ...choices, key, startMs, endMs, play };
}

export const stored = {
  /** 0 system, 1 light, 2 dark. */
  themeMode: scalar('themeMode', 'int', int(0, 2), 0, 'المظهر', asIs),
  /** Surah keys in the order they were marked, each once. */
  favoriteSurahs: scalar(
    'favoriteSurahs',
    'texts',
    (x) => newest([...new Set(texts(x))], MAX_FAVORITES),
    [] as readonly string[],
    'المفضلة',
    (list) => [...list],
  ),
  /** Surah keys, oldest first, as stored (the app keeps 20 after any addition). */
  recentSurahs: scalar(
    'recentSurahs',
    'texts',
    (x) => newest(texts(x), MAX_RECENT),
    [] as readonly string[],
    'السور الأخيرة',
    (list) => [...list],
  ),
  /** By surah name: how often it was started and the latest reciter's picture. */
  surahPlayCounts: json(
    'surahPlayCounts',
    BARE_V1,
    new Map() as ReadonlyMap<string, PlayCount>,
    'عدد مرات الاستماع',
    readPlayCounts,
    writePlayCounts,
  ),
  /** Resume position by surah key, in whole milliseconds. */
  lastPositions: json(
    'lastPositions',
    BARE_V1,
    new Map() as ReadonlyMap<string, number>,
    'موضع الاستماع',
    readPositions,
    encodePositions,
  ),
  /** Today's reading time; null when absent. */
  elapsedSeconds: scalar(
    'elapsedSeconds',
    'int',
    int(0, DAY_SECONDS),
    null as number | null,
    'وقت القراءة اليوم',
    orAbsent(asIs<number>),
  ),
  /** The daily target (0: none); null when absent, and each reader has its own default. */
  targetSeconds: scalar(
    'targetSeconds',
    'int',
    int(0, DAY_SECONDS),
    null as number | null,
    'الهدف اليومي',
    orAbsent(asIs<number>),
  ),
  /** The instant of the last daily reset, ms since the epoch; null before the first. */
  lastResetDate: scalar(
    'lastResetDate',
    'int',
    int(0, MAX_INSTANT),
    null as number | null,
    'وقت القراءة اليوم',
    orAbsent(asIs<number>),
  ),
  /** Where the downloaded mushaf is; anything but the mushaf's own file name reads as not downloaded. */
  pdfFilePath: scalar(
    'pdfFilePath',
    'text',
    (x) => (text(x).endsWith(`/${MUSHAF_FILE_NAME}`) ? (x as string) : fail('not the mushaf file', x)),
    null as string | null,
    'المصحف المحمل',
    orAbsent(asIs<string>),
  ),
  /** The document page index shown last; null until the first page change. */
  pdfPageIndex: scalar(
    'pdfPageIndex',
    'int',
    int(0, LAST_PAGE_INDEX),
    null as number | null,
    'الصفحة الأخيرة',
    orAbsent(asIs<number>),
  ),
  mushafNightPages: scalar('mushafNightPages', 'bool', bool, false, 'الصفحات الليلية', asIs),
  /** The printed page or the verses; anything else reads as the printed page. */
  mushafView: scalar(
    'mushafView',
    'text',
    (x) => (x === 'page' || x === 'verses' ? (x as MushafView) : fail('not a view', x)),
    'page' as MushafView,
    'طريقة عرض المصحف',
    asIs,
  ),
  /** The verse view's text size, a step from 0 to 4. */
  verseTextSize: scalar('verseTextSize', 'int', int(0, VERSE_TEXT_SIZES - 1), 2, 'حجم خط الآيات', asIs),
  /** The translation shown under each verse; null (stored as "") for none. */
  verseTranslation: scalar(
    'verseTranslation',
    'text',
    (x) =>
      x === ''
        ? null
        : (TRANSLATION_LANGUAGES as readonly unknown[]).includes(x)
          ? (x as TranslationLanguage)
          : fail('not a translation', x),
    null as TranslationLanguage | null,
    'الترجمة',
    (language) => language ?? '',
  ),
  /** Bookmarked pages, newest first. Versioned; earlier builds stored the bare list. */
  mushafBookmarks: json(
    'mushafBookmarks',
    BOOKMARKS,
    [] as readonly Bookmark[],
    'العلامة',
    readBookmarks,
    (bookmarks) => stamped(BOOKMARKS, { bookmarks }),
  ),
  /** Versioned; earlier builds stored the fields alone. */
  readingStreak: json('readingStreak', STREAK, NO_STREAK, 'سلسلة الأيام', readStreak, (s) =>
    stamped(STREAK, { lastDay: s.lastDay, current: s.current, best: s.best }),
  ),
  /** The recordings waiting to download, and whether the user paused them. Versioned. */
  downloadQueue: json(
    'downloadQueue',
    QUEUE,
    { items: [], paused: false, failed: [] } as StoredQueue,
    'قائمة التحميل',
    readQueue,
    (q) => stamped(QUEUE, { items: q.items, paused: q.paused, failed: q.failed }),
  ),
  /** The server's length of each complete local copy, by file name. Versioned; earlier builds stored the bare map. */
  localCopyLengths: json(
    'localCopyLengths',
    LENGTHS,
    {} as Readonly<Record<string, number>>,
    'بيانات التحميلات',
    readLengths,
    (lengths) => stamped(LENGTHS, { lengths }),
  ),
  /** The repeated stretch of a surah: its marks, plays, pause and the play under way. Versioned. */
  repeatStretch: json('repeatStretch', STRETCH, NO_REPEAT_STRETCH, 'مقطع التكرار', readRepeatStretch, (r) =>
    stamped(STRETCH, r),
  ),
  /** The playback speed in hundredths (150 is 1.5×), one of those offered. */
  playbackSpeed: scalar(
    'playbackSpeed',
    'int',
    (x) => (PLAYBACK_SPEEDS.includes((x as number) / 100) ? (x as number) : fail('not a speed offered', x)),
    100,
    'سرعة التلاوة',
    asIs,
  ),
} as const;

export type StoredKeys = typeof stored;
export const allStoredKeys: readonly StoredKey<unknown>[] = Object.values(stored) as StoredKey<unknown>[];

const ofKind: Record<Kind, (x: unknown) => boolean> = {
  int: Number.isSafeInteger,
  bool: (x) => typeof x === 'boolean',
  text: (x) => typeof x === 'string',
  texts: (x) => Array.isArray(x) && x.every((e) => typeof e === 'string'),
};

/** A value as storage holds it (undefined when absent), decoded; why it fell back, or null. */
export function decodeRaw<T, K extends Kind>(
  e: StoredKey<T, K>,
  raw: unknown,
): { value: T; problem: string | null } {
  if (raw === undefined) return { value: e.fallback, problem: null };
  if (e.newer(raw)) return { value: e.fallback, problem: 'a newer version' };
  if (!ofKind[e.kind](raw)) return { value: e.fallback, problem: `not a ${e.kind} value` };
  const r = e.decode(raw as Raw<K>);
  return r.ok ? { value: r.value, problem: null } : { value: e.fallback, problem: r.reason };
}

/** The text the user is told, once per run, when a later version of the app stored a value. */
export const NEWER_VALUE_TEXT = 'نسخة أحدث من التطبيق حفظت هذه البيانات';

/** Per preference store: the keys found in a later version's form, and who is told of them. */
const newerSeen = new WeakMap<Preferences, { keys: Set<string>; listeners: Set<(key: string) => void> }>();
const newerOf = (prefs: Preferences) => {
  let n = newerSeen.get(prefs);
  if (!n) newerSeen.set(prefs, (n = { keys: new Set(), listeners: new Set() }));
  return n;
};

/** True (and told) when storage holds `e` in a later version's form, which this build leaves alone. */
function isNewer(prefs: Preferences, e: StoredKey<unknown>, raw: unknown = prefs.get(e.key)): boolean {
  if (!e.newer(raw)) return false;
  const n = newerOf(prefs);
  if (!n.keys.has(e.key)) {
    n.keys.add(e.key);
    for (const l of n.listeners) l(e.key);
  }
  return true;
}

/** Calls `listener` with each key found in a later version's form, those found so far first. */
export function onNewerValue(prefs: Preferences, listener: (key: string) => void): () => void {
  const n = newerOf(prefs);
  for (const k of n.keys) listener(k);
  n.listeners.add(listener);
  return () => n.listeners.delete(listener);
}

/** The stored value as read, and why it fell back to the default (null when it did not, or was absent). */
export function inspectStored<T, K extends Kind>(
  prefs: Preferences,
  e: StoredKey<T, K>,
): { value: T; problem: string | null } {
  const raw = prefs.get(e.key);
  isNewer(prefs, e as StoredKey<unknown>, raw);
  return decodeRaw(e, raw);
}

export function readStored<T, K extends Kind>(prefs: Preferences, e: StoredKey<T, K>): T {
  return inspectStored(prefs, e).value;
}

/**
 * Writes the value; a failed write reaches the store's write-failure listeners, never the caller. A
 * value a later version stored is left as it is.
 */
export function writeStored<T, K extends Kind>(
  prefs: Preferences,
  e: StoredKey<T, K>,
  value: T,
): Promise<void> {
  return writeRaw(prefs, e, e.encode(value));
}

/** Writes an already encoded value (the resume positions encode in parts); null removes the key. */
export function writeRaw<T, K extends Kind>(
  prefs: Preferences,
  e: StoredKey<T, K>,
  raw: Raw<K> | null,
): Promise<void> {
  if (isNewer(prefs, e as StoredKey<unknown>)) return Promise.resolve();
  if (raw === null) return prefs.remove(e.key);
  switch (e.kind) {
    case 'int':
      return prefs.setInt(e.key, raw as number);
    case 'bool':
      return prefs.setBool(e.key, raw as boolean);
    case 'text':
      return prefs.setString(e.key, raw as string);
    default:
      return prefs.setStringList(e.key, raw as string[]);
  }
}

/**
 * Changes the value from what storage holds now, which another window may have written since this one
 * loaded, in one transaction (the change may run more than once). A later version's form stays. Only
 * for values that are never absent.
 */
export function updateStored<T, K extends Kind>(
  prefs: Preferences,
  e: StoredKey<T, K>,
  change: (value: T) => T,
): Promise<void> {
  return prefs.update(e.key, (raw) => {
    if (isNewer(prefs, e as StoredKey<unknown>, raw)) return raw as string;
    const encoded = e.encode(change(decodeRaw(e, raw).value));
    if (encoded === null) throw new TypeError(`${e.key} cannot be absent`);
    return encoded;
  });
}

export function removeStored<T, K extends Kind>(prefs: Preferences, e: StoredKey<T, K>): Promise<void> {
  if (isNewer(prefs, e as StoredKey<unknown>)) return Promise.resolve();
  return prefs.remove(e.key);
}

/** The user's message when a write of `key` failed. */
export function saveFailureText(key: string): string {
  const what = allStoredKeys.find((e) => e.key === key)?.lost ?? 'الإعدادات';
  return `تعذر حفظ ${what}، وقد يضيع عند إغلاق التطبيق`;
}
