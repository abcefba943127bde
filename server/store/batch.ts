import type { DocumentData, Write } from '../../protocol/documents';
import { documentLocation, type DocumentLocation } from './queries';
import { StoreError, type BatchDocument, type PreparedBatch } from './types';
import { applySet, applyUpdate } from './writes';

/*
 * A batch of writes applied in memory, nothing stored yet. The access rules judge a client's batch
 * on the documents as it leaves them; the store then commits those same documents instead of
 * applying the writes a second time, once it has checked they were made from what it holds now.
 */

type Read = (location: DocumentLocation) => DocumentData | undefined;

interface Entry extends BatchDocument {
  after: DocumentData | undefined;
}

/** Only batches made here are committed as they are: their documents went through the writes' checks. */
const made = new WeakSet<PreparedBatch>();

/** Applies one write; false for an update of a missing document, which the batch stops at. */
function applyWrite(documents: Map<string, Entry>, write: Write, time: number, read: Read) {
  if (typeof write !== 'object' || write === null) {
    throw new StoreError('invalid-argument', 'a write must be an object');
  }
  const location = documentLocation(write.path);
  let entry = documents.get(location.path);
  if (!entry) {
    const before = read(location);
    entry = { location, before, after: before };
    documents.set(location.path, entry);
  }
  switch (write.kind) {
    case 'set':
      entry.after = applySet(entry.after, write.data, write.merge === true, time);
      return true;
    case 'update':
      if (!entry.after) return false;
      entry.after = applyUpdate(entry.after, write.data, time);
      return true;
    case 'delete':
      entry.after = undefined;
      return true;
    default:
      throw new StoreError('invalid-argument', `unknown write kind in ${JSON.stringify(write)}`);
  }
}

/**
 * The documents as `writes` leave them, server timestamps at `time`; with `from`, continuing after
 * the writes it applied (which lead `writes`). Stops before an update of a missing document.
 */
export function applyBatch(
  writes: readonly Write[],
  time: number,
  read: Read,
  from?: PreparedBatch,
): PreparedBatch {
  if (!Array.isArray(writes)) throw new StoreError('invalid-argument', 'writes must be a list');
  const documents = new Map<string, Entry>();
  for (const [path, doc] of from?.documents ?? []) documents.set(path, { ...doc });
  let applied = from?.applied ?? 0;
  while (applied < writes.length && applyWrite(documents, writes[applied]!, time, read)) applied++;
  const batch: PreparedBatch = { writes, applied, time, documents };
  made.add(batch);
  return batch;
}

/**
 * Whether `batch` can stand for the first writes of `writes` now: made here, from the same write
 * objects, and from the very document versions `read` gives (a commit since makes new ones).
 */
export function isCurrent(batch: PreparedBatch, writes: readonly Write[], read: Read): boolean {
  if (!made.has(batch) || batch.applied > writes.length) return false;
  for (let i = 0; i < batch.applied; i++) if (batch.writes[i] !== writes[i]) return false;
  for (const doc of batch.documents.values()) if (read(doc.location) !== doc.before) return false;
  return true;
}
