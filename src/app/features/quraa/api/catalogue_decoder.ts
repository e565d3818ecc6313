// The server's catalogue decoded away from the main thread: a thousand reciters' recordings are tens of
// megabytes of JSON. The main thread gets reciter-level fields, and each reciter's recordings as the
// UTF-8 text of its database column, parsed on first use.
import { decodeBody } from '@platform/http/http';
import { asJsonObject, JsonTypeError } from '@app/shared/json';
import { Moshaf, moshafsJson, Recitations } from '../models/recitations';

export interface DecodedCatalogue {
  reciters: {
    id: number | null;
    created_at: string | null;
    updated_at: string | null;
    name: string | null;
    image: string | null;
    /** Where this reciter's stored recording list lies in `moshafs`; null for no list. */
    span: [number, number] | null;
  }[];
  /** Every reciter's `moshafsJson`, UTF-8, end to end. */
  moshafs: Uint8Array<ArrayBuffer>;
}

/** Parses and checks the catalogue body as `Recitations.fromJson` does; throws the same errors. */
export function decodeCatalogue(bytes: Uint8Array, contentType: string): DecodedCatalogue {
  const body = decodeBody(new TextDecoder().decode(bytes), contentType, 200);
  if (!Array.isArray(body))
    throw new JsonTypeError(
      `type '${typeof body === 'string' ? 'String' : 'Map'}' is not a subtype of type 'List<dynamic>'`,
    );
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  let size = 0;
  const reciters = body.map((e) => {
    const r = Recitations.fromJson(asJsonObject(e));
    let span: [number, number] | null = null;
    if (r.moshafs !== null) {
      const part = encoder.encode(moshafsJson(r.moshafs));
      parts.push(part);
      span = [size, size + part.length];
      size += part.length;
    }
    return {
      id: r.id,
      created_at: r.created_at,
      updated_at: r.updated_at,
      name: r.name,
      image: r.image,
      span,
    };
  });
  const moshafs = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    moshafs.set(part, at);
    at += part.length;
  }
  return { reciters, moshafs };
}

/** The records of a decoded catalogue; each reciter's recordings are parsed when first read. */
export function recitationsOf({ reciters, moshafs }: DecodedCatalogue): Recitations[] {
  const text = new TextDecoder();
  return reciters.map(({ id, created_at, updated_at, name, image, span }) => {
    if (span === null) return new Recitations(id, created_at, updated_at, name, null, image);
    const encoded = moshafs.subarray(span[0], span[1]);
    const list = () => Moshaf.listFromJson(JSON.parse(text.decode(encoded)) as unknown[]);
    return new Recitations(id, created_at, updated_at, name, list, image, encoded);
  });
}
