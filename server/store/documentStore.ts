import { randomBytes } from 'node:crypto';

import type {
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  Write,
} from '../../protocol/documents';
import { systemClock, type Clock } from '../clock';
import { CACHED_DOCUMENTS, CACHED_TEXT, createDocumentCache } from './documentCache';
import { createDelivery, type Subscription } from './delivery';
import { createFieldIndex, type FieldIndexSpec } from './fieldIndex';
import { inlineWriter, threadWriter, type RowWriter, type StoredRow } from './rowWriter';
import { ALIVE_MARK } from './storedRows';
import {
  documentLocation,
  prepareQuery,
  type DocumentLocation,
  type PreparedQuery,
} from './queries';
import { closedError, openDatabase, sqliteGuard } from './sqlite';
import { checkDocumentLimits } from './limits';
import { applyBatch, isCurrent } from './batch';
import { StoreError, type DocumentStore, type PreparedBatch } from './types';
import { deepFreeze, encodeDocument } from './values';

/*
 * The local backend's document database: one SQLite table of documents keyed by full path, and
 * listeners kept in memory, indexed by document path and by collection path so that a commit only
 * visits the listeners of what it wrote.
 *
 * A commit is applied in memory, heard by listeners and seen by reads at once; the commits of one
 * turn of the event loop then go to the file together, written by a thread of their own. Whoever
 * tells the outside world of a commit waits for `whenStored` first, so nothing a crash could take
 * back is ever told.
 */

export interface DocumentStoreOptions {
  /** A file path, or ':memory:'. */
  readonly file: string;
  readonly clock?: Clock;
  /**
   * Told once if the file refuses a write. The store then takes no more commits: what is in memory
   * is ahead of the file, and only a restart from the file is sound.
   */
  readonly onFailure?: (error: StoreError) => void;
  /** Fields that equality queries look up in memory rather than by reading their collection. */
  readonly indexes?: readonly FieldIndexSpec[];
  /** Bounds of the cache of decoded documents, by count and by characters of stored text. */
  readonly cachedDocuments?: number;
  readonly cachedText?: number;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT NOT NULL PRIMARY KEY,
    parent TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent);
  CREATE TABLE IF NOT EXISTS marks (
    name TEXT NOT NULL PRIMARY KEY,
    value INTEGER NOT NULL
  ) WITHOUT ROWID;
