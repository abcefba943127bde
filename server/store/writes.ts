import {
  FieldTransform,
  type DocumentData,
  type FieldValue,
  type WriteData,
  type WriteValue,
} from '../../protocol/documents';
import { Timestamp } from '../../protocol/timestamp';
import { StoreError } from './types';
import { cloneValue, isMapValue, own, setOwn, valueAt, valueKey, type MutableMap } from './values';

/*
 * How one write changes a document, with Firestore's semantics: a field mask of plain values is
 * written first, then the write's field transforms are applied to the result.
 */

function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

function isPlainObject(value: unknown): value is { readonly [key: string]: unknown } {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function fieldName(path: readonly string[]): string {
  return path.length === 0 ? 'the document' : `field "${path.join('.')}"`;
}

/** Checks and copies a plain value; transforms are not allowed here (arrays, filter values). */
export function toFieldValue(value: unknown, path: readonly string[]): FieldValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return value;
  if (value instanceof FieldTransform) {
    invalid(`${fieldName(path)}: a field transform cannot sit inside an array or a filter`);
  }
  if (Array.isArray(value)) {
    // As in Firestore: a list may hold maps that hold lists, but not a list directly.
    if (value.some(Array.isArray))
      invalid(`${fieldName(path)}: a list cannot hold a list directly`);
    return value.map((item, i) => toFieldValue(item, [...path, `${i}`]));
  }
  if (isPlainObject(value)) {
    const out: MutableMap = {};
    for (const key of Object.keys(value)) {
      if (key === '') invalid(`${fieldName(path)}: field names cannot be empty`);
      setOwn(out, key, toFieldValue(value[key], [...path, key]));
    }
    return out;
  }
  return invalid(`${fieldName(path)}: unsupported value ${String(value)}`);
}

/** Parses a dotted field path (`status.state`). */
export function parseFieldPath(field: string): string[] {
  const segments = field.split('.');
  if (segments.some((segment) => segment === '')) invalid(`bad field path "${field}"`);
  return segments;
}

/*
 * A write copies only the maps on the paths it writes (copy on write) and shares the rest with the
 * document it started from, which stays as it was: stored documents are frozen and shared.
 */
let owned = new WeakSet<object>();

function fresh(map: { readonly [field: string]: FieldValue }): MutableMap {
  const copy: MutableMap = {};
  for (const key of Object.keys(map)) setOwn(copy, key, map[key]!);
  owned.add(copy);
  return copy;
}

/** The child map at `segment`, made this write's own first. */
function ownChild(node: MutableMap, segment: string, child: FieldValue): MutableMap {
  if (owned.has(child as object)) return child as MutableMap;
  const copy = fresh(child as MutableMap);
  setOwn(node, segment, copy);
  return copy;
}

function setAt(doc: MutableMap, path: readonly string[], value: FieldValue): void {
  let node = doc;
  for (const segment of path.slice(0, -1)) {
    const child = own(node, segment);
    if (isMapValue(child)) {
      node = ownChild(node, segment, child);
    } else {
      // Writing below a non-map field turns it into a map, as Firestore does.
      const fresh: MutableMap = {};
      setOwn(node, segment, fresh);
      node = fresh;
    }
  }
  setOwn(node, path[path.length - 1]!, value);
}

function deleteAt(doc: MutableMap, path: readonly string[]): void {
  let node: MutableMap = doc;
  for (const segment of path.slice(0, -1)) {
    const child: FieldValue | undefined = own(node, segment);
    if (!isMapValue(child)) return;
    node = ownChild(node, segment, child);
  }
  delete node[path[path.length - 1]!];
}

