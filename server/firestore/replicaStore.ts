import type { DocumentData, Write } from '../../protocol/documents';
import type { Clock } from '../clock';
import { FunctionError } from '../transport/functions';
import { openDocumentStore } from '../store/documentStore';
import type { DocumentStore } from '../store/types';
import { applySet, applyUpdate } from '../store/writes';
import { patchOf, type OutgoingWrite } from './fieldDiff';
import type { CommitScope } from './scopes';

/*
 * The engine reads and writes synchronously; Firestore answers later. So every instance keeps a
 * replica of the documents it works on (an in-memory document store): Firestore's listeners feed
 * it, and the engine's commits land in it at once and go to Firestore behind it. A document's
 * replica is always its last Firestore state with this instance's unconfirmed writes on top, so
 * the engine never sees its own step undone.
 *
 * Commits go out as soon as the commits they follow have landed: those of the same scope (a game,
 * a room, the lobby) and those writing a document they write. So each game has a queue of its own
 * and never waits for another; a queue that cannot drain is given up rather than retried forever.
 */

/** A commit still on its way to Firestore. */
export interface PendingCommit {
  /** Its place in this instance's order of commits. */
  readonly seq?: number;
  readonly writes: readonly Write[];
  /** What goes to Firestore in their place (the changed fields of documents already held). */
  readonly outgoing?: readonly OutgoingWrite[];
  readonly scope: CommitScope;
  /** The game's step the commit was made from; Firestore must still be at it. */
  readonly fromStep: StepMark | null;
}

export interface StepMark {
  readonly live: unknown;
  readonly state: unknown;
  readonly round: unknown;
}

export type Rejection = 'held' | 'stale';

export class CommitRejected extends Error {
  constructor(readonly reason: Rejection) {
    super(`commit rejected: ${reason}`);
  }
}

export interface ReplicaOptions {
  readonly clock: Clock;
  readonly classify: (writes: readonly Write[], answeringCall: boolean) => CommitScope;
  /** Sends one commit; rejects with CommitRejected when the lease or the step no longer holds. */
  readonly send: (commit: PendingCommit) => Promise<void>;
  /** Firestore's current state of a document (after a rejection). */
  readonly read: (path: string) => Promise<DocumentData | undefined>;
  readonly log: (line: string) => void;
  /** Whether the engine may see a document: another instance's games and lobby stay out of view. */
  readonly visible: (path: string) => boolean;
  /** Games a commit creates are this instance's from the start. */
  readonly claimGames?: (gameIds: readonly string[]) => void;
  /** A rejected commit's scope: the owner decides what to stop. */
  readonly onRejected?: (commit: PendingCommit, reason: Rejection) => void;
  /** The first wait between attempts when Firestore cannot be reached; it doubles up to 2 s. */
  readonly retryMs?: number;
  /** How long a commit may go on failing before its scope is given up (default 5 s). */
  readonly giveUpMs?: number;
  /** How many commits one scope may have on their way before it is given up (default 256). */
  readonly maxQueued?: number;
  /**
   * A scope whose commits cannot land is given up: its commits are dropped and what they wrote
   * read again, and its owner lets its lease go so that another instance runs it.
   */
  readonly onGiveUp?: (scope: string | null) => void;
}

export const stepOf = (data: DocumentData | undefined): StepMark | null =>
  data ? { live: data.live, state: data.state, round: data.round } : null;

/** A document after writes that the replica has already taken. */
function replayed(data: DocumentData, writes: readonly Write[], time: number): DocumentData {
  return writes.reduce<DocumentData>(
    (doc, write) =>
      write.kind === 'update'
        ? applyUpdate(doc, write.data, time)
        : write.kind === 'set'
          ? applySet(doc, write.data, write.merge === true, time)
          : doc,
    data,
  );
}

