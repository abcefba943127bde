import { systemClock, type Clock } from '../clock';
import { createDelivery, type Subscription } from './delivery';
import { closedError, openDatabase, sqliteGuard } from './sqlite';
import { PRESENCE_SERVER_TIME_KEY, StoreError, type PresenceTree } from './types';
import { own, setOwn } from './values';

/*
 * The presence tree, Realtime Database style: a JSON tree by slash paths where empty maps vanish.
 * It lives in memory as nodes that are frozen once handed out (an unchanged subtree keeps its
 * identity, which keeps comparisons cheap) and in SQLite as one row per leaf, so a write only
 * touches its own rows.
 */

export interface PresenceTreeOptions {
  /** A file path, or ':memory:'. It may be the document store's file; the table differs. */
  readonly file: string;
  readonly clock?: Clock;
}

type Leaf = boolean | number | string;
type TreeNode = Leaf | { readonly [key: string]: TreeNode };
type MutableTree = { [key: string]: TreeNode };
/** null is "nothing here". */
type Tree = TreeNode | null;

/**
 * Only leaves have rows, with the value as JSON text so that the number 1 and the string "1" stay
 * distinct. WITHOUT ROWID stores rows in path order, which keeps everything below one path
 * together for the range delete.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS presence (
    path TEXT NOT NULL PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;
`;

function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

function isBranch(node: Tree | undefined): node is { readonly [key: string]: TreeNode } {
  return typeof node === 'object' && node !== null;
}

/**
 * Empty segments are dropped, so '/a//b/' and 'a/b' name the same place, while '' and '/' give no
 * segments and mean the root.
 */
function segmentsOf(path: string): string[] {
  if (typeof path !== 'string') invalid('a presence path must be a string');
  return path.split('/').filter((segment) => segment !== '');
}

function isPlainObject(value: unknown): value is { readonly [key: string]: unknown } {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A written value as the tree keeps it: server times filled in, arrays as maps, empties gone. */
function resolve(value: unknown, now: number, where: string): Tree {
  if (value === null) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON would write NaN or an infinity as null, which is no leaf, so the value would be lost on
    // the next load.
    if (!Number.isFinite(value)) invalid(`${where}: ${value} is not storable`);
    return value;
  }
  // Arrays become maps keyed by index and null children are dropped below, so ['a', null, 'b'] is
  // kept as {0: 'a', 2: 'b'}.
  const entries = Array.isArray(value)
    ? value.map((item, index): [string, unknown] => [`${index}`, item])
    : isPlainObject(value)
      ? Object.keys(value).map((key): [string, unknown] => [key, value[key]])
      : invalid(`${where}: unsupported value ${String(value)}`);
  if (entries.some(([key]) => key === PRESENCE_SERVER_TIME_KEY)) {
    // The server time marker has to be the map's sole key; mixed with other keys it is rejected
    // rather than stored as data.
    const [entry, ...rest] = entries;
    if (rest.length > 0 || entry?.[1] !== 'timestamp') invalid(`${where}: bad server value`);
    return now;
  }
  const out: MutableTree = {};
  for (const [key, child] of entries) {
    // Rows are found again by splitting their path on '/', so a key holding a slash would load as
    // two levels and an empty key would disappear.
    if (key === '' || key.includes('/')) invalid(`${where}: bad key "${key}"`);
    const node = resolve(child, now, `${where}/${key}`);
    if (node !== null) setOwn(out, key, node);
  }
  return Object.keys(out).length === 0 ? null : Object.freeze(out);
}

function getIn(root: Tree, segments: readonly string[]): Tree {
  let node = root;
  for (const segment of segments) {
    if (!isBranch(node)) return null;
    // Reading own properties only makes a segment such as "constructor" come back as null unless
    // it was really written.
    node = own(node, segment) ?? null;
  }
  return node;
}

/*
 * Nodes the tree made itself stay unfrozen until something outside sees them (a read, a listener's
 * value); those it changes in place, so a write to one of a thousand devices' records does not copy
 * the map of all of them. A frozen node is never changed: a write below it copies it (once; the copy
 * is the tree's own again). A frozen node's children are frozen too.
 */

