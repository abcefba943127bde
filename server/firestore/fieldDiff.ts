import {
  FieldTransform,
  type DocumentData,
  type FieldValue,
  type Write,
  type WriteData,
  type WriteValue,
} from '../../protocol/documents';
import { Timestamp } from '../../protocol/timestamp';

/*
 * The engine writes whole documents, but players write their own fields of the same documents
 * straight to Firestore. So a commit to a document the replica already holds goes out as the
 * fields it changes against the replica's copy it was made from, and a player's field written
 * meanwhile survives it. Field paths stay segment lists: field names may hold dots or backticks.
 */

/** One field to write: a value, or FieldTransform.delete() for one removed. */
export interface FieldPatch {
  readonly field: readonly string[];
  readonly value: WriteValue;
}

/** A write as it goes to Firestore: the engine's own, or the changed fields of a known document. */
export type OutgoingWrite =
  Write | { readonly kind: 'patch'; readonly path: string; readonly fields: readonly FieldPatch[] };

type Map = { readonly [field: string]: FieldValue };

const isMap = (value: unknown): value is Map =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  !(value instanceof Timestamp) &&
  !(value instanceof FieldTransform);

function sameValue(a: FieldValue | undefined, b: FieldValue | undefined): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item: FieldValue, i) => sameValue(item, b[i] as FieldValue));
  }
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]))
    );
  }
  return a === b;
}

/** The fields that turn `before` into `after`: maps on both sides are compared field by field. */
export function diffFields(before: Map, after: Map, prefix: readonly string[] = []): FieldPatch[] {
  const patches: FieldPatch[] = [];
  for (const key of Object.keys(before)) {
    if (!Object.hasOwn(after, key))
      patches.push({ field: [...prefix, key], value: FieldTransform.delete() });
  }
  for (const key of Object.keys(after)) {
    const was = Object.hasOwn(before, key) ? before[key] : undefined;
    const now = after[key]!;
    if (isMap(was) && isMap(now)) patches.push(...diffFields(was, now, [...prefix, key]));
    else if (!sameValue(was, now)) patches.push({ field: [...prefix, key], value: now });
  }
  return patches;
}

const startsWith = (field: readonly string[], prefix: readonly string[]) =>
  prefix.length <= field.length && prefix.every((segment, i) => field[i] === segment);

/** The transforms inside a value written at `field` (a delete is no transform to keep). */
function transformsIn(field: readonly string[], value: WriteValue): FieldPatch[] {
  if (value instanceof FieldTransform) return value.op === 'delete' ? [] : [{ field, value }];
  if (!isMap(value)) return [];
  const map = value as WriteData;
  return Object.keys(map).flatMap((key) => transformsIn([...field, key], map[key]!));
}

/** The server-side transforms a document's writes leave standing, by field. */
export function transformsOf(writes: readonly Write[]): FieldPatch[] {
  let standing: FieldPatch[] = [];
  const assign = (field: readonly string[], value: WriteValue, descend: boolean) => {
    if (descend && isMap(value)) {
      for (const key of Object.keys(value)) assign([...field, key], value[key]!, true);
      return;
    }
    // What a later write assigns overrides a transform at, under or above it.
    standing = standing.filter((t) => !startsWith(t.field, field) && !startsWith(field, t.field));
    standing.push(...transformsIn(field, value));
  };
  for (const write of writes) {
    if (write.kind === 'delete') standing = [];
    else if (write.kind === 'set' && write.merge !== true) {
      standing = [];
      assign([], write.data, true);
    } else if (write.kind === 'set') assign([], write.data, true);
    else {
      for (const key of Object.keys(write.data)) assign(key.split('.'), write.data[key]!, false);
    }
  }
  return standing;
}

/** `value` with `transform` placed at `field` under it. */
function placed(value: WriteValue, field: readonly string[], transform: WriteValue): WriteValue {
  if (field.length === 0) return transform;
  const map = isMap(value) ? (value as WriteData) : {};
  const [head, ...rest] = field as [string, ...string[]];
  return { ...map, [head]: placed(map[head] ?? {}, rest, transform) };
}

/**
 * The patch of a document the replica held: the changed fields, with the transforms the engine
 * asked for in place of the values the replica resolved them to.
 */
export function patchOf(before: DocumentData, after: DocumentData, writes: readonly Write[]) {
  const fields = diffFields(before, after);
  for (const transform of transformsOf(writes)) {
    const at = fields.findIndex((patch) => startsWith(transform.field, patch.field));
    if (at < 0) {
      fields.push(transform);
      continue;
    }
    const patch = fields[at]!;
    const rest = transform.field.slice(patch.field.length);
    fields[at] = { field: patch.field, value: placed(patch.value, rest, transform.value) };
  }
  return fields;
}
