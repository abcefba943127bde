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
import { createDelivery, type Subscription } from './delivery';
import {
  documentLocation,
  prepareQuery,
  type DocumentLocation,
  type PreparedQuery,
} from './queries';
import { closedError, openDatabase, sqliteGuard } from './sqlite';
import { checkDocumentLimits } from './limits';
import { StoreError, type DocumentStore } from './types';
import { decodeDocument, deepFreeze, encodeDocument } from './values';
import { applySet, applyUpdate } from './writes';

/*
 * The local backend's document database: one SQLite table of documents keyed by full path, and
 * listeners kept in memory, indexed by document path and by collection path so that a commit only
 * visits the listeners of what it wrote.
 */

export interface DocumentStoreOptions {
  /** A file path, or ':memory:'. */
  readonly file: string;
  readonly clock?: Clock;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT NOT NULL PRIMARY KEY,
    parent TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent);
`;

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

/** Enough for every live game and waiting player of a busy server. */
const CACHED_DOCUMENTS = 20_000;

/**
 * The most recently used documents, decoded and frozen: reading a document the server has just
 * written (the engine, the rules and the listeners all do, for every write) costs no decoding.
 * This store is the only writer of its file, so what it wrote last is what the file holds.
 */
function createDocumentCache(capacity: number) {
  const entries = new Map<string, DocumentData>();
  const remember = (path: string, data: DocumentData) => {
    entries.delete(path);
    entries.set(path, data);
    if (entries.size > capacity) entries.delete(entries.keys().next().value!);
    return data;
  };
  return {
    get(path: string): DocumentData | undefined {
      const data = entries.get(path);
      return data === undefined ? undefined : remember(path, data);
    },
    put: (path: string, text: string) => remember(path, deepFreeze(decodeDocument(text))),
    set(path: string, data: DocumentData | undefined): void {
      if (data === undefined) entries.delete(path);
      else remember(path, data);
    },
    clear: () => entries.clear(),
  };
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

export function openDocumentStore(options: DocumentStoreOptions): DocumentStore {
  const clock = options.clock ?? systemClock;
  const db = openDatabase(options.file);
  db.exec(SCHEMA);
  const statements = {
    get: db.prepare<[string], string>('SELECT data FROM documents WHERE path = ?').pluck(),
    inCollection: db.prepare<[string], { id: string; data: string }>(
      'SELECT id, data FROM documents WHERE parent = ?',
    ),
    holding: db.prepare<[string, string], { id: string; data: string }>(
      'SELECT id, data FROM documents WHERE parent = ? AND instr(data, ?) > 0',
    ),
    put: db.prepare<[string, string, string, string]>(
      `INSERT INTO documents (path, parent, id, data) VALUES (?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data`,
    ),
    remove: db.prepare<[string]>('DELETE FROM documents WHERE path = ?'),
  };
  const documentListeners = new Map<string, Set<DocumentListener>>();
  const queryListeners = new Map<string, Set<QueryListener>>();
  const delivery = createDelivery('document store');
  const cache = createDocumentCache(CACHED_DOCUMENTS);
  let open = true;

  const ensureOpen = () => {
    if (!open) throw closedError('document store');
  };

  const load = (path: string): DocumentData | undefined => {
    const cached = cache.get(path);
    if (cached) return cached;
    const text = statements.get.get(path);
    return text === undefined ? undefined : cache.put(path, text);
  };

  const run = (query: PreparedQuery): DocumentSnapshot[] => {
    const docs: DocumentSnapshot[] = [];
    const rows =
      query.needle === undefined
        ? statements.inCollection.all(query.collection)
        : statements.holding.all(query.collection, query.needle);
    for (const row of rows) {
      const path = `${query.collection}/${row.id}`;
      const data = cache.get(path) ?? cache.put(path, row.data);
      if (query.matches(data)) {
        docs.push(snapshotOf({ path, id: row.id, parent: query.collection }, data));
      }
    }
    docs.sort(query.compare);
    return query.limit === undefined ? docs : docs.slice(0, query.limit);
  };

  /** The listener's next result after a commit, or undefined when the commit left it as it was. */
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

    const nextPaths = new Set(next.map((doc) => doc.path));
    const docChanges: DocumentChange[] = [];
    for (const doc of listener.docs) {
      if (!nextPaths.has(doc.path)) docChanges.push({ type: 'removed', doc });
    }
    for (const doc of next) {
      if (!listener.paths.has(doc.path)) docChanges.push({ type: 'added', doc });
      else if (written.has(doc.path)) docChanges.push({ type: 'modified', doc });
    }
    listener.docs = next;
    listener.paths = nextPaths;
    return docChanges.length === 0
      ? undefined
      : Object.freeze({ docs: Object.freeze([...next]), changes: Object.freeze(docChanges) });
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
        const snapshot = advance(listener, group);
        if (snapshot) delivery.enqueue(listener, () => listener.callback(snapshot));
      }
    }
  };

  const transact = db.transaction((writes: readonly Write[], commitTime: number) => {
    const touched = new Map<
      string,
      {
        location: DocumentLocation;
        before: DocumentData | undefined;
        after: DocumentData | undefined;
      }
    >();
    for (const write of writes) {
      if (typeof write !== 'object' || write === null) {
        throw new StoreError('invalid-argument', 'a write must be an object');
      }
      const location = documentLocation(write.path);
      let entry = touched.get(location.path);
      if (!entry) {
        const before = load(location.path);
        entry = { location, before, after: before };
        touched.set(location.path, entry);
      }
      switch (write.kind) {
        case 'set':
          entry.after = applySet(entry.after, write.data, write.merge === true, commitTime);
          break;
        case 'update':
          if (!entry.after) throw new StoreError('not-found', `no document at "${write.path}"`);
          entry.after = applyUpdate(entry.after, write.data, commitTime);
          break;
        case 'delete':
          entry.after = undefined;
          break;
        default:
          throw new StoreError(
            'invalid-argument',
            `unknown write kind in ${JSON.stringify(write)}`,
          );
      }
    }
    const changes: Change[] = [];
    for (const { location, before, after } of touched.values()) {
      // Deleting a document that was not there changes nothing and tells no one.
      if (!before && !after) continue;
      if (after) {
        const encoded = encodeDocument(after);
        checkDocumentLimits(location.path, after, encoded);
        statements.put.run(location.path, location.parent, location.id, encoded);
      } else {
        statements.remove.run(location.path);
      }
      changes.push({ location, snapshot: snapshotOf(location, after && deepFreeze(after)) });
    }
    return changes;
  });

  return {
    newId: newDocumentId,

    get(path) {
      ensureOpen();
      const location = documentLocation(path);
      return sqliteGuard(() => snapshotOf(location, load(path)));
    },

    query(query) {
      ensureOpen();
      const prepared = prepareQuery(query);
      return sqliteGuard(() => run(prepared));
    },

    commit(writes) {
      ensureOpen();
      if (!Array.isArray(writes)) throw new StoreError('invalid-argument', 'writes must be a list');
      const commitTime = clock.now();
      // Immediate: the write lock is taken before the documents are read.
      const changes = sqliteGuard(() => transact.immediate(writes, commitTime));
      // Only a transaction that went through changes what the cache holds.
      for (const { location, snapshot } of changes) cache.set(location.path, snapshot.data);
      notify(changes);
      delivery.drain();
      return commitTime;
    },

    listenDocument(path, callback) {
      ensureOpen();
      const location = documentLocation(path);
      const listener: DocumentListener = { active: true, callback };
      const snapshot = sqliteGuard(() => snapshotOf(location, load(path)));
      addTo(documentListeners, path, listener);
      delivery.call(listener, () => callback(snapshot));
      return () => {
        listener.active = false;
        removeFrom(documentListeners, path, listener);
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
      open = false;
      for (const set of [...documentListeners.values(), ...queryListeners.values()]) {
        for (const listener of set) listener.active = false;
      }
      documentListeners.clear();
      queryListeners.clear();
      cache.clear();
      db.close();
    },
  };
}