function applyTransform(
  doc: MutableMap,
  path: readonly string[],
  transform: FieldTransform,
  commitTime: number,
): void {
  switch (transform.op) {
    case 'delete':
      deleteAt(doc, path);
      return;
    case 'serverTimestamp':
      setAt(doc, path, Timestamp.fromMillis(commitTime));
      return;
    case 'increment': {
      if (typeof transform.by !== 'number') invalid(`${fieldName(path)}: increment needs a number`);
      const current = valueAt(doc, path);
      setAt(doc, path, (typeof current === 'number' ? current : 0) + transform.by);
      return;
    }
    case 'arrayUnion': {
      const current = valueAt(doc, path);
      const list: FieldValue[] = Array.isArray(current) ? current.map(cloneValue) : [];
      // One pass with a set of keys: comparing each value with the whole list is quadratic.
      const held = new Set(list.map(valueKey));
      for (const value of transform.values) {
        const item = toFieldValue(value, path);
        const key = valueKey(item);
        if (held.has(key)) continue;
        held.add(key);
        list.push(item);
      }
      setAt(doc, path, list);
      return;
    }
    default:
      invalid(`${fieldName(path)}: unknown field transform`);
  }
}

interface PendingTransform {
  readonly path: readonly string[];
  readonly transform: FieldTransform;
}

/** Splits a value that replaces a field whole into its plain part and its transforms. */
function splitValue(
  value: WriteValue,
  path: readonly string[],
  transforms: PendingTransform[],
): FieldValue | undefined {
  if (value instanceof FieldTransform) {
    // Inside a replaced value a delete just leaves the field out.
    if (value.op !== 'delete') transforms.push({ path, transform: value });
    return undefined;
  }
  if (isPlainObject(value)) {
    const out: MutableMap = {};
    for (const key of Object.keys(value)) {
      if (key === '') invalid(`${fieldName(path)}: field names cannot be empty`);
      const child = splitValue(value[key] as WriteValue, [...path, key], transforms);
      if (child !== undefined) setOwn(out, key, child);
    }
    return out;
  }
  return toFieldValue(value, path);
}

/** Writes `value` at `path`: merged field by field when `merge`, else replacing the field whole. */
function writeField(
  doc: MutableMap,
  path: readonly string[],
  value: WriteValue,
  merge: boolean,
  commitTime: number,
): void {
  if (value instanceof FieldTransform) {
    applyTransform(doc, path, value, commitTime);
    return;
  }
  if (merge && isPlainObject(value) && Object.keys(value).length > 0) {
    for (const key of Object.keys(value)) {
      if (key === '') invalid(`${fieldName(path)}: field names cannot be empty`);
      writeField(doc, [...path, key], value[key] as WriteValue, true, commitTime);
    }
    return;
  }
  const transforms: PendingTransform[] = [];
  const plain = splitValue(value, path, transforms);
  if (plain !== undefined) setAt(doc, path, plain);
  for (const pending of transforms) {
    applyTransform(doc, pending.path, pending.transform, commitTime);
  }
}

function checkWriteData(data: unknown): asserts data is WriteData {
  if (!isPlainObject(data)) invalid('write data must be a map of fields');
}

/** A `set`: the new document, replacing `current` or, with `merge`, merged into it. */
export function applySet(
  current: DocumentData | undefined,
  data: WriteData,
  merge: boolean,
  commitTime: number,
): MutableMap {
  checkWriteData(data);
  owned = new WeakSet();
  const doc = merge && current ? fresh(current) : {};
  owned.add(doc);
  for (const key of Object.keys(data)) {
    if (key === '') invalid('field names cannot be empty');
    writeField(doc, [key], data[key]!, merge, commitTime);
  }
  return doc;
}

/** An `update` of an existing document: top-level keys are dotted field paths. */
export function applyUpdate(
  current: DocumentData,
  data: WriteData,
  commitTime: number,
): MutableMap {
  checkWriteData(data);
  const fields = Object.keys(data).map((key) => ({ key, path: parseFieldPath(key) }));
  const sorted = fields.map((field) => field.path.join('\u0000')).sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i]!.startsWith(`${sorted[i - 1]!}\u0000`)) {
      invalid(
        `update names both a field and a field inside it: ${sorted[i]!.replaceAll('\u0000', '.')}`,
      );
    }
  }
  owned = new WeakSet();
  const doc = fresh(current);
  for (const { key, path } of fields) writeField(doc, path, data[key]!, false, commitTime);
  return doc;
}