/** Freezes the unfrozen part of a subtree, for it to be handed out; answers it. */
function exposed(node: Tree): Tree {
  if (isBranch(node) && !Object.isFrozen(node)) {
    for (const key of Object.keys(node)) exposed(node[key]!);
    Object.freeze(node);
  }
  return node;
}

/**
 * The tree with `value` at `segments`: its own nodes on the way changed in place, frozen ones
 * copied. `change.made` says whether anything changed.
 */
function setIn(
  root: Tree,
  segments: readonly string[],
  value: Tree,
  change: { made: boolean },
  at = 0,
): Tree {
  const head = segments[at];
  if (head === undefined) {
    change.made = value !== root;
    return value;
  }
  const current = isBranch(root) ? (own(root, head) ?? null) : null;
  const child = setIn(current, segments, value, change, at + 1);
  if (child === current) return root;
  // An unfrozen branch is the tree's alone (see above), so it may change.
  const node = isBranch(root) && !Object.isFrozen(root) ? (root as MutableTree) : copyOf(root);
  if (child !== null) setOwn(node, head, child);
  else if (Object.prototype.hasOwnProperty.call(node, head)) delete node[head];
  return child === null && Object.keys(node).length === 0 ? null : node;
}

function copyOf(root: Tree): MutableTree {
  const copy: MutableTree = {};
  if (isBranch(root)) for (const key of Object.keys(root)) setOwn(copy, key, root[key]!);
  return copy;
}

/**
 * Shared subtrees match by identity at once, so only the parts that were rebuilt are walked.
 */
function treesEqual(a: Tree, b: Tree): boolean {
  if (a === b) return true;
  if (!isBranch(a) || !isBranch(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const other = own(b, key);
    return other !== undefined && treesEqual(a[key]!, other);
  });
}

interface PresenceListener extends Subscription {
  readonly segments: readonly string[];
  readonly callback: (value: unknown) => void;
}

/** Listeners by path, so a write finds those at, above and below it without visiting others. */
interface ListenerNode {
  readonly listeners: Set<PresenceListener>;
  readonly children: Map<string, ListenerNode>;
}

function newListenerNode(): ListenerNode {
  return { listeners: new Set(), children: new Map() };
}

function collectBelow(node: ListenerNode, into: Set<PresenceListener>): void {
  for (const listener of node.listeners) into.add(listener);
  for (const child of node.children.values()) collectBelow(child, into);
}