/** The writes of a commit as they go out, given the replica before and after it. */
function outgoingOf(
  writes: readonly Write[],
  before: (path: string) => DocumentData | undefined,
  time: number,
): OutgoingWrite[] {
  const out: OutgoingWrite[] = [];
  const done = new Set<string>();
  for (const write of writes) {
    const { path } = write;
    const own = writes.filter((w) => w.path === path);
    const was = before(path);
    // New documents and deletes go as written.
    if (!was || own.some((w) => w.kind === 'delete')) out.push(write);
    else if (!done.has(path)) {
      done.add(path);
      const fields = patchOf(was, replayed(was, own, time), own);
      if (fields.length > 0) out.push({ kind: 'patch', path, fields });
    }
  }
  return out;
}

interface Queued {
  readonly commit: PendingCommit;
  readonly seq: number;
  readonly paths: ReadonlySet<string>;
  /** Earlier commits this one goes out after. */
  readonly after: readonly Queued[];
  sending: boolean;
  gone: boolean;
}

const MAX_CALL_COMMITS = 1000;

export function openReplicaStore(options: ReplicaOptions) {
  const local = openDocumentStore({ file: ':memory:', clock: options.clock });
  const remote = new Map<string, DocumentData>();
  /** In the order they were made. */
  let pending: Queued[] = [];
  let answeringCall = 0;
  let closed = false;
  let drained: (() => void)[] = [];
  let lastSeq = 0;
  let waiting: { seq: number; resolve(): void }[] = [];
  const giveUpMs = options.giveUpMs ?? 5000;
  const maxQueued = options.maxQueued ?? 256;

  /** Wakes whoever waits for commits that are all sent (or rejected) now. */
  const finished = () => {
    const oldest = pending.reduce((min, entry) => Math.min(min, entry.seq), Infinity);
    const ready = waiting.filter((wait) => wait.seq < oldest);
    waiting = waiting.filter((wait) => wait.seq >= oldest);
    ready.forEach((wait) => wait.resolve());
    if (pending.length === 0) {
      drained.forEach((resolve) => resolve());
      drained = [];
    }
  };

  const pendingFor = (path: string) =>
    pending.flatMap((entry) => entry.commit.writes.filter((write) => write.path === path));

  /** The replica of `path` becomes its Firestore state plus this instance's pending writes. */
  function refresh(path: string): void {
    if (closed) return;
    const base = remote.get(path);
    const writes: Write[] = [base ? { kind: 'set', path, data: base } : { kind: 'delete', path }];
    for (const write of pendingFor(path)) {
      // An update of a document Firestore no longer has would fail the whole refresh.
      if (write.kind === 'update' && !base && !writes.some((w) => w.kind === 'set')) continue;
      writes.push(write);
    }
    try {
      local.commit(writes);
    } catch (error) {
      options.log(`replica ${path}: ${error instanceof Error ? error.message : String(error)}`);
      local.commit([base ? { kind: 'set', path, data: base } : { kind: 'delete', path }]);
    }
  }

  /** What Firestore holds now; what cannot be read keeps its last known state. */
  async function resync(paths: Iterable<string>): Promise<void> {
    await Promise.all(
      [...new Set(paths)].map(async (path) => {
        try {
          const data = await options.read(path);
          if (data) remote.set(path, data);
          else remote.delete(path);
        } catch (error) {
          options.log(`replica ${path}: not read again (${String(error)})`);
        }
        if (options.visible(path)) refresh(path);
      }),
    );
  }

  /** A commit and every later one of its scope or after it, out of the queue (then `finished`). */
  function remove(first: Queued): string[] {
    const scope = first.commit.scope.scope;
    const gone = new Set<Queued>([first]);
    for (const entry of pending) {
      if (entry.seq < first.seq) continue;
      if (
        (scope !== null && entry.commit.scope.scope === scope) ||
        entry.after.some((e) => gone.has(e))
      )
        gone.add(entry);
    }
    pending = pending.filter((entry) => !gone.has(entry));
    for (const entry of gone) entry.gone = true;
    return [...gone].flatMap((entry) => [...entry.paths]);
  }

  async function reject(entry: Queued, reason: Rejection): Promise<void> {
    const paths = remove(entry);
    const scope = entry.commit.scope.scope;
    options.log(`commit for ${scope ?? 'no owner'} rejected (${reason}); dropped`);
    options.onRejected?.(entry.commit, reason);
    await resync(paths);
    finished();
  }

  async function giveUp(entry: Queued, why: string): Promise<void> {
    const paths = remove(entry);
    const scope = entry.commit.scope.scope;
    options.log(`commits for ${scope ?? 'no owner'} given up (${why})`);
    options.onGiveUp?.(scope);
    await resync(paths);
    finished();
  }

  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /**
   * The commits of a lobby or a room waiting behind one go with it in one batch: a burst of
   * joins costs a few round trips, not one each. Game steps go one by one, each its own step.
   */
  function riders(entry: Queued): Queued[] {
    const { scope, gamePath } = entry.commit.scope;
    if (scope === null || gamePath !== null) return [];
    const ride: Queued[] = [];
    let writes = entry.commit.writes.length;
    for (const other of pending) {
      if (other.seq <= entry.seq || other.sending || other.commit.scope.scope !== scope) continue;
      if (other.commit.scope.gamePath !== null) break;
      const ready = other.after.every(
        (before) => before.gone || before === entry || ride.includes(before),
      );
      writes += other.commit.writes.length;
      if (!ready || writes > 400) break;
      ride.push(other);
    }
    return ride;
  }

  function together(entry: Queued, ride: readonly Queued[]): PendingCommit {
    if (ride.length === 0) return entry.commit;
    const all = [entry, ...ride].map((queued) => queued.commit);
    return {
      seq: entry.seq,
      writes: all.flatMap((commit) => commit.writes),
      outgoing: all.flatMap((commit) => commit.outgoing ?? commit.writes),
      scope: {
        scope: entry.commit.scope.scope,
        gamePath: null,
        createdGames: all.flatMap((commit) => commit.scope.createdGames),
      },
      fromStep: null,
    };
  }

  async function deliver(entry: Queued): Promise<void> {
    entry.sending = true;
    const ride = riders(entry);
    for (const other of ride) other.sending = true;
    const commit = together(entry, ride);
    const started = Date.now();
    let wait = options.retryMs ?? 100;
    while (!closed && !entry.gone) {
      try {
        await options.send(commit);
        if (!entry.gone) {
          const landed = new Set([entry, ...ride]);
          pending = pending.filter((other) => !landed.has(other));
          for (const other of landed) other.gone = true;
          finished();
        }
        break;
      } catch (error) {
        if (entry.gone) break;
        if (error instanceof CommitRejected) {
          await reject(entry, error.reason);
          break;
        }
        if (Date.now() - started >= giveUpMs) {
          await giveUp(entry, `failing for ${giveUpMs} ms: ${String(error)}`);
          break;
        }
        options.log(`firestore write failed, retrying: ${String(error)}`);
        await sleep(wait);
        wait = Math.min(wait * 2, 2000);
      }
    }
    pump();
  }

  /** Sends every commit whose predecessors have all landed. */
  function pump(): void {
    if (closed) return;
    for (const entry of pending) {
      if (!entry.sending && entry.after.every((before) => before.gone)) void deliver(entry);
    }
  }

  /*
   * Worked out before the replica takes the commit: listeners it wakes may commit on top, and the
   * first send may start before it returns. Writes the replica would refuse go as they are, for
   * it to refuse them.
   */
  function outgoingBefore(writes: readonly Write[]): readonly OutgoingWrite[] | undefined {
    try {
      return outgoingOf(writes, (path) => local.get(path).data, options.clock.now());
    } catch {
      return undefined;
    }
  }

  function enqueue(commit: PendingCommit): Queued {
    const paths = new Set(commit.writes.map((write) => write.path));
    const scope = commit.scope.scope;
    const after = pending.filter(
      (entry) =>
        (scope !== null && entry.commit.scope.scope === scope) ||
        commit.writes.some((write) => entry.paths.has(write.path)),
    );
    const entry: Queued = { commit, seq: commit.seq!, paths, after, sending: false, gone: false };
    pending.push(entry);
    return entry;
  }

  const store: DocumentStore = {
    newId: () => local.newId(),
    get: (path) => local.get(path),
    query: (query) => local.query(query),
    listenDocument: (path, listener) => local.listenDocument(path, listener),
    listenQuery: (query, listener) => local.listenQuery(query, listener),
    writeMark: () => local.writeMark(),
    isStored: (mark) => local.isStored(mark),
    whenStored: (mark, callback) => local.whenStored(mark, callback),
    commit(writes) {
      const scope = options.classify(writes, answeringCall > 0);
      if (
        scope.scope === null &&
        pending.filter((entry) => entry.commit.scope.scope === null).length >= MAX_CALL_COMMITS
      ) {
        throw new FunctionError('unavailable', 'the database is not answering; try again soon');
      }
      const commit: PendingCommit = {
        seq: ++lastSeq,
        writes,
        outgoing: outgoingBefore(writes),
        scope,
        fromStep: scope.gamePath ? stepOf(local.get(scope.gamePath).data) : null,
      };
      // Queued before the local commit: listeners it wakes may commit again, and those go after.
      const entry = enqueue(commit);
      if (scope.createdGames.length > 0) options.claimGames?.(scope.createdGames);
      let time;
      try {
        time = local.commit(writes);
      } catch (error) {
        pending = pending.filter((other) => other !== entry);
        entry.gone = true;
        finished();
        throw error;
      }
      const queued =
        scope.scope === null ? [] : pending.filter((e) => e.commit.scope.scope === scope.scope);
      if (queued.length > maxQueued) void giveUp(queued[0]!, `${queued.length} commits waiting`);
      else pump();
      return time;
    },
    close() {
      closed = true;
      local.close();
    },
  };

  return {
    store,
    /** Firestore's state of a document changed (undefined: deleted). */
    applyRemote(path: string, data: DocumentData | undefined): void {
      if (data) remote.set(path, data);
      else remote.delete(path);
      if (options.visible(path)) refresh(path);
    },
    /** The engine may see (and act on) these documents from now on. */
    reveal(paths: Iterable<string>): void {
      for (const path of paths) refresh(path);
    },
    /** The engine no longer sees these documents: another instance owns them now. */
    hide(paths: Iterable<string>): void {
      for (const path of paths) {
        if (!closed && local.get(path).exists) local.commit([{ kind: 'delete', path }]);
      }
    },
    /** Drops documents from the replica altogether (out of the cache), unless writes are pending. */
    forget(paths: Iterable<string>): void {
      for (const path of paths) {
        if (closed || pending.some((entry) => entry.paths.has(path))) continue;
        remote.delete(path);
        if (local.get(path).exists) local.commit([{ kind: 'delete', path }]);
      }
    },
    /** Drops the commits of a scope not yet sent (its lease is gone). */
    abandon(scope: string): void {
      const first = pending.find((entry) => entry.commit.scope.scope === scope);
      if (first) void resync(remove(first)).then(finished);
    },
    remotePaths: (prefix: string) => [...remote.keys()].filter((path) => path.startsWith(prefix)),
    remoteData: (path: string) => remote.get(path),
    remoteCount: () => remote.size,
    /** Runs a callable's handler: what it commits needs no lease. */
    answeringCall<T>(run: () => T): T {
      answeringCall++;
      try {
        return run();
      } finally {
        answeringCall--;
      }
    },
    /** Resolves once every commit so far has reached Firestore (or been rejected). */
    flushed(): Promise<void> {
      return pending.length === 0
        ? Promise.resolve()
        : new Promise((resolve) => drained.push(resolve));
    },
    pendingCount: () => pending.length,
    /** Whether a write of this document is still on its way. */
    writing: (path: string) => pending.some((entry) => entry.paths.has(path)),
    /** Commits of one scope still on their way. */
    pendingOf: (scope: string) =>
      pending.filter((entry) => entry.commit.scope.scope === scope).length,
    /** Resolves once every commit made so far has been sent or rejected; later ones need not be. */
    settled(): Promise<void> {
      const seq = lastSeq;
      return new Promise((resolve) => {
        waiting.push({ seq, resolve });
        finished();
      });
    },
  };
}

export type Replica = ReturnType<typeof openReplicaStore>;
