import type { DocumentData, Write } from '../../protocol/documents';
import type { Clock } from '../clock';
import { openDocumentStore } from '../store/documentStore';
import type { DocumentStore } from '../store/types';
import { applySet, applyUpdate } from '../store/writes';
import { patchOf, type OutgoingWrite } from './fieldDiff';
import type { CommitScope } from './scopes';

/*
 * The engine reads and writes synchronously; Firestore answers later. So every instance keeps a
 * replica of the documents it works on (an in-memory document store): Firestore's listeners feed
 * it, and the engine's commits land in it at once and go to Firestore in order behind it. A
 * document's replica is always its last Firestore state with this instance's unconfirmed writes
 * on top, so the engine never sees its own step undone.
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
  /** Waits between attempts when Firestore cannot be reached. */
  readonly retryMs?: number;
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

export function openReplicaStore(options: ReplicaOptions) {
  const local = openDocumentStore({ file: ':memory:', clock: options.clock });
  const remote = new Map<string, DocumentData>();
  const pending: PendingCommit[] = [];
  let answeringCall = 0;
  let sending = false;
  let closed = false;
  let drained: (() => void)[] = [];
  let lastSeq = 0;
  let waiting: { seq: number; resolve(): void }[] = [];
  /** Wakes whoever waits for commits that are all sent (or rejected) now. */
  const finished = () => {
    const oldest = pending.reduce((min, commit) => Math.min(min, commit.seq ?? 0), Infinity);
    const ready = waiting.filter((wait) => wait.seq < oldest);
    waiting = waiting.filter((wait) => wait.seq >= oldest);
    ready.forEach((wait) => wait.resolve());
  };

  const pendingFor = (path: string) =>
    pending.flatMap((commit) => commit.writes.filter((write) => write.path === path));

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

  async function resync(paths: Iterable<string>): Promise<void> {
    for (const path of new Set(paths)) {
      const data = await options.read(path);
      if (data) remote.set(path, data);
      else remote.delete(path);
      if (options.visible(path)) refresh(path);
    }
  }

  function drop(rejected: PendingCommit, reason: Rejection): string[] {
    const scope = rejected.scope.scope;
    const gone = pending.filter((commit) => commit === rejected || commit.scope.scope === scope);
    for (const commit of gone) pending.splice(pending.indexOf(commit), 1);
    finished();
    options.log(`commit for ${scope ?? 'no owner'} rejected (${reason}); ${gone.length} dropped`);
    options.onRejected?.(rejected, reason);
    return gone.flatMap((commit) => commit.writes.map((write) => write.path));
  }

  async function sendAll(): Promise<void> {
    if (sending) return;
    sending = true;
    try {
      while (pending.length > 0 && !closed) {
        const commit = pending[0]!;
        try {
          await options.send(commit);
          pending.shift();
          finished();
        } catch (error) {
          if (error instanceof CommitRejected) {
            await resync(drop(commit, error.reason));
          } else {
            options.log(`firestore write failed, retrying: ${String(error)}`);
            await new Promise((resolve) => setTimeout(resolve, options.retryMs ?? 500));
          }
        }
      }
    } finally {
      sending = false;
      if (pending.length === 0) {
        drained.forEach((resolve) => resolve());
        drained = [];
      }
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
      const commit: PendingCommit = {
        seq: ++lastSeq,
        writes,
        outgoing: outgoingBefore(writes),
        scope,
        fromStep: scope.gamePath ? stepOf(local.get(scope.gamePath).data) : null,
      };
      // Queued before the local commit: listeners it wakes may commit again, and those go after.
      pending.push(commit);
      if (scope.createdGames.length > 0) options.claimGames?.(scope.createdGames);
      try {
        const time = local.commit(writes);
        void sendAll();
        return time;
      } catch (error) {
        pending.splice(pending.indexOf(commit), 1);
        finished();
        throw error;
      }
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
    remotePaths: (prefix: string) => [...remote.keys()].filter((path) => path.startsWith(prefix)),
    remoteData: (path: string) => remote.get(path),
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
      return pending.length === 0 && !sending
        ? Promise.resolve()
        : new Promise((resolve) => drained.push(resolve));
    },
    pendingCount: () => pending.length,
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
