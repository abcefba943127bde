/*
 * Turns the text of one client frame into a typed RequestFrame. parseRequest parses the JSON,
 * reads the id, then picks fields by op, using small readers that return a checked value or throw
 * through fail. Results are built from named fields, so extra fields in a request are dropped.
 * Tagged timestamps and transforms are decoded on the way, except in the values of presenceSet and
 * onDisconnect, which stay as parsed JSON.
 */
import type { Filter, Query, Write, WriteData } from './documents';
import { decodeValue, WireFormatError, type RequestFrame } from './wire';

/*
 * Checks a request frame field by field before the server acts on it; anything off becomes a
 * WireFormatError whose message says what, and the server answers it with an error reply.
 */

type Json = Record<string, unknown>;

/**
 * The declared never return lets the compiler narrow types after a guard: past a failed isRecord
 * check, the value counts as a map.
 */
function fail(message: string): never {
  throw new WireFormatError(message);
}

/**
 * Arrays need their own test because typeof reports them as objects too.
 */
function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The length counts UTF-16 units, so an emoji may take two or more. The message names the field
 * and the limit but does not echo the value.
 */
function text(frame: Json, field: string, max = 1500): string {
  const value = frame[field];
  if (typeof value !== 'string' || value.length === 0 || value.length > max) {
    fail(`${field} must be a non-empty text of at most ${max} characters`);
  }
  return value;
}

/**
 * Safe integers stop at 2^53 - 1, beyond which neighbouring numbers can collapse into one and ids
 * could be confused. Zero passes, also as a query limit.
 */
function integer(frame: Json, field: string): number {
  const value = frame[field];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    fail(`${field} must be a non-negative integer`);
  }
  return value;
}

function map(frame: Json, field: string): WriteData {
  const value = frame[field];
  if (!isRecord(value)) fail(`${field} must be a map`);
  // decodeValue turns a JSON map into values and transforms only, which is what WriteData holds.
  return decodeValue(value) as WriteData;
}

function write(value: unknown): Write {
  if (!isRecord(value)) fail('each write must be a map');
  const path = text(value, 'path');
  switch (value.kind) {
    case 'set':
      if (value.merge !== undefined && typeof value.merge !== 'boolean')
        fail('merge must be true or false');
      // An absent merge becomes false, so the write replaces the whole document.
      return { kind: 'set', path, data: map(value, 'data'), merge: value.merge === true };
    case 'update':
      return { kind: 'update', path, data: map(value, 'data') };
    case 'delete':
      return { kind: 'delete', path };
    default:
      return fail('write kind must be set, update or delete');
  }
}

function filter(value: unknown): Filter {
  if (!isRecord(value) || value.op !== '==') fail('filters must be {field, op: "==", value}');
  return {
    field: text(value, 'field'),
    op: '==',
    value: decodeValue(value.value) as Filter['value'],
  };
}

/**
 * Optional parts are spread in only when present, so the result has no keys holding undefined. For
 * the bounds only undefined means absent: a startAt of null is kept, since null is a field value.
 */
function query(value: unknown): Query {
  if (!isRecord(value)) fail('query must be a map');
  const where = value.where === undefined ? undefined : value.where;
  if (where !== undefined && !Array.isArray(where)) fail('where must be a list');
  let orderBy: Query['orderBy'];
  if (value.orderBy !== undefined) {
    if (!isRecord(value.orderBy)) fail('orderBy must be a map');
    // A null direction falls back to asc just like a missing one.
    const direction = value.orderBy.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') fail('direction must be asc or desc');
    orderBy = { field: text(value.orderBy, 'field'), direction };
  }
  const limit = value.limit === undefined ? undefined : integer(value, 'limit');
  return {
    collection: text(value, 'collection'),
    ...(where ? { where: where.map(filter) } : {}),
    ...(orderBy ? { orderBy } : {}),
    ...(value.startAt !== undefined
      ? { startAt: decodeValue(value.startAt) as Query['startAt'] }
      : {}),
    ...(value.endAt !== undefined ? { endAt: decodeValue(value.endAt) as Query['endAt'] } : {}),
    ...(limit !== undefined ? { limit } : {}),
  };
}

const MAX_WRITES = 500;

