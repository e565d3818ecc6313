// The server's catalogue decoded away from the main thread: a thousand reciters' recordings are tens of
// megabytes of JSON. The main thread gets what the grid shows of each reciter (`gridRows`); the
// recordings stay where the catalogue was decoded, as the UTF-8 text of their database column, until a
// reciter's are asked for.
import { decodeBody } from '@platform/http/http';
import { asJsonObject, JsonTypeError, type Json } from '@app/shared/json';
import { moshafsJson, recordFromJson } from '../models/recitations';
import type { GridRow } from './catalogue_records';
import type { RowValues } from '../helpers/catalogue_rows';

export interface DecodedCatalogue {
  reciters: (Omit<GridRow, 'recorded'> & {
    /** Where this reciter's stored recording list lies in `moshafs`; null for no list. */
    span: [number, number] | null;
  })[];
  /** Every reciter's `moshafsJson`, UTF-8, end to end. */
  moshafs: Uint8Array<ArrayBuffer>;
}

export function gridRows({ reciters }: DecodedCatalogue): GridRow[] {
  return reciters.map(({ span, ...row }) => ({ ...row, recorded: span !== null }));
}

/** The stored JSON text (UTF-8) of one record's recordings, copied out; null for none. */
export function recordingsOf(
  { reciters, moshafs }: DecodedCatalogue,
  index: number,
): Uint8Array<ArrayBuffer> | null {
  const span = reciters[index]?.span;
  return span ? moshafs.slice(span[0], span[1]) : null;
}

/** The database values of every record, their recordings as views into the catalogue's buffer. */
export function rowValuesOf({ reciters, moshafs }: DecodedCatalogue): RowValues[] {
  return reciters.map(({ id, created_at, updated_at, name, image, verses_url, span }) => [
    id,
    created_at,
    updated_at,
    name,
    image,
    span ? { utf8: moshafs.subarray(span[0], span[1]) } : moshafsJson(null),
    verses_url,
  ]);
}

/** The decoded catalogue built one record at a time. */
class CatalogueBuilder {
  readonly reciters: DecodedCatalogue['reciters'] = [];
  // Every record's recordings encoded into one buffer that doubles as it fills: tens of thousands of
  // small buffers would each be freed on their own, which at 10,000 reciters stalls the whole page.
  #bytes = new Uint8Array(1 << 16);
  #size = 0;
  readonly #encoder = new TextEncoder();