`;

/** How often the store marks itself alive in its file while no commit does. */
export const ALIVE_EVERY_MS = 250;

/** The document store of the local backend, with its record of when it last ran. */
export interface LocalDocumentStore extends DocumentStore {
  /**
   * When the previous run last wrote its file (every transaction, and every `ALIVE_EVERY_MS`
   * between them, on the store's clock), or null on a first start. It stops with the store: a
   * folder that takes no new files, say, leaves it going as long as the documents are written.
   */
  readonly lastAlive: number | null;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;

export function newDocumentId(): string {
  let id = '';
  while (id.length < ID_LENGTH) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 * 62: dropping the bytes above keeps every character equally likely.
      if (byte < 248 && id.length < ID_LENGTH) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

interface DocumentListener extends Subscription {
  readonly callback: (snapshot: DocumentSnapshot) => void;
}

interface QueryListener extends Subscription {
  readonly query: PreparedQuery;
  readonly callback: (snapshot: QuerySnapshot) => void;
  /** The result the listener last heard, in query order. */
  docs: readonly DocumentSnapshot[];
  paths: ReadonlySet<string>;
  /** The result the listener last heard, while a change to it waits to be delivered. */
  unheard: Unheard | null;
}

interface Unheard {
  readonly docs: readonly DocumentSnapshot[];
  readonly paths: ReadonlySet<string>;
  readonly written: Set<string>;
}

/** A document a commit wrote, as it is after the commit. */
interface Change {
  readonly location: DocumentLocation;
  readonly snapshot: DocumentSnapshot;
}

function snapshotOf(location: DocumentLocation, data: DocumentData | undefined): DocumentSnapshot {
  const { path, id } = location;
  return Object.freeze(data ? { path, id, exists: true, data } : { path, id, exists: false });
}

/** A document committed but not yet in the file, with the batch that will store it. */
interface Unstored {
  readonly location: DocumentLocation;
  readonly data: DocumentData | undefined;
  readonly seq: number;
}

function addTo<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  const set = index.get(key);
  if (set) set.add(value);
  else index.set(key, new Set([value]));
}

function removeFrom<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  const set = index.get(key);
  if (set?.delete(value) && set.size === 0) index.delete(key);
}

export function openDocumentStore(options: DocumentStoreOptions): LocalDocumentStore {
  const clock = options.clock ?? systemClock;
  const inMemory = options.file === ':memory:' || options.file === '';
  const db = openDatabase(options.file);
  db.exec(SCHEMA);
  const lastAlive =
    db
      .prepare<[string], number>('SELECT value FROM marks WHERE name = ?')
      .pluck()
      .get(ALIVE_MARK) ?? null;
  const statements = {
    get: db.prepare<[string], string>('SELECT data FROM documents WHERE path = ?').pluck(),
    inCollection: db.prepare<[string], { id: string; data: string }>(
      'SELECT id, data FROM documents WHERE parent = ?',
    ),
    holding: db.prepare<[string, string], { id: string; data: string }>(
      'SELECT id, data FROM documents WHERE parent = ? AND instr(data, ?) > 0',
    ),
  };
  const documentListeners = new Map<string, Set<DocumentListener>>();
  const queryListeners = new Map<string, Set<QueryListener>>();
  const delivery = createDelivery('document store');
  // Documents someone listens to (the engine every live game, a phone its player and its game):
  // kept outside the cache and its bound while they are listened to, so the bound only ever sheds
  // documents nobody follows, such as finished games.
  const held = new Map<string, { data: DocumentData; size: number }>();
  const cache = createDocumentCache({
    documents: options.cachedDocuments ?? CACHED_DOCUMENTS,
    text: options.cachedText ?? CACHED_TEXT,
  });
  let open = true;

  // Batches: the one filling during this turn is `nextSeq`; every batch up to `storedSeq` is in the
  // file. `unstored` holds the newest state of each document not yet there, by collection.
  let nextSeq = 1;
  let storedSeq = 0;
  let batch: StoredRow[] = [];
  let failure: StoreError | null = null;
  const unstored = new Map<string, Map<string, Unstored>>();
  const waiters: { seq: number; callback: () => void }[] = [];

  const unstoredAt = (location: DocumentLocation) =>
    unstored.get(location.parent)?.get(location.path);

  const onStored = (seq: number) => {
    storedSeq = Math.max(storedSeq, seq);
    for (const [parent, rows] of unstored) {
      for (const [path, row] of rows) if (row.seq <= storedSeq) rows.delete(path);
      if (rows.size === 0) unstored.delete(parent);
    }
    while (waiters.length > 0 && waiters[0]!.seq <= storedSeq) {
      const { callback } = waiters.shift()!;
      try {
        callback();
      } catch (error) {
        console.error('document store: a stored-callback failed:', error);
      }
    }
  };
  const onFailed = (seq: number, error: StoreError) => {
    if (failure) return;
    failure = new StoreError(
      'unavailable',
      `the document store could not write its file: ${error.message}`,
    );
    console.error(`${failure.message} (batch ${seq}); it takes no more commits`);
    options.onFailure?.(failure);
  };
  const writer: RowWriter = inMemory
    ? inlineWriter(db, { stored: onStored, failed: onFailed })
    : threadWriter(options.file, { stored: onStored, failed: onFailed });

  let flushScheduled = false;
  const flush = () => {
    flushScheduled = false;
    if (batch.length === 0) return;
    const rows = batch;
    batch = [];
    writer.write(nextSeq++, rows, clock.now());
  };
  // A store in memory has no next run to tell.
  const aliveTimer = inMemory
    ? null
    : setInterval(() => {
        if (!failure) writer.markAlive(clock.now());
      }, ALIVE_EVERY_MS);
  aliveTimer?.unref();

  const ensureOpen = () => {
    if (!open) throw closedError('document store');
  };

  /** The decoded document at `path` whose stored text is `text`, from memory when it is there. */
  const decoded = (path: string, text: string): DocumentData =>
    held.get(path)?.data ?? cache.get(path) ?? cache.put(path, text);

  const load = (location: DocumentLocation): DocumentData | undefined => {
    const { path } = location;
    const waiting = unstoredAt(location);
    if (waiting) return waiting.data;
    const kept = held.get(path);
    if (kept) return kept.data;
    const cached = cache.get(path);
    if (cached) return cached;
    const text = statements.get.get(path);
    return text === undefined ? undefined : cache.put(path, text);
  };

  const indexes = (options.indexes ?? []).map(createFieldIndex);
  for (const index of indexes) {
    for (const row of statements.inCollection.all(index.collection)) {
      const path = `${index.collection}/${row.id}`;
      index.note(path, decoded(path, row.data));
    }
  }

  /** The matches an index holds, or null when no index answers the query. */
  const fromIndex = (query: PreparedQuery): DocumentSnapshot[] | null => {
    const text = query.textFilter;
    const index =
      text &&
      indexes.find((each) => each.collection === query.collection && each.covers(text.path));
    if (!text || !index) return null;
    const docs: DocumentSnapshot[] = [];
    for (const path of index.holding(text.value)) {
      const location = {
        path,
        id: path.slice(query.collection.length + 1),
        parent: query.collection,
      };
      const data = load(location);
      if (data && query.matches(data)) docs.push(snapshotOf(location, data));
    }
    return docs;
  };

  const run = (query: PreparedQuery): DocumentSnapshot[] => {
    const indexed = fromIndex(query);
    if (indexed) {
      indexed.sort(query.compare);
      return query.limit === undefined ? indexed : indexed.slice(0, query.limit);
    }
    const docs: DocumentSnapshot[] = [];
    const rows =
      query.needle === undefined
        ? statements.inCollection.all(query.collection)
        : statements.holding.all(query.collection, query.needle);
    const waiting = unstored.get(query.collection);
    for (const row of rows) {
      const path = `${query.collection}/${row.id}`;
      if (waiting?.has(path)) continue;
      const data = decoded(path, row.data);
      if (query.matches(data)) {
        docs.push(snapshotOf({ path, id: row.id, parent: query.collection }, data));
      }
    }
    // What the file does not hold yet, it holds in memory.
    for (const { location, data } of waiting?.values() ?? []) {
      if (data && query.matches(data)) docs.push(snapshotOf(location, data));
    }
    docs.sort(query.compare);
    return query.limit === undefined ? docs : docs.slice(0, query.limit);
  };

  /**
   * Moves the listener's result past a commit; returns the paths the commit wrote, or undefined
   * when it left the result as it was.
   */
  const advance = (listener: QueryListener, changes: readonly Change[]) => {
    const { query } = listener;
    const matching = changes.filter((change) => {
      const { data } = change.snapshot;
      return data !== undefined && query.matches(data);
    });
    const written = new Set(changes.map((change) => change.location.path));
    if (
      matching.length === 0 &&
      !changes.some((change) => listener.paths.has(change.location.path))
    ) {
      return undefined;
    }
    const candidates = listener.docs
      .filter((doc) => !written.has(doc.path))
      .concat(matching.map((change) => change.snapshot))
      .sort(query.compare);
    let next: readonly DocumentSnapshot[] = candidates;
    if (query.limit !== undefined) {
      const previousLast = listener.docs[query.limit - 1];
      const cut = candidates[query.limit - 1];
      // Documents outside a full window all rank after its old last one; if the new window ends
      // no later than that, none of them can belong to it and the stored result is exact.
      const exact =
        previousLast === undefined || (cut !== undefined && query.compare(cut, previousLast) <= 0);
      next = exact ? candidates.slice(0, query.limit) : run(query);
    }

    listener.docs = next;
    listener.paths = new Set(next.map((doc) => doc.path));
    return written;
  };

  /** What changed from the result the listener last heard to its result now. */
  const snapshotSince = (listener: QueryListener, heard: Unheard): QuerySnapshot | undefined => {
    const { docs, paths } = listener;
    const docChanges: DocumentChange[] = [];
    for (const doc of heard.docs) {
      if (!paths.has(doc.path)) docChanges.push({ type: 'removed', doc });
    }
    for (const doc of docs) {
      if (!heard.paths.has(doc.path)) docChanges.push({ type: 'added', doc });
      else if (heard.written.has(doc.path)) docChanges.push({ type: 'modified', doc });
    }
    return docChanges.length === 0
      ? undefined
      : Object.freeze({ docs: Object.freeze([...docs]), changes: Object.freeze(docChanges) });
  };

  /**
   * A commit made while the listener's last change still waits to be delivered joins that change:
   * the listener hears both as one (a lobby join and the countdown the lobby writes into it).
   */
  const queueChange = (listener: QueryListener, changes: readonly Change[]) => {
    const heard = { docs: listener.docs, paths: listener.paths };
    const written = advance(listener, changes);
    if (!written) return;
    if (listener.unheard) {
      for (const path of written) listener.unheard.written.add(path);
      return;
    }
    const unheard = { ...heard, written };
    listener.unheard = unheard;
    delivery.enqueue(listener, () => {
      listener.unheard = null;
      const snapshot = snapshotSince(listener, unheard);
      if (snapshot) listener.callback(snapshot);
    });
  };

  const notify = (changes: readonly Change[]) => {
    const byCollection = new Map<string, Change[]>();
    for (const change of changes) {
      for (const listener of documentListeners.get(change.location.path) ?? []) {
        delivery.enqueue(listener, () => listener.callback(change.snapshot));
      }
      const group = byCollection.get(change.location.parent);
      if (group) group.push(change);
      else byCollection.set(change.location.parent, [change]);
    }
    for (const [collection, group] of byCollection) {
      for (const listener of queryListeners.get(collection) ?? []) {
        if (!listener.active) continue;
        queueChange(listener, group);
      }
    }
  };

  /**
   * Applies the writes in memory, or takes the documents a judged batch made from what the store
   * holds now; if one of them fails, nothing changes.
   */
  const prepare = (writes: readonly Write[], judged: PreparedBatch | undefined) => {
    const from = judged && isCurrent(judged, writes, load) ? judged : undefined;
    const batch = applyBatch(writes, from?.time ?? clock.now(), load, from);
    if (batch.applied < writes.length) {
      throw new StoreError('not-found', `no document at "${writes[batch.applied]!.path}"`);
    }
    const changes: { change: Change; row: StoredRow }[] = [];
    for (const { location, before, after } of batch.documents.values()) {
      // Deleting a document that was not there changes nothing and tells no one.
      if (!before && !after) continue;
      let encoded: string | null = null;
      if (after) {
        encoded = encodeDocument(after);
        checkDocumentLimits(location.path, after, encoded);
      }
      const row: StoredRow = [location.path, location.parent, location.id, encoded];
      changes.push({
        change: { location, snapshot: snapshotOf(location, after && deepFreeze(after)) },
        row,
      });
    }
    return { time: batch.time, changes };
  };

  const keep = (location: DocumentLocation, data: DocumentData | undefined, size: number) => {
    if (!documentListeners.has(location.path)) {
      cache.set(location.path, data, size);
    } else {
      // A read before it was held may have cached it; only the held state is current now.
      cache.take(location.path);
      if (data) held.set(location.path, { data, size });
      else held.delete(location.path);
    }
    for (const index of indexes) {
      if (index.collection === location.parent) index.note(location.path, data);
    }
    let rows = unstored.get(location.parent);
    if (!rows) unstored.set(location.parent, (rows = new Map()));
    rows.set(location.path, { location, data, seq: nextSeq });
  };

  return {
    lastAlive,
    newId: newDocumentId,

    get(path) {
      ensureOpen();
      const location = documentLocation(path);
      return sqliteGuard(() => snapshotOf(location, load(location)));
    },

    query(query) {
      ensureOpen();
      const prepared = prepareQuery(query);
      return sqliteGuard(() => run(prepared));
    },

    commit(writes, judged) {
      ensureOpen();
      if (failure) throw failure;
      const { time, changes: prepared } = sqliteGuard(() => prepare(writes, judged));
      for (const { change, row } of prepared) {
        keep(change.location, change.snapshot.data, row[3]?.length ?? 0);
        batch.push(row);
      }
      if (prepared.length > 0 && !flushScheduled) {
        flushScheduled = true;
        // After this turn of the event loop: its commits reach the file in one transaction.
        setImmediate(flush);
      }
      notify(prepared.map(({ change }) => change));
      delivery.drain();
      return time;
    },

    writeMark: () => (batch.length > 0 ? nextSeq : nextSeq - 1),

    isStored: (mark) => mark <= storedSeq,

    whenStored(mark, callback) {
      if (mark <= storedSeq) return callback();
      waiters.push({ seq: mark, callback });
    },

    listenDocument(path, callback) {
      ensureOpen();
      const location = documentLocation(path);
      const listener: DocumentListener = { active: true, callback };
      const snapshot = sqliteGuard(() => snapshotOf(location, load(location)));
      addTo(documentListeners, path, listener);
      delivery.call(listener, () => callback(snapshot));
      if (!held.has(path)) {
        const entry = cache.take(path);
        if (entry) held.set(path, entry);
      }
      return () => {
        listener.active = false;
        removeFrom(documentListeners, path, listener);
        const entry = held.get(path);
        if (!entry || documentListeners.has(path)) return;
        held.delete(path);
        cache.set(path, entry.data, entry.size);
      };
    },

    listenQuery(query: Query, callback) {
      ensureOpen();
      const prepared = prepareQuery(query);
      const docs = sqliteGuard(() => run(prepared));
      const listener: QueryListener = {
        active: true,
        query: prepared,
        callback,
        docs,
        paths: new Set(docs.map((doc) => doc.path)),
        unheard: null,
      };
      addTo(queryListeners, prepared.collection, listener);
      const first = Object.freeze({
        docs: Object.freeze([...docs]),
        changes: Object.freeze(docs.map((doc): DocumentChange => ({ type: 'added', doc }))),
      });
      delivery.call(listener, () => callback(first));
      return () => {
        listener.active = false;
        removeFrom(queryListeners, prepared.collection, listener);
      };
    },

    close() {
      if (!open) return;
      if (aliveTimer) clearInterval(aliveTimer);
      flush();
      // An orderly stop is marked to the moment.
      if (!failure) writer.markAlive(clock.now());
      writer.close();
      open = false;
      if (!failure) onStored(nextSeq - 1);
      for (const set of [...documentListeners.values(), ...queryListeners.values()]) {
        for (const listener of set) listener.active = false;
      }
      documentListeners.clear();
      queryListeners.clear();
      cache.clear();
      held.clear();
      db.close();
    },
  };
}
