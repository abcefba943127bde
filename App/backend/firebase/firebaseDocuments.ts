/*
 * Translates between the app's own document model and the Firestore SDK. Writes and query values
 * are converted recursively on the way in, and snapshots are converted back on the way out, so
 * callers of the port handle no SDK types. Field transforms exist only on the way in; a read
 * returns the values they produced. The adapter keeps no state besides the client it is given.
 */
import {
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  endAt,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAt,
  Timestamp as FirestoreTimestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData as FirestoreData,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot as FirestoreQuerySnapshot,
  type SnapshotMetadata,
} from 'firebase/firestore';

import {
  FieldTransform,
  type DocumentData,
  type DocumentSnapshot,
  type FieldValue,
  type Query,
  type QuerySnapshot,
  type WriteData,
  type WriteValue,
} from '../../../protocol/documents';
import { Timestamp } from '../../../protocol/timestamp';
import type { DocumentsPort } from '../port/BackendPort';

/** The `firebase` adapter of the document part of the backend port (modular Firestore SDK). */
export function createFirebaseDocuments(firestore: Firestore): DocumentsPort {
  // `doc` throws when a path does not have an even number of segments. The async methods turn that
  // into a rejection, but `onDocument` throws it straight to its caller.
  const ref = (path: string) => doc(firestore, path);

  return {
    // The id is generated locally; nothing is read from or written to the `_` collection.
    newId: () => doc(collection(firestore, '_')).id,

    get: async (path) => toSnapshot(await getDoc(ref(path))),

    // async throughout: the SDK throws invalid data synchronously, the port promises a rejection.
    set: async (path, data, options) =>
      setDoc(ref(path), toFirestoreData(data), { merge: options?.merge ?? false }),

    // The SDK's update already reads top-level dotted keys as field paths.
    update: async (path, data) => updateDoc(ref(path), toFirestoreData(data)),

    delete: async (path) => deleteDoc(ref(path)),

    // The writes take effect together or not at all. An `update` of a document that does not exist
    // fails the whole batch, and data the SDK finds invalid throws while the batch is being
    // filled, before anything is sent.
    commit: async (writes) => {
      const batch = writeBatch(firestore);
      for (const write of writes) {
        if (write.kind === 'set') {
          batch.set(ref(write.path), toFirestoreData(write.data), { merge: write.merge ?? false });
        } else if (write.kind === 'update') {
          batch.update(ref(write.path), toFirestoreData(write.data));
        } else {
          batch.delete(ref(write.path));
        }
      }
      return batch.commit();
    },

    query: async (q) => toQuerySnapshot(await getDocs(toFirestoreQuery(firestore, q))),

    // Metadata changes are included so the confirmation of this client's own write arrives as a
    // snapshot with hasPendingWrites false, even when the data did not change.
    onDocument: (path, next, error) =>
      onSnapshot(
        ref(path),
        { includeMetadataChanges: true },
        (snapshot) => next({ ...toSnapshot(snapshot), metadata: toMetadata(snapshot.metadata) }),
        error,
      ),

    onQuery: (q, next, error) =>
      onSnapshot(
        toFirestoreQuery(firestore, q),
        { includeMetadataChanges: true },
        (snapshot) =>
          next({ ...toQuerySnapshot(snapshot), metadata: toMetadata(snapshot.metadata) }),
        error,
      ),
  };
}

/**
 * Builds the constraints in a fixed order: filters, ordering, bounds, limit. The bounds are values
 * of the `orderBy` field, so a query with `startAt` or `endAt` needs `orderBy` too.
 */
function toFirestoreQuery(firestore: Firestore, q: Query) {
  const constraints: QueryConstraint[] = (q.where ?? []).map((filter) =>
    where(filter.field, filter.op, toFirestoreValue(filter.value)),
  );
  if (q.orderBy) constraints.push(orderBy(q.orderBy.field, q.orderBy.direction ?? 'asc'));
  // Compared with undefined and not by truthiness, so 0, an empty string or null still counts as a
  // bound.
  if (q.startAt !== undefined) constraints.push(startAt(toFirestoreValue(q.startAt)));
  if (q.endAt !== undefined) constraints.push(endAt(toFirestoreValue(q.endAt)));
  if (q.limit !== undefined) constraints.push(limit(q.limit));
  return query(collection(firestore, q.collection), ...constraints);
}

function toFirestoreData(data: WriteData): FirestoreData {
  return toFirestoreValue(data) as FirestoreData;
}

function toFirestoreValue(value: WriteValue): unknown {
  // Transforms and timestamps are objects too, so they must be recognised before the general
  // object case, which would take them apart into plain maps.
  if (value instanceof FieldTransform) {
    switch (value.op) {
      case 'serverTimestamp':
        return serverTimestamp();
      case 'increment':
        return increment(value.by);
      case 'arrayUnion':
        // Spread because the SDK takes the elements as separate arguments; passing the array
        // itself would add it as one nested element.
        return arrayUnion(...value.values.map(toFirestoreValue));
      case 'delete':
        return deleteField();
    }
  }
  // Carries whole milliseconds: 1500 ms becomes 1 second and 500000000 nanoseconds.
  if (value instanceof Timestamp) return FirestoreTimestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as WriteData).map(([key, field]) => [key, toFirestoreValue(field)]),
    );
  }
  // Strings, numbers, booleans and null pass unchanged. So does undefined, which the SDK rejects
  // unless the client is set to ignore it.
  return value;
}

function fromFirestoreValue(value: unknown): FieldValue {
  // Anything finer than a millisecond in a stored timestamp is dropped here.
  if (value instanceof FirestoreTimestamp) return Timestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (value === null || ['boolean', 'number', 'string'].includes(typeof value)) {
    return value as FieldValue;
  }
  // Plain maps have `Object.prototype` directly, while the SDK's value classes have their own.
  // Without this test such an instance would be copied field by field into a meaningless map.
  if (Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(
      Object.entries(value as object).map(([key, field]) => [key, fromFirestoreValue(field)]),
    );
  }
  // GeoPoint, Bytes, DocumentReference, VectorValue: the app's document model has none of them.
  throw new TypeError(`unsupported Firestore value: ${String(value)}`);
}

function toSnapshot(snapshot: FirestoreDocumentSnapshot): DocumentSnapshot {
  const { path, id } = snapshot.ref;
  // A missing document is an ordinary answer with `exists` false and no `data` key, not an error.
  if (!snapshot.exists()) return { path, id, exists: false };
  // A server timestamp not yet confirmed reads as the SDK's local estimate, never as null.
  const data = fromFirestoreValue(snapshot.data({ serverTimestamps: 'estimate' }));
  return { path, id, exists: true, data: data as DocumentData };
}

/**
 * `changes` is relative to the listener's previous snapshot; in a first snapshot or a one-time
 * query every document counts as added. When only metadata changed, the list is empty, because
 * `docChanges()` leaves such changes out by default.
 */
function toQuerySnapshot(snapshot: FirestoreQuerySnapshot): QuerySnapshot {
  return {
    docs: snapshot.docs.map(toSnapshot),
    changes: snapshot
      .docChanges()
      .map((change) => ({ type: change.type, doc: toSnapshot(change.doc) })),
  };
}

function toMetadata(metadata: SnapshotMetadata) {
  return { fromCache: metadata.fromCache, hasPendingWrites: metadata.hasPendingWrites };
}