  /** Checks one record as `Recitations.fromJson` does, and throws the same errors. */
  add(e: unknown): void {
    const r = recordFromJson(asJsonObject(e as Json));
    let span: [number, number] | null = null;
    if (r.moshafs !== null) {
      const text = moshafsJson(r.moshafs);
      // A UTF-16 unit takes at most three bytes.
      this.#room(text.length * 3);
      const { written } = this.#encoder.encodeInto(text, this.#bytes.subarray(this.#size));
      span = [this.#size, this.#size + written];
      this.#size += written;
    }
    const { id, created_at, updated_at, name, image, verses_url } = r;
    this.reciters.push({ id, created_at, updated_at, name, image, verses_url, span });
  }

  #room(more: number): void {
    if (this.#size + more <= this.#bytes.length) return;
    const grown = new Uint8Array(Math.max(this.#bytes.length * 2, this.#size + more));
    grown.set(this.#bytes.subarray(0, this.#size));
    this.#bytes = grown;
  }

  result(): DecodedCatalogue {
    // Cut to its length: the buffer is copied whole when the catalogue is written.
    return { reciters: [...this.reciters], moshafs: this.#bytes.slice(0, this.#size) };
  }
}

/** Parses and checks the catalogue body as `Recitations.fromJson` does; throws the same errors. */
export function decodeCatalogue(bytes: Uint8Array, contentType: string): DecodedCatalogue {
  const body = decodeBody(new TextDecoder().decode(bytes), contentType, 200);
  if (!Array.isArray(body))
    throw new JsonTypeError(
      `type '${typeof body === 'string' ? 'String' : 'Map'}' is not a subtype of type 'List<dynamic>'`,
    );
  const builder = new CatalogueBuilder();
  for (const e of body) builder.add(e);
  return builder.result();
}

const [SPACE, TAB, LF, CR, QUOTE, BACKSLASH, COMMA, OPEN_ARRAY, CLOSE_ARRAY, OPEN_OBJECT, CLOSE_OBJECT] = [
  0x20, 0x09, 0x0a, 0x0d, 0x22, 0x5c, 0x2c, 0x5b, 0x5d, 0x7b, 0x7d,
];

/**
 * The catalogue decoded while its body arrives: each record of the top-level array is parsed and checked
 * as soon as its bytes are in, and the first `firstCount` are told at once, for the grid. Anything but
 * an array of well-formed records stops it (`result` is then null): the whole body is decoded at the
 * end instead, which gives the failure its usual error.
 */
export class CatalogueStream {
  #ok = true;
  /** The start of the record under way, from the chunks before this one. */
  #carried: Uint8Array[] = [];
  #depth = 0;
  #inString = false;
  #escape = false;
  #opened = false;
  #closed = false;
  #afterElement = false;
  #afterComma = false;
  #told = false;
  readonly #builder = new CatalogueBuilder();
  readonly #text = new TextDecoder();

  constructor(
    private readonly firstCount: number,
    private readonly onFirst: (first: GridRow[]) => void,
  ) {}

  push(chunk: Uint8Array): void {
    if (!this.#ok) return;
    try {
      this.#push(chunk);
    } catch {
      this.#ok = false;
      this.#carried = [];
    }
  }

  /** The whole catalogue, once the body has ended on a well-formed array; else null. */
  result(): DecodedCatalogue | null {
    return this.#ok && this.#closed ? this.#builder.result() : null;
  }

  #push(chunk: Uint8Array): void {
    // The chunk is scanned where it lies; only the record under way at its end is kept for the next.
    let start = this.#depth > 0 ? 0 : -1;
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i];
      if (this.#inString) {
        if (this.#escape) this.#escape = false;
        else if (c === BACKSLASH) this.#escape = true;
        else if (c === QUOTE) this.#inString = false;
        continue;
      }
      if (this.#depth > 0) {
        if (c === QUOTE) this.#inString = true;
        else if (c === OPEN_OBJECT || c === OPEN_ARRAY) this.#depth++;
        else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
          if (--this.#depth === 0) this.#element(this.#record(chunk.subarray(start, i + 1)));
        }
        continue;
      }
      if (c === SPACE || c === TAB || c === LF || c === CR) continue;
      if (this.#closed) throw new SyntaxError('Bytes after the array');
      if (!this.#opened) {
        if (c !== OPEN_ARRAY) throw new SyntaxError('Not an array');
        this.#opened = true;
      } else if (c === CLOSE_ARRAY) {
        if (this.#afterComma) throw new SyntaxError('A comma before the end');
        this.#closed = true;
      } else if (c === COMMA) {
        if (!this.#afterElement) throw new SyntaxError('A comma without a record');
        [this.#afterElement, this.#afterComma] = [false, true];
      } else if (c === OPEN_OBJECT && !this.#afterElement) {
        start = i;
        this.#depth = 1;
      } else throw new SyntaxError('Not a record');
    }
    // Copied: the chunk is its sender's.
    if (this.#depth > 0) this.#carried.push(chunk.slice(start));
  }

  /** A record's bytes: its end in this chunk, after what earlier chunks held of it. */
  #record(end: Uint8Array): Uint8Array {
    if (this.#carried.length === 0) return end;
    const bytes = join([...this.#carried, end]);
    this.#carried = [];
    return bytes;
  }

  #element(bytes: Uint8Array): void {
    this.#builder.add(JSON.parse(this.#text.decode(bytes)));
    [this.#afterElement, this.#afterComma] = [true, false];
    if (!this.#told && this.#builder.reciters.length >= this.firstCount) {
      this.#told = true;
      this.onFirst(gridRows({ reciters: this.#builder.reciters, moshafs: new Uint8Array(0) }));
    }
  }
}

function join(parts: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}