export function openPresenceTree(options: PresenceTreeOptions): PresenceTree {
  const clock = options.clock ?? systemClock;
  const db = openDatabase(options.file);
  db.exec(SCHEMA);
  const statements = {
    all: db.prepare<[], { path: string; value: string }>('SELECT path, value FROM presence'),
    put: db.prepare<[string, string]>(
      'INSERT OR REPLACE INTO presence (path, value) VALUES (?, ?)',
    ),
    remove: db.prepare<[string]>('DELETE FROM presence WHERE path = ?'),
    // Rows below `a/b` are those from 'a/b/' up to 'a/b0' ('0' follows '/').
    removeBelow: db.prepare<[string, string]>('DELETE FROM presence WHERE path >= ? AND path < ?'),
    removeAll: db.prepare('DELETE FROM presence'),
  };
  const listenerRoot = newListenerNode();
  const delivery = createDelivery('presence');
  let open = true;
  let root = sqliteGuard(() => loadTree(statements.all.all()));

  const ensureOpen = () => {
    if (!open) throw closedError('presence tree');
  };

  const persist = (segments: readonly string[], value: Tree) => {
    // A leaf above the path has become a branch (the write was no no-op), so its row goes.
    for (let i = 0; i < segments.length; i++) statements.remove.run(segments.slice(0, i).join('/'));
    const path = segments.join('/');
    if (path === '') {
      statements.removeAll.run();
    } else {
      statements.remove.run(path);
      statements.removeBelow.run(`${path}/`, `${path}0`);
    }
    const insert = (prefix: string, node: Tree) => {
      if (node === null) return;
      if (!isBranch(node)) {
        statements.put.run(prefix, JSON.stringify(node));
        return;
      }
      for (const key of Object.keys(node)) {
        insert(prefix === '' ? key : `${prefix}/${key}`, node[key]!);
      }
    };
    insert(path, value);
  };

  const affected = (paths: readonly (readonly string[])[]) => {
    const found = new Set<PresenceListener>();
    for (const segments of paths) {
      let node: ListenerNode | undefined = listenerRoot;
      for (const segment of segments) {
        for (const listener of node.listeners) found.add(listener);
        node = node.children.get(segment);
        if (!node) break;
      }
      if (node) collectBelow(node, found);
    }
    return found;
  };

  /** Applies writes (path, raw value) as one change: one transaction, one round of callbacks. */
  const write = (writes: readonly { segments: string[]; value: unknown }[]) => {
    ensureOpen();
    const now = clock.now();
    const resolved = writes.map(({ segments, value }) => ({
      segments,
      value: resolve(value, now, `/${segments.join('/')}`),
    }));
    // What each listener near the writes saw, frozen so that the writes cannot change it.
    const listeners = affected(resolved.map((change) => change.segments));
    const previous = new Map<PresenceListener, Tree>();
    for (const listener of listeners)
      previous.set(listener, exposed(getIn(root, listener.segments)));
    const changed: { segments: string[]; value: Tree }[] = [];
    for (const { segments, value } of resolved) {
      const change = { made: false };
      root = setIn(root, segments, value, change);
      if (change.made) changed.push({ segments, value: getIn(root, segments) });
    }
    if (changed.length === 0) return;
    try {
      sqliteGuard(
        db.transaction(() => {
          for (const { segments, value } of changed) persist(segments, value);
        }),
      );
    } catch (error) {
      // The transaction left the rows as they were: the tree in memory goes back to them.
      root = sqliteGuard(() => loadTree(statements.all.all()));
      throw error;
    }
    for (const listener of listeners) {
      const current = getIn(root, listener.segments);
      if (!treesEqual(previous.get(listener) ?? null, current)) {
        delivery.enqueue(listener, () => listener.callback(exposed(current)));
      }
    }
    delivery.drain();
  };

  return {
    get(path) {
      ensureOpen();
      return exposed(getIn(root, segmentsOf(path)));
    },

    set(path, value) {
      write([{ segments: segmentsOf(path), value }]);
    },

    update(path, values) {
      if (!isPlainObject(values)) invalid('update needs a map of children');
      const base = segmentsOf(path);
      write(
        Object.keys(values).map((key) => ({
          segments: [...base, ...segmentsOf(key)],
          value: values[key],
        })),
      );
    },

    remove(path) {
      write([{ segments: segmentsOf(path), value: null }]);
    },

    listen(path, callback) {
      ensureOpen();
      const segments = segmentsOf(path);
      const listener: PresenceListener = { active: true, segments, callback };
      let node = listenerRoot;
      for (const segment of segments) {
        let child = node.children.get(segment);
        if (!child) {
          child = newListenerNode();
          node.children.set(segment, child);
        }
        node = child;
      }
      node.listeners.add(listener);
      delivery.call(listener, () => callback(exposed(getIn(root, segments))));
      return () => {
        listener.active = false;
        const trail: ListenerNode[] = [listenerRoot];
        for (const segment of segments) {
          const next = trail[trail.length - 1]!.children.get(segment);
          if (!next) return;
          trail.push(next);
        }
        trail[trail.length - 1]!.listeners.delete(listener);
        // Drop the nodes left empty, deepest first.
        for (let i = segments.length; i > 0; i--) {
          const child = trail[i]!;
          if (child.listeners.size > 0 || child.children.size > 0) break;
          trail[i - 1]!.children.delete(segments[i - 1]!);
        }
      };
    },

    close() {
      if (!open) return;
      open = false;
      const all = new Set<PresenceListener>();
      collectBelow(listenerRoot, all);
      for (const listener of all) listener.active = false;
      listenerRoot.children.clear();
      listenerRoot.listeners.clear();
      db.close();
    },
  };
}

function loadTree(rows: readonly { path: string; value: string }[]): Tree {
  let root: Tree = null;
  for (const row of rows) {
    const value = JSON.parse(row.value) as Leaf;
    root = setIn(root, segmentsOf(row.path), value, { made: false });
  }
  return root;
}
