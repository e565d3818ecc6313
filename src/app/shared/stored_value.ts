// How a value the app keeps in the preference store is declared (each feature declares its own; the
// app's table, `app/stored_keys.ts`, gathers them) and read and written: its key, how it is stored, its
// version, decoder and encoder, its default, and what the user would lose when a write of it fails. A
// stored value that does not decode (wrong type, out of range, broken JSON) reads as its default.
// Each value has its own version: JSON values carry it as "v" (bare forms are the version they name);
// an older form is migrated on reading, and a newer one (an update's, with this build still running in
// another window or back after the update) reads as the default and is never written over.
// The checks are `stored_checks.ts`.
import type { Preferences, UpdateOptions } from '@platform/preferences/preferences';
import { fail, isObject, type Check } from './stored_checks';

export type Kind = 'int' | 'bool' | 'text' | 'texts';
export type Raw<K extends Kind> = K extends 'int'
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

/** The user's message when a write failed, naming what it would lose. */
export const saveFailedText = (lost = 'الإعدادات') => `تعذر حفظ ${lost}، وقد يضيع عند إغلاق التطبيق`;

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

/** The version a stored form names: its "v" when it is a JSON object's first field, else `bare`. */
export function versionOf(raw: unknown, bare = 1): number {
  const v = typeof raw === 'string' ? /^\{\s*"v"\s*:\s*(\d+)\s*[,}]/.exec(raw) : null;
  return v ? Number(v[1]) : bare;
}

/**
 * How a JSON value's forms follow each other. It is written as `{"v": version, ...fields}` (a bare
 * form, one without "v", is version `bare`); `migrate[n]` turns version n's content into version n+1's.
 */
export interface Versions {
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
export const json = <T>(
  key: string,
  versions: Versions,
  fallback: T,
  lost: string,
  read: (json: unknown, text: string) => T,
  write: (value: T) => string,
): Entry<T, 'text', string> =>
  entry(key, 'text', versions, fallback, lost, (t) => read(migrated(JSON.parse(t), versions), t), write);

/** Written as `{"v":1,...}`; earlier builds stored the fields without "v" (version 0), `legacy` reads them. */
export const V1 = (legacy: (json: unknown) => unknown): Versions => ({
  version: 1,
  bare: 0,
  migrate: { 0: legacy },
});
/** Written bare (a map) as version 1; a later version would carry "v". */
export const BARE_V1: Versions = { version: 1, bare: 1, migrate: {} };
/** Scalars are version 1 as they are; a later form would be a JSON text with "v". */
const SCALAR: Versions = BARE_V1;
/** A JSON value's stored form in its own version. */
export const stamped = (versions: Versions, fields: object) =>
  JSON.stringify({ v: versions.version, ...fields });

/** A value stored as it is, checked by `check`; absent or failing reads as the fallback. */
export const scalar = <T, K extends Kind, E extends Raw<K> | null>(
  key: string,
  kind: K,
  check: Check<T>,
  fallback: T,
  lost: string,
  encode: (value: T) => E,
) => entry(key, kind, SCALAR, fallback, lost, check, encode);

/** A nullable scalar: null (absent) is kept as an absent key, so it never reads back as a value. */
export const orAbsent =
  <T, R>(encode: (value: T) => R) =>
  (value: T | null): R | null =>
    value === null ? null : encode(value);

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
 * for values that are never absent. `options` as `Preferences.update` takes them.
 */
export function updateStored<T, K extends Kind>(
  prefs: Preferences,
  e: StoredKey<T, K>,
  change: (value: T) => T,
  options?: UpdateOptions,
): Promise<void> {
  return prefs.update(
    e.key,
    (raw) => {
      if (isNewer(prefs, e as StoredKey<unknown>, raw)) return raw as string;
      const encoded = e.encode(change(decodeRaw(e, raw).value));
      if (encoded === null) throw new TypeError(`${e.key} cannot be absent`);
      return encoded;
    },
    options,
  );
}

/**
 * Changes the stored form itself from what storage holds now (undecoded: `change` decodes it only when
 * it must), in one transaction; the first call is on the value in memory. A later version's form stays.
 */
export function updateRaw<T, K extends Kind>(
  prefs: Preferences,
  e: StoredKey<T, K>,
  change: (raw: unknown) => Raw<K>,
  options?: UpdateOptions,
): Promise<void> {
  return prefs.update(
    e.key,
    (raw) => (isNewer(prefs, e as StoredKey<unknown>, raw) ? (raw as string) : change(raw)),
    options,
  );
}

export function removeStored<T, K extends Kind>(prefs: Preferences, e: StoredKey<T, K>): Promise<void> {
  if (isNewer(prefs, e as StoredKey<unknown>)) return Promise.resolve();
  return prefs.remove(e.key);
}
