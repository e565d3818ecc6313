// The player's stored values: resume positions, the download queue, the copies' lengths, the stretch,
// the speed, the verse repetition.
import {
  NO_REPEAT_STRETCH,
  PLAYBACK_SPEEDS,
  REPEAT_COUNTS,
  REPEAT_PAUSES,
  type RepeatStretchView,
} from '@app/shared/playback_types';
import {
  NO_VERSE_REPEAT,
  RANGE_ROUNDS,
  VERSE_PAUSES,
  VERSE_PLAYS,
  type VersePause,
  type VerseRepeatView,
} from '@app/shared/verse_repeat_types';
import {
  asIs,
  bool,
  fail,
  int,
  isObject,
  list,
  newest,
  object,
  passing,
  record,
  text,
} from '@app/shared/stored_checks';
import { BARE_V1, json, scalar, stamped, V1, type Versions } from '@app/shared/stored_value';

/**
 * Per-recording lists (resume positions, local copies, the download queue): every surah of 200 reciters,
 * more than any catalogue offers; beyond it the oldest entries go.
 */
export const MAX_RECORDINGS = 114 * 200;

/** A resume position past a day is no recording's. */
const MAX_POSITION_MS = 86_400_000;

export interface QueueItem {
  url: string;
  surahName: string;
  recitationName: string;
  /** A verse file's place (its copy is named by the URL alone); absent for a surah's recording. */
  verse?: { surah: number; verse: number };
  /** A verse file kept because it played, not one the user asked to download. */
  kept?: true;
}

export interface StoredQueue {
  readonly items: readonly QueueItem[];
  readonly paused: boolean;
  /** Files the server refused, tried again at the next start. */
  readonly failed: readonly QueueItem[];
}

// Version 2: an item may be a verse file. Version 1 held recordings only, in the same fields.
const QUEUE: Versions = { version: 2, bare: 0, migrate: { 0: asIs, 1: asIs } };
const LENGTHS = V1((map) => ({ lengths: map }));
const STRETCH = V1(asIs);
// Stamped from their first build: a form without "v" was never written, and reads as none.
const VERSES: Versions = { version: 1, bare: 0, migrate: {} };
const HEARD: Versions = { version: 1, bare: 0, migrate: {} };

/**
 * The last verse heard of each surah by each reciter ("reciter name:surah number" to the verse, the
 * newest last), and whether verses were what played last, so a start stands at the newest.
 */
export interface LastVerses {
  readonly heard: ReadonlyMap<string, number>;
  readonly standing: boolean;
}

export const NO_LAST_VERSES: LastVerses = { heard: new Map(), standing: false };

/** Entries that name no surah or no verse are skipped; the oldest go past the bound. */
function readLastVerses(json: unknown): LastVerses {
  const o = object({ heard: record(asIs), standing: bool }, { heard: {}, standing: false })(json);
  const ok = Object.entries(o.heard).filter(
    ([k, n]) => /:(\d{1,3})$/.test(k) && passing(int(1, 286), n) !== null,
  ) as [string, number][];
  return { heard: new Map(newest(ok, MAX_RECORDINGS)), standing: o.standing };
}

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

const queueItem = object({ url: text, surahName: text, recitationName: text });
const versePlace = object({ surah: int(1, 114), verse: int(1, 286) });

/** A recording, or a verse file with its place; null for anything else. */
function passingItem(e: unknown): QueueItem | null {
  const item = passing(queueItem, e);
  if (!item || !isObject(e) || !('verse' in e)) return item;
  const verse = passing(versePlace, e.verse);
  if (!verse) return null;
  return e.kept === true ? { ...item, verse, kept: true } : { ...item, verse };
}

/** Entries of another shape are skipped; a URL listed twice is kept once, at its first place. */
function queueItems(list: readonly unknown[]): QueueItem[] {
  const seen = new Set<string>();
  const items: QueueItem[] = [];
  for (const e of list) {
    const item = passingItem(e);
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

const isMs = (x: unknown): x is number => typeof x === 'number' && Number.isSafeInteger(x) && x >= 0;

/** Checked field by field; any field out of its rules (an end not after its start, more plays than chosen) fails the whole. */
function readRepeatStretch(o: unknown): RepeatStretchView {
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

/** Checked as a whole: choices among those offered, a range inside one surah, progress inside the range. */
function readVerseRepeat(o: unknown): VerseRepeatView {
  if (!isObject(o)) return fail('not a JSON object', o);
  const { plays, rounds, pause, surah, from, to, verse, play, round } = o as Record<string, unknown>;
  if (
    !VERSE_PLAYS.includes(plays as number) ||
    !RANGE_ROUNDS.includes(rounds as number | null) ||
    !VERSE_PAUSES.includes(pause as VersePause)
  )
    return fail('a choice not offered', o);
  const choices = { ...NO_VERSE_REPEAT, plays: plays as number, rounds: rounds as number | null };
  const withPause = { ...choices, pause: pause as VersePause };
  if (surah === null) return withPause;
  const n = (x: unknown, min: number, max: number) =>
    Number.isSafeInteger(x) && (x as number) >= min && (x as number) <= max;
  if (
    !n(surah, 1, 114) ||
    !n(from, 1, 286) ||
    !n(to, from as number, 286) ||
    !n(verse, from as number, to as number)
  )
    return fail('a range out of its surah', o);
  if (!n(play, 1, plays as number) || !n(round, 1, (rounds as number | null) ?? Number.MAX_SAFE_INTEGER))
    return fail('progress out of its choices', o);
  return { ...withPause, surah, from, to, verse, play, round } as VerseRepeatView;
}

export const stored = {
  /** Resume position by surah key, in whole milliseconds. */
  lastPositions: json(
    'lastPositions',
    BARE_V1,
    new Map() as ReadonlyMap<string, number>,
    'موضع الاستماع',
    readPositions,
    encodePositions,
  ),
  /** The recordings and verse files waiting to download, and whether the user paused them. Versioned. */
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
  /** The repeated range of verses: the choices, the range and where it is. Versioned. */
  verseRepeat: json('verseRepeat', VERSES, NO_VERSE_REPEAT, 'تكرار الآيات', readVerseRepeat, (r) =>
    stamped(VERSES, r),
  ),
  /** The last verse heard per surah and reciter, and whether verses played last. Versioned. */
  lastVerses: json('lastVerses', HEARD, NO_LAST_VERSES, 'آخر آية مسموعة', readLastVerses, (l) =>
    stamped(HEARD, { heard: Object.fromEntries(l.heard), standing: l.standing }),
  ),
} as const;
