import { merge } from '../slice';

/** What one saved value must be: a test, and the words the log uses when it fails. */
export interface Check<T> {
  readonly expected: string;
  is(value: unknown): value is T;
}

export type Saved = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is Saved {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a value is, for a log line: `null`, `a list`, `a number`, ... */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return 'a record';
  return `a ${typeof value}`;
}

export const text: Check<string> = {
  expected: 'a text',
  is: (value): value is string => typeof value === 'string',
};

export const flag: Check<boolean> = {
  expected: 'true or false',
  is: (value): value is boolean => typeof value === 'boolean',
};

export function nullable<T>(check: Check<T>): Check<T | null> {
  return {
    expected: `${check.expected} or null`,
    is: (value): value is T | null => value === null || check.is(value),
  };
}

export function oneOf<const T extends readonly string[]>(...values: T): Check<T[number]> {
  return {
    expected: `one of ${values.map((value) => JSON.stringify(value)).join(', ')}`,
    is: (value): value is T[number] => values.some((allowed) => allowed === value),
  };
}

/** A record of texts that has at least the named keys. */
export function textsWith<K extends string>(
  ...required: K[]
): Check<{ readonly [key: string]: string } & { readonly [F in K]: string }> {
  return {
    expected: `texts by key with ${required.join(', ')}`,
    is: (value): value is { readonly [key: string]: string } & { readonly [F in K]: string } =>
      isRecord(value) &&
      required.every((key) => key in value) &&
      Object.values(value).every((entry) => typeof entry === 'string'),
  };
}

export type Restored<S> = { readonly state: S } | { readonly why: string };

/** How one slice is saved and brought back. */
export interface SavedSlice<S> {
  /** The part of the slice a relaunch needs. */
  save(state: S): Saved;
  /** The slice a relaunch starts from, or why the saved part cannot give one. */
  restore(saved: unknown): Restored<S>;
}

/**
 * A slice saved as the named fields: restoring checks every one of them and gives the initial state
 * with them in, so a slice comes back whole or not at all. Other fields of the saved part are left
 * out.
 */
export function savedFields<S extends object, K extends keyof S & string>(
  initial: S,
  fields: { readonly [F in K]: Check<S[F]> },
): SavedSlice<S> {
  const names = Object.keys(fields) as K[];
  return {
    save: (state) => Object.fromEntries(names.map((name) => [name, state[name]])),
    restore(saved) {
      if (!isRecord(saved)) return { why: `saved as ${kindOf(saved)}, not a record` };
      const picked: Partial<S> = {};
      for (const name of names) {
        if (!(name in saved)) return { why: `${name} is missing` };
        const value = saved[name];
        const check: Check<S[K]> = fields[name];
        if (!check.is(value)) return { why: `${name} is ${kindOf(value)}, not ${check.expected}` };
        picked[name] = value;
      }
      return { state: merge(initial, picked) };
    },
  };
}
