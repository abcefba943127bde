import type { DocumentData, FieldValue } from '../../protocol/documents';
import { cachedJsonText } from '../../protocol/cachedJson';
import { Timestamp } from '../../protocol/timestamp';

/*
 * Field values as the store keeps them: the stored JSON encoding, Firestore's ordering across
 * types, and the small helpers that keep user field names like "__proto__" plain data.
 */

export type MutableMap = { [field: string]: FieldValue };

/** Own property only, so that a field named "__proto__" or "constructor" reads as data. */
export function own<T>(map: { readonly [key: string]: T }, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Plain assignment would set the prototype for "__proto__". */
export function setOwn<T>(map: { [key: string]: T }, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    map[key] = value;
  }
}

export function isMapValue(value: unknown): value is { readonly [field: string]: FieldValue } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp)
  );
}

export function cloneValue(value: FieldValue): FieldValue {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isMapValue(value)) return cloneMap(value);
  return value;
}

export function cloneMap(map: { readonly [field: string]: FieldValue }): MutableMap {
  const out: MutableMap = {};
  for (const key of Object.keys(map)) setOwn(out, key, cloneValue(map[key]!));
  return out;
}

export function deepFreeze<T extends FieldValue>(value: T): T {
  // Only this function freezes values, and always all the way down.
  if (Object.isFrozen(value)) return value;
  if (Array.isArray(value)) {
    for (const item of value) deepFreeze(item);
    Object.freeze(value);
  } else if (isMapValue(value)) {
    for (const key of Object.keys(value)) deepFreeze(value[key]!);
    Object.freeze(value);
  }
  return value;
}

// Stored JSON: an object with the key TAG is always a tagged value. A user map that has that key
// itself is wrapped as {"@":"map","v":{...}}, so nothing a user writes reads back as a Timestamp.
const TAG = '@';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function encodeValue(value: FieldValue): Json {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : { [TAG]: 'num', v: String(value) };
  }
  if (value instanceof Timestamp) return { [TAG]: 'ts', v: value.toMillis() };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isMapValue(value)) {
    const fields: { [key: string]: Json } = {};
    for (const key of Object.keys(value)) setOwn(fields, key, encodeValue(value[key]!));
    return Object.prototype.hasOwnProperty.call(value, TAG) ? { [TAG]: 'map', v: fields } : fields;
  }
  return value as null | boolean | string;
}

function decodeFields(fields: { [key: string]: Json }): MutableMap {
  const out: MutableMap = {};
  for (const key of Object.keys(fields)) setOwn(out, key, decodeValue(fields[key]!));
  return Object.freeze(out) as MutableMap;
}

function decodeValue(json: Json): FieldValue {
  if (Array.isArray(json)) return Object.freeze(json.map(decodeValue));
  if (json === null || typeof json !== 'object') return json;
  if (!Object.prototype.hasOwnProperty.call(json, TAG)) return decodeFields(json);
  const v = json.v;
  switch (json[TAG]) {
    case 'ts':
      return Timestamp.fromMillis(v as number);
    case 'num':
      return Number(v);
    case 'map':
      return decodeFields(v as { [key: string]: Json });
    default:
      throw new Error(`unknown stored value tag: ${JSON.stringify(json[TAG])}`);
  }
}

/** The stored text; a write shares the parts it leaves alone, and only the rest is encoded again. */
const storedText = cachedJsonText({
  leaf: (value) =>
    value === null || typeof value !== 'object' || value instanceof Timestamp
      ? JSON.stringify(encodeValue(value as FieldValue))
      : null,
  map: (value, fields) =>
    Object.prototype.hasOwnProperty.call(value, TAG) ? `{"${TAG}":"map","v":${fields}}` : fields,
});

export function encodeDocument(data: DocumentData): string {
  return storedText(data);
}

/** The decoded document is frozen: snapshots are shared between listeners. */
export function decodeDocument(text: string): DocumentData {
  return decodeValue(JSON.parse(text) as Json) as DocumentData;
}

/** Strings order by code point (the order of their UTF-8 bytes), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

// At the first differing unit, a surrogate stands for a code point above every BMP character.
function codePointRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

function typeRank(value: FieldValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

function compareNumbers(a: number, b: number): number {
  // NaN equals itself and sorts before every other number.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Firestore's order: null < booleans < numbers < timestamps < strings < arrays < maps. */
export function compareValues(a: FieldValue, b: FieldValue): number {
  // Writes share the parts of a document they leave alone, so whole subtrees compare at once.
  if (a === b && typeof a === 'object') return 0;
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return compareNumbers(a, b as number);
  if (a instanceof Timestamp) return compareNumbers(a.toMillis(), (b as Timestamp).toMillis());
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (Array.isArray(a)) {
    const other = b as readonly FieldValue[];
    const length = Math.min(a.length, other.length);
    for (let i = 0; i < length; i++) {
      const order = compareValues(a[i]!, other[i]!);
      if (order !== 0) return order;
    }
    return a.length - other.length;
  }
  if (isMapValue(a) && isMapValue(b)) {
    // Maps compare as their key-sorted lists of (key, value) pairs.
    const keysA = Object.keys(a).sort(compareStrings);
    const keysB = Object.keys(b).sort(compareStrings);
    const length = Math.min(keysA.length, keysB.length);
    for (let i = 0; i < length; i++) {
      const keyA = keysA[i]!;
      const keyB = keysB[i]!;
      const order = compareStrings(keyA, keyB) || compareValues(a[keyA]!, b[keyB]!);
      if (order !== 0) return order;
    }
    return keysA.length - keysB.length;
  }
  return 0;
}

/**
 * A text that two values share exactly when valuesEqual holds for them (maps by sorted keys, every
 * number by its value), so a list can be searched by a set instead of pair by pair.
 */
export function valueKey(value: FieldValue): string {
  if (value === null) return 'z';
  if (typeof value === 'boolean') return value ? 'bt' : 'bf';
  if (typeof value === 'number')
    return Number.isNaN(value) ? 'nNaN' : `n${value === 0 ? 0 : value}`;
  if (value instanceof Timestamp) return `t${value.toMillis()}`;
  if (typeof value === 'string') return `s${JSON.stringify(value)}`;
  if (Array.isArray(value)) return `a[${value.map(valueKey).join(',')}]`;
  const map = value as { readonly [field: string]: FieldValue };
  const keys = Object.keys(map).sort(compareStrings);
  return `m{${keys.map((key) => `${JSON.stringify(key)}:${valueKey(map[key]!)}`).join(',')}}`;
}

export function valuesEqual(a: FieldValue, b: FieldValue): boolean {
  return compareValues(a, b) === 0;
}

/** The value at a field path, or undefined when any step is missing or not a map. */
export function valueAt(data: DocumentData, path: readonly string[]): FieldValue | undefined {
  let node: FieldValue = data;
  for (const segment of path) {
    if (!isMapValue(node)) return undefined;
    const child: FieldValue | undefined = own(node, segment);
    if (child === undefined) return undefined;
    node = child;
  }
  return node;
}
