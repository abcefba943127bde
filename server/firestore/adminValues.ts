/*
 * Translates document values between the game's own model and firebase-admin, walking arrays and
 * maps recursively. Writes go through toAdminData and may hold transforms; reads come back through
 * fromAdminData, which expects no transforms and refuses types the model lacks.
 */
import {
  FieldValue as AdminFieldValue,
  Timestamp as AdminTimestamp,
} from 'firebase-admin/firestore';

import {
  FieldTransform,
  type DocumentData,
  type FieldValue,
  type WriteData,
  type WriteValue,
} from '../../protocol/documents';
import { Timestamp } from '../../protocol/timestamp';

/** The document model's values in firebase-admin's terms, and back. */

export function toAdminValue(value: WriteValue): unknown {
  // Transforms and timestamps are objects too, so they must be caught before the map branch, which
  // would copy them into plain maps.
  if (value instanceof FieldTransform) {
    switch (value.op) {
      case 'serverTimestamp':
        return AdminFieldValue.serverTimestamp();
      case 'increment':
        return AdminFieldValue.increment(value.by);
      case 'arrayUnion':
        return AdminFieldValue.arrayUnion(...value.values.map(toAdminValue));
      case 'delete':
        return AdminFieldValue.delete();
    }
  }
  if (value instanceof Timestamp) return AdminTimestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map(toAdminValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as WriteData).map(([key, field]) => [key, toAdminValue(field)]),
    );
  }
  return value;
}

export function toAdminData(data: WriteData): Record<string, unknown> {
  return toAdminValue(data) as Record<string, unknown>;
}

export function fromAdminValue(value: unknown): FieldValue {
  // Going through milliseconds drops the finer part of a stored time: 5.0002 s comes back as 5000
  // ms.
  if (value instanceof AdminTimestamp) return Timestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map(fromAdminValue);
  if (value === null || ['boolean', 'number', 'string'].includes(typeof value)) {
    return value as FieldValue;
  }
  // Plain maps pass here. An instance of another class goes on to the throw, rather than being
  // copied as a bag of fields.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(
      Object.entries(value as object).map(([key, field]) => [key, fromAdminValue(field)]),
    );
  }
  // GeoPoint, bytes and references: no document of the game holds one.
  throw new TypeError(`unsupported Firestore value: ${String(value)}`);
}

export function fromAdminData(data: Record<string, unknown>): DocumentData {
  return fromAdminValue(data) as DocumentData;
}
