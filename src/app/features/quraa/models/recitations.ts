// Catalogue records: one reciter (`Recitations`) and one recorded surah (`Moshaf`), from and to JSON.
import { asJsonObject, JsonTypeError, typeName, type Json, type JsonObject } from '@app/shared/json';
import { log } from '@lib/log/log';

function optString(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string')
    throw new JsonTypeError(`type '${typeName(v)}' is not a subtype of type 'String?' (key "${key}")`);
  return v;
}

function optInt(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new JsonTypeError(`type '${typeName(v)}' is not a subtype of type 'num?' (key "${key}")`);
  return Math.trunc(v);
}

export class Moshaf {
  constructor(
    readonly id: number | null = null,
    readonly recitation_id: string | null = null,
    readonly surah: string | null = null,
    readonly url: string | null = null,
    readonly created_at: string | null = null,
    readonly updated_at: string | null = null,
  ) {}

  static fromJson(json: JsonObject): Moshaf {
    return new Moshaf(
      optInt(json, 'id'),
      optString(json, 'recitation_id'),
      optString(json, 'surah'),
      optString(json, 'url'),
      optString(json, 'created_at'),
      optString(json, 'updated_at'),
    );
  }

  /** A JSON list of recordings; every element must be an object. */
  static listFromJson(list: readonly Json[]): Moshaf[] {
    return list.map((m) => Moshaf.fromJson(asJsonObject(m)));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      recitation_id: this.recitation_id,
      surah: this.surah,
      url: this.url,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}

type MoshafList = readonly Moshaf[] | null;

const loggedVersesUrls = new Set<string>();

/**
 * The base URL of a reciter's verse files, or null for none. A bad value costs the reciter his verse
 * audio only, never the catalogue: it is logged once per reciter and value, and ignored.
 */
export function versesUrlOf(value: Json | undefined, reciterId: number | null): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string' && URL.canParse(value)) {
    const url = new URL(value);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '') return value;
  }
  const text = JSON.stringify(value);
  const key = `${reciterId}\u0000${text}`;
  if (!loggedVersesUrls.has(key)) {
    loggedVersesUrls.add(key);
    log(`Ignoring verses_url of reciter ${reciterId}: `, text);
  }
  return null;
}

/** A reciter record's fields, checked as `Recitations.fromJson` checks them (the worker needs no more). */
export function recordFromJson(json: JsonObject) {
  const list = json['moshafs'];
  let moshafs: Moshaf[] | null = null;
  if (list !== undefined && list !== null) {
    if (!Array.isArray(list))
      throw new JsonTypeError(
        `type '${typeName(list)}' is not a subtype of type 'List<dynamic>?' (key "moshafs")`,
      );
    moshafs = Moshaf.listFromJson(list);
  }
  const id = optInt(json, 'id');
  return {
    id,
    created_at: optString(json, 'created_at'),
    updated_at: optString(json, 'updated_at'),
    name: optString(json, 'name'),
    moshafs,
    image: optString(json, 'image'),
    verses_url: versesUrlOf(json['verses_url'], id),
  };
}

/**
 * Recordings kept away from the page (the catalogue worker's memory, the database, another window),
 * fetched when asked for: a catalogue of thousands holds far more recordings than anyone opens.
 */
export class RecordingsElsewhere {
  constructor(readonly load: () => Promise<MoshafList>) {}
}

/** A record's recordings, shared by its copies: a load made for one is there for all. */
class RecordingsSlot {
  #pending: Promise<MoshafList> | null = null;

  constructor(private value: MoshafList | (() => MoshafList) | RecordingsElsewhere) {}

  get known(): boolean {
    return !(this.value instanceof RecordingsElsewhere);
  }

  get list(): MoshafList {
    if (this.value instanceof RecordingsElsewhere) return null;
    if (typeof this.value === 'function') this.value = this.value();
    return this.value;
  }

  load(): Promise<MoshafList> {
    const value = this.value;
    if (!(value instanceof RecordingsElsewhere)) return Promise.resolve(this.list);
    // One load at a time; a failed one is tried again at the next request.
    this.#pending ??= value.load().then(
      (list) => {
        this.value = list;
        return list;
      },
      (e: unknown) => {
        this.#pending = null;
        throw e;
      },
    );
    return this.#pending;
  }
}

export class Recitations {
  readonly #recordings: RecordingsSlot;

  /**
   * `moshafs` may be given as a function, run once on first read (big lists are decoded lazily), or
   * as `RecordingsElsewhere`: then `moshafs` is null until `loadRecordings` has brought them.
   * `encodedMoshafs`, when given, is `moshafsJson(moshafs)` as UTF-8, ready for the database.
   */
  constructor(
    readonly id: number | null = null,
    readonly created_at: string | null = null,
    readonly updated_at: string | null = null,
    readonly name: string | null = null,
    moshafs: MoshafList | (() => MoshafList) | RecordingsElsewhere | RecordingsSlot = null,
    readonly image: string | null = null,
    readonly encodedMoshafs: Uint8Array | null = null,
    /** Base URL of this reciter's verse files (`verseFileUrl`); null: no verse audio. */
    readonly verses_url: string | null = null,
  ) {
    this.#recordings = moshafs instanceof RecordingsSlot ? moshafs : new RecordingsSlot(moshafs);
  }

  /** The recordings; null for none, and while they are elsewhere and not loaded yet. */
  get moshafs(): MoshafList {
    return this.#recordings.list;
  }

  /** Whether `moshafs` is the reciter's list (else it is still to be loaded). */
  get recordingsLoaded(): boolean {
    return this.#recordings.known;
  }

  /** The recordings, loaded first where they are kept elsewhere; rejects when they cannot be read. */
  loadRecordings(): Promise<MoshafList> {
    return this.#recordings.load();
  }

  static fromJson(json: JsonObject): Recitations {
    const r = recordFromJson(json);
    return new Recitations(r.id, r.created_at, r.updated_at, r.name, r.moshafs, r.image, null, r.verses_url);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      created_at: this.created_at,
      updated_at: this.updated_at,
      name: this.name,
      moshafs: this.moshafs ? this.moshafs.map((m) => m.toJson()) : null,
      image: this.image,
      verses_url: this.verses_url,
    };
  }

  copyWith({ image }: { image?: string | null }): Recitations {
    return new Recitations(
      this.id,
      this.created_at,
      this.updated_at,
      this.name,
      this.#recordings,
      image === undefined ? this.image : image,
      this.encodedMoshafs,
      this.verses_url,
    );
  }
}

/**
 * The stored form of a recording list: compact JSON of each recording's toJson object, non-ASCII
 * unescaped, "null" for no list. A `Moshaf`'s own fields are its toJson keys in the same order, so the
 * list goes to JSON.stringify as it is: the engine's fast path, without temporary objects.
 */
export function moshafsJson(moshafs: readonly Moshaf[] | null): string {
  return JSON.stringify(moshafs);
}
