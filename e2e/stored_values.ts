// How each stored preference reads back: through its entry in the app's table of stored keys. A value
// reads back when it decodes without falling back and encodes to the same value again (nothing dropped).
import { allStoredKeys } from '@app/stored_keys';
import { decodeRaw } from '@app/shared/stored_value';

/** JSON with its object keys sorted, so two encodings of one value compare equal. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.entries(v as Record<string, unknown>).sort(([a], [b]) => a.localeCompare(b)),
        )
      : v,
  );
}

const asJson = (raw: unknown) => {
  try {
    return typeof raw === 'string' ? canonical(JSON.parse(raw)) : canonical(raw);
  } catch {
    return canonical(raw);
  }
};

/** The stored values that would not read back, as "key: why". */
export function unreadableValues(values: Record<string, unknown>): string[] {
  return Object.entries(values).flatMap(([key, raw]) => {
    const entry = allStoredKeys.find((e) => e.key === key);
    let why: string | null = 'a key the table does not know';
    if (entry) {
      const { value, problem } = decodeRaw(entry, raw);
      why =
        problem ?? (asJson(entry.encode(value)) === asJson(raw) ? null : 'part of it is dropped on reading');
    }
    return why === null ? [] : [`${key}: ${why} (${JSON.stringify(raw).slice(0, 200)})`];
  });
}
