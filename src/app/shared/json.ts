// Checks of decoded JSON, with the error texts the catalogue and the play counts report.
export type Json = unknown;
export type JsonObject = Record<string, Json>;

export class JsonTypeError extends TypeError {
  override name = 'TypeError';
}

export function typeName(v: Json): string {
  if (v === null) return 'Null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'boolean') return 'bool';
  return 'Map';
}

export function asJsonObject(v: Json): JsonObject {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) {
    throw new JsonTypeError(`type '${typeName(v)}' is not a subtype of type 'Map<String, dynamic>'`);
  }
  return v as JsonObject;
}
