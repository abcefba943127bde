import { cachedJsonText } from './cachedJson';
import type { PatchEntry } from './documentPatch';
import { FieldTransform, type Query, type Write } from './documents';
import { Timestamp } from './timestamp';

/*
 * The local backend's wire protocol: JSON text frames over one WebSocket per client, at
 * `/ws?v=<WIRE_VERSION>`. Requests carry a numeric `id` and get exactly one reply with that id;
 * listener updates and push messages arrive as events.
 *
 * Listeners that ask for the same thing share a server stream: a listener's first frame names its
 * `listener` and `stream` and holds the whole state; later frames name only the stream, so one frame
 * serves every listener in it. A query's later frames hold only its changes; a document's later
 * frames hold the fields that changed since the stream's previous state (`documentPatch`), or the
 * whole state again when the client may not have heard the one before.
 */

/** 2: shared streams, query changes instead of whole results. 3: document patches. */
export const WIRE_VERSION = 3;
export const WIRE_PATH = '/ws';

export interface Credential {
  readonly uid: string;
  readonly secret: string;
}

export type Request =
  | { op: 'signIn'; credential?: Credential }
  | { op: 'ping' }
  | { op: 'get'; path: string }
  | { op: 'commit'; writes: Write[] }
  | { op: 'query'; query: Query }
  | { op: 'listenDocument'; listener: number; path: string }
  | { op: 'listenQuery'; listener: number; query: Query }
  | { op: 'unlisten'; listener: number }
  | { op: 'presenceSet'; path: string; value: unknown }
  | { op: 'presenceUpdate'; path: string; values: { [key: string]: unknown } }
  | { op: 'presenceRemove'; path: string }
  | { op: 'presenceListen'; listener: number; path: string }
  | {
      op: 'onDisconnect';
      path: string;
      action: 'set' | 'update' | 'remove' | 'cancel';
      value?: unknown;
    }
  | { op: 'call'; name: string; data: { [key: string]: unknown } }
  | { op: 'pushRegister'; token?: string }
  | { op: 'fileUrl'; path: string };

export type RequestFrame = Request & { id: number };

export type ErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

export interface WireError {
  readonly code: ErrorCode;
  readonly message: string;
}

export type Reply =
  { id: number; ok: true; result?: unknown } | { id: number | null; ok: false; error: WireError };

/**
 * One change of a query's result. `index` is the document's place in the new result: removing the
 * removed and modified documents, then inserting the others by ascending index, gives the new result.
 */
export type WireChange =
  { type: 'added' | 'modified'; index: number; doc: unknown } | { type: 'removed'; path: string };

export type ServerEvent =
  // Snapshots travel encoded (encodeValue); the client decodes them. `listener` is there on a
  // listener's first frame only.
  | { event: 'document'; listener?: number; stream: number; doc: unknown }
  // The fields of the document that changed since the stream's previous state, values encoded.
  | { event: 'documentPatch'; stream: number; changes: PatchEntry[] }
  | { event: 'query'; listener: number; stream: number; docs: unknown }
  | { event: 'queryChanges'; stream: number; changes: WireChange[] }
  | { event: 'value'; listener?: number; stream: number; value: unknown }
  | { event: 'listenError'; listener: number; error: WireError }
  | { event: 'push'; message: { data: { [key: string]: string }; notification?: object } };

export type ServerFrame = Reply | ServerEvent;

const TAG = '$type';

/**
 * Encodes values for JSON: timestamps and field transforms become tagged maps, and a user map that
 * itself holds the tag key is wrapped so it can never be mistaken for one.
 */
export function encodeValue(value: unknown): unknown {
  if (value instanceof Timestamp) return { [TAG]: 'timestamp', ms: value.toMillis() };
  if (value instanceof FieldTransform) {
    return { [TAG]: 'transform', op: value.op, by: value.by, values: encodeValue(value.values) };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, child] of Object.entries(value)) out[key] = encodeValue(child);
    return TAG in out ? { [TAG]: 'map', value: out } : out;
  }
  return value;
}

/** `JSON.stringify(encodeValue(value))`, reusing the text of frozen parts sent before. */
export const encodeValueText = cachedJsonText({
  leaf(value) {
    if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
    if (value instanceof Timestamp || value instanceof FieldTransform) {
      return JSON.stringify(encodeValue(value));
    }
    return null;
  },
  map: (value, fields) =>
    Object.prototype.hasOwnProperty.call(value, TAG)
      ? `{"${TAG}":"map","value":${fields}}`
      : fields,
});

export class WireFormatError extends Error {}

const MAX_UNION_VALUES = 20_000;

const TRANSFORM_OPS = new Set(['serverTimestamp', 'increment', 'arrayUnion', 'delete']);

function decodeTransform(tagged: Record<string, unknown>, depth: number): FieldTransform {
  switch (tagged.op) {
    case 'serverTimestamp':
      return FieldTransform.serverTimestamp();
    case 'delete':
      return FieldTransform.delete();
    case 'increment':
      if (typeof tagged.by !== 'number' || !Number.isFinite(tagged.by)) {
        throw new WireFormatError('increment needs a finite number');
      }
      return FieldTransform.increment(tagged.by);
    case 'arrayUnion': {
      // No list may hold more (the document limit), so more values can only be an attack.
      if (Array.isArray(tagged.values) && tagged.values.length > MAX_UNION_VALUES)
        throw new WireFormatError(`arrayUnion takes at most ${MAX_UNION_VALUES} values`);
      const values = decodeValue(tagged.values, depth);
      if (!Array.isArray(values)) throw new WireFormatError('arrayUnion needs a list of values');
      return FieldTransform.arrayUnion(...values);
    }
  }
  throw new WireFormatError(`unknown transform ${String(tagged.op)}`);
}

/** Far deeper than any document may nest (tags and transforms add a level or two each). */
const MAX_WIRE_DEPTH = 64;

export function decodeValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_WIRE_DEPTH)
    throw new WireFormatError(`values nest at most ${MAX_WIRE_DEPTH} deep`);
  if (Array.isArray(value)) return value.map((item) => decodeValue(item, depth + 1));
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  if (TAG in record) {
    switch (record[TAG]) {
      case 'timestamp':
        if (typeof record.ms !== 'number') throw new WireFormatError('timestamp needs ms');
        return Timestamp.fromMillis(record.ms);
      case 'transform':
        if (!TRANSFORM_OPS.has(record.op as string)) throw new WireFormatError('bad transform');
        return decodeTransform(record, depth + 1);
      case 'map': {
        const inner = record.value;
        if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) {
          throw new WireFormatError('wrapped map needs a map');
        }
        return decodePlainMap(inner as Record<string, unknown>, depth + 1);
      }
      default:
        throw new WireFormatError(`unknown value type ${String(record[TAG])}`);
    }
  }
  return decodePlainMap(record, depth);
}

function decodePlainMap(record: Record<string, unknown>, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(record)) out[key] = decodeValue(child, depth + 1);
  return out;
}
