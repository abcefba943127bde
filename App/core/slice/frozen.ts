/** Deeply read-only view of a value: what every slice state and saved payload is. */
export type Frozen<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends readonly (infer E)[]
    ? readonly Frozen<E>[]
    : T extends object
      ? { readonly [K in keyof T]: Frozen<T[K]> }
      : T;

function isPlain(value: unknown): value is Record<string, unknown> | unknown[] {
  if (Array.isArray(value)) return true;
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Freezes plain objects and arrays all the way down. Class instances (dates, timestamps) are left
 * alone: their owners may rely on them staying mutable. Already frozen values are not walked again,
 * so merging a small change into a large state costs only the size of the change.
 */
export function freeze<T>(value: T): Frozen<T> {
  if (isPlain(value) && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) freeze(child);
  }
  return value as Frozen<T>;
}

/** A deep plain (mutable) copy of frozen data, for writing it out. */
export function thaw<T>(value: T): T {
  if (Array.isArray(value)) return value.map(thaw) as T;
  if (isPlain(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, child] of Object.entries(value)) copy[key] = thaw(child);
    return copy as T;
  }
  return value;
}

/**
 * A new frozen state with only the named top-level fields replaced; `state` itself is untouched.
 */
export function merge<S extends object>(state: S, fields: Partial<S>): S {
  return freeze({ ...state, ...fields }) as S;
}
