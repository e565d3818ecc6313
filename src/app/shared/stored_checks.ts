// The checks of stored values: each gives the value it accepts (its type follows from the check) or
// throws a TypeError saying why. A few lines of their own rather than a schema library: the table of
// stored values loads with the home page, whose script is held to a budget.
/** A check gives the value it accepts (its type follows from the check) or throws a TypeError saying why. */
export type Check<T> = (x: unknown) => T;
export type Checked<S extends Record<string, Check<unknown>>> = { [K in keyof S]: ReturnType<S[K]> };

export const fail = (why: string, x: unknown): never => {
  throw new TypeError(`${why}: ${JSON.stringify(x)?.slice(0, 40)}`);
};
export const isObject = (x: unknown): x is Record<string, unknown> =>
  x !== null && typeof x === 'object' && !Array.isArray(x);

export const int =
  (min: number, max: number): Check<number> =>
  (x) =>
    Number.isSafeInteger(x) && (x as number) >= min && (x as number) <= max
      ? (x as number)
      : fail(`not an integer from ${min} to ${max}`, x);
export const bool: Check<boolean> = (x) => (typeof x === 'boolean' ? x : fail('not a boolean', x));
export const text: Check<string> = (x) => (typeof x === 'string' ? x : fail('not a text', x));
export const texts: Check<string[]> = (x) =>
  Array.isArray(x) && x.every((e) => typeof e === 'string')
    ? (x as string[])
    : fail('not a list of texts', x);
export const list: Check<unknown[]> = (x) => (Array.isArray(x) ? x : fail('not a list', x));
export const finite: Check<number> = (x) => (Number.isFinite(x) ? (x as number) : fail('not a number', x));
export const matching =
  (pattern: RegExp): Check<string> =>
  (x) =>
    typeof x === 'string' && pattern.test(x) ? x : fail(`not matching ${pattern}`, x);

/** A JSON object from text keys to values that pass `value`. */
export const record =
  <T>(value: Check<T>): Check<Record<string, T>> =>
  (x) => {
    if (!isObject(x)) return fail('not a JSON object', x);
    const out: Record<string, T> = {};
    for (const [k, v] of Object.entries(x)) out[k] = value(v);
    return out;
  };

/** A JSON object with these fields (others are dropped); `absent` gives the value of a missing one. */
export const object =
  <S extends Record<string, Check<unknown>>>(shape: S, absent: Partial<Checked<S>> = {}): Check<Checked<S>> =>
  (x) => {
    if (!isObject(x)) return fail('not a JSON object', x);
    const out: Record<string, unknown> = {};
    for (const [k, check] of Object.entries(shape))
      out[k] = !(k in x) && k in absent ? absent[k as keyof S] : check(x[k]);
    return out as Checked<S>;
  };

/** The value when it passes, else null. */
export function passing<T>(check: Check<T>, x: unknown): T | null {
  try {
    return check(x);
  } catch {
    return null;
  }
}

export const asIs = <T>(x: T) => x;

/** Keeps the last `max` entries: the newest of a list written oldest first. */
export const newest = <T>(list: readonly T[], max: number) =>
  list.length > max ? list.slice(-max) : [...list];