export function parseRequest(raw: string): RequestFrame {
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    fail('a frame must be JSON');
  }
  if (!isRecord(frame)) fail('a frame must be a map');
  // Read before the op, so a frame without a usable id is refused whatever it asks for.
  const id = integer(frame, 'id');
  switch (frame.op) {
    case 'signIn': {
      // Only a missing credential selects the form without one; null goes on to the map check and
      // fails.
      if (frame.credential === undefined) return { id, op: 'signIn' };
      if (!isRecord(frame.credential)) fail('credential must be a map');
      const credential = {
        uid: text(frame.credential, 'uid', 128),
        secret: text(frame.credential, 'secret', 256),
      };
      return { id, op: 'signIn', credential };
    }
    case 'ping':
      return { id, op: 'ping' };
    case 'get':
      return { id, op: 'get', path: text(frame, 'path') };
    case 'commit': {
      const writes = frame.writes;
      // The count is checked before any write is decoded. An empty commit is refused as well.
      if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_WRITES) {
        fail(`writes must be a list of 1 to ${MAX_WRITES} writes`);
      }
      // One bad write throws out of the whole map call, so a batch is never passed on in part.
      return { id, op: 'commit', writes: writes.map(write) };
    }
    case 'query':
      return { id, op: 'query', query: query(frame.query) };
    case 'listenDocument':
      return {
        id,
        op: 'listenDocument',
        listener: integer(frame, 'listener'),
        path: text(frame, 'path'),
      };
    case 'listenQuery':
      return {
        id,
        op: 'listenQuery',
        listener: integer(frame, 'listener'),
        query: query(frame.query),
      };
    case 'unlisten':
      return { id, op: 'unlisten', listener: integer(frame, 'listener') };
    case 'presenceSet':
      // A missing value becomes null, so the request always carries one.
      return { id, op: 'presenceSet', path: text(frame, 'path'), value: frame.value ?? null };
    case 'presenceUpdate':
      return { id, op: 'presenceUpdate', path: text(frame, 'path'), values: map(frame, 'values') };
    case 'presenceRemove':
      return { id, op: 'presenceRemove', path: text(frame, 'path') };
    case 'presenceListen':
      return {
        id,
        op: 'presenceListen',
        listener: integer(frame, 'listener'),
        path: text(frame, 'path'),
      };
    case 'onDisconnect': {
      const action = frame.action;
      if (action !== 'set' && action !== 'update' && action !== 'remove' && action !== 'cancel') {
        fail('action must be set, update, remove or cancel');
      }
      // Only update requires a map. The other actions take any value, and a missing one becomes
      // null below.
      if (action === 'update' && !isRecord(frame.value)) fail('update needs a map of values');
      return {
        id,
        op: 'onDisconnect',
        path: text(frame, 'path'),
        action,
        value: frame.value ?? null,
      };
    }
    case 'call':
      return {
        id,
        op: 'call',
        name: text(frame, 'name', 200),
        data: frame.data === undefined ? {} : map(frame, 'data'),
      };
    case 'pushRegister':
      return frame.token === undefined
        ? { id, op: 'pushRegister' }
        : { id, op: 'pushRegister', token: text(frame, 'token', 256) };
    case 'fileUrl':
      return { id, op: 'fileUrl', path: text(frame, 'path') };
    default:
      // JSON.stringify puts quotes around a text op, so "get " with a stray space shows up in the
      // message.
      return fail(`unknown op ${JSON.stringify(frame.op)}`);
  }
}

/** The id of a frame that failed validation, when one can be read, so the error reply can name it. */
export function frameId(raw: string): number | null {
  // An oversized frame is not parsed whole: its id is read from its opening, where clients put it.
  const opening = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*,/.exec(raw.slice(0, 64));
  // The comma in the pattern proves the number is complete: 4.5 does not match as 4, and the
  // 64-character cut cannot shorten an id. Fifteen digits stay below 2^53, so Number is exact.
  if (opening) return Number(opening[1]);
  try {
    const frame: unknown = JSON.parse(raw);
    // Reached when the id is not first or has no comma after it, as in {"id":7}. Negative ids are
    // accepted here although parseRequest refuses them, so {"op":"get","id":-3} gives -3 and the
    // error reply can still name it.
    return isRecord(frame) && typeof frame.id === 'number' && Number.isSafeInteger(frame.id)
      ? frame.id
      : null;
  } catch {
    return null;
  }
}
