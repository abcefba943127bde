import {
  FieldPath,
  type Timestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type WriteBatch,
} from 'firebase-admin/firestore';

import { toAdminData, toAdminValue } from './adminValues';
import type { FieldPatch } from './fieldDiff';
import { CommitRejected, type PendingCommit } from './replicaStore';
import { gameScope, type Scope } from './scopes';

/*
 * Ownership by lease documents: `{owner, seq}` under one collection, one per game, per hosted
 * room and one for the public lobby. A lease lasts as long as its owner's heartbeat (see
 * membership.ts): there is no renewal per lease. No transactions: a killed instance's open
 * transaction would hold its locks on these documents until they time out, and every other
 * instance would wait on them. Each change is written in one batch on the condition that the
 * lease document is still the version last seen (`create` for one not there yet); a raced write
 * fails as a whole and is decided again from a fresh read. A guarded commit moves the lease
 * document too, so an instance that lost its lease (paused, cut off) cannot write a step after
 * another took over, nor can two steps be taken from one. The owner keeps the version its last
 * write made, so a step is one round trip; only a refused condition costs a read. `seq` counts
 * the guarded commits; with the journal on, each game step is recorded under it.
 */

export interface LeaseOptions {
  readonly db: Firestore;
  /** This instance's id: unique per process. */
  readonly owner: string;
  readonly collection: string;
  readonly now: () => number;
  /** Whether an owner still runs what it holds (its heartbeat is current). */
  readonly alive: (owner: string) => boolean;
  /** Who runs a game a commit creates; this instance unless given. */
  readonly assignee?: (gameId: string) => string;
  /** Records every game step under its lease (`journal/{seq}`): for audits and tests. */
  readonly journal?: boolean;
}

export interface LeaseRecord {
  /** '' when given up: free for any instance. */
  readonly owner: string;
  readonly seq: number;
}

const readLease = (data: unknown): LeaseRecord | null => {
  const record = data as Partial<LeaseRecord> | undefined;
  return record && typeof record.owner === 'string'
    ? { owner: record.owner, seq: typeof record.seq === 'number' ? record.seq : 0 }
    : null;
};

/** A lease document's version as this instance last wrote or read it. */
interface Version {
  readonly time: Timestamp;
  readonly seq: number;
}

/** Firestore's answers to a write whose condition no longer held: another write came first. */
const RACE_LOST = new Set([6 /* ALREADY_EXISTS */, 9 /* FAILED_PRECONDITION */]);
const RACE_ATTEMPTS = 5;

export const lostRace = (error: unknown): boolean =>
  RACE_LOST.has((error as { code?: unknown } | null)?.code as number);

/** A batch whose field update met no document: Firestore lost it since, so the replica reads again. */
async function commitBatch(batch: WriteBatch): Promise<Timestamp | undefined> {
  try {
    return (await batch.commit())[0]?.writeTime;
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 5 /* NOT_FOUND */) {
      throw new CommitRejected('stale');
    }
    throw error;
  }
}

/** Runs a read-decide-write until it is not raced; the last race lost is thrown. */
async function racing<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries += 1) {
    try {
      return await attempt();
    } catch (error) {
      if (!lostRace(error) || tries >= RACE_ATTEMPTS) throw error;
    }
  }
}

/** Writes a whole lease record if the document is still as read. */
function putLease(batch: WriteBatch, read: DocumentSnapshot, record: LeaseRecord): void {
  if (read.exists) batch.update(read.ref, { ...record }, { lastUpdateTime: read.updateTime! });
  else batch.create(read.ref, record);
}

/** Only the named fields of a document; segments go as FieldPaths, never joined with dots. */
function patch(batch: WriteBatch, doc: DocumentReference, fields: readonly FieldPatch[]): void {
  const [first, ...rest] = fields.map((f) => [new FieldPath(...f.field), toAdminValue(f.value)]);
  if (first) batch.update(doc, first[0] as FieldPath, first[1], ...rest.flat());
}

export function createLeases(options: LeaseOptions) {
  const { db, owner } = options;
  /** The scopes held, with the lease document's version this instance last wrote or read. */
  const held = new Map<Scope, Version | null>();
  const ref = (scope: Scope): DocumentReference => db.collection(options.collection).doc(scope);
  const free = (lease: LeaseRecord | null) =>
    !lease || lease.owner === owner || lease.owner === '' || !options.alive(lease.owner);
  const assignee = (gameId: string) => options.assignee?.(gameId) ?? owner;

  const journal = (
    batch: WriteBatch,
    scope: Scope,
    seq: number,
    entry: Record<string, unknown>,
  ) => {
    if (options.journal) {
      batch.set(ref(scope).collection('journal').doc(String(seq).padStart(8, '0')), {
        ...entry,
        seq,
        owner,
        at: options.now(),
      });
    }
  };

  function applyWrites(batch: WriteBatch, commit: PendingCommit): void {
    for (const write of commit.outgoing ?? commit.writes) {
      const doc = db.doc(write.path);
      if (write.kind === 'patch') patch(batch, doc, write.fields);
      else if (write.kind === 'set')
        batch.set(doc, toAdminData(write.data), { merge: write.merge === true });
      else if (write.kind === 'update') batch.update(doc, toAdminData(write.data));
      else batch.delete(doc);
    }
  }

  /** The step a game commit writes, for the journal. */
  function stepEntry(commit: PendingCommit): Record<string, unknown> | null {
    const update = commit.writes.find((w) => w.path === commit.scope.gamePath);
    if (!update || update.kind === 'delete') return null;
    const data = update.data as Record<string, unknown>;
    const state = typeof data.state === 'string' ? data.state : data.live === false ? 'over' : null;
    if (state === null) return null;
    return { state, round: data.round ?? commit.fromStep?.round ?? null };
  }

  /** The rest of a guarded batch: the journal, the leases of created games, the writes. */
  function fill(batch: WriteBatch, commit: PendingCommit, scope: Scope, seq: number): void {
    const step = stepEntry(commit);
    if (step) journal(batch, scope, seq, step);
    for (const gameId of commit.scope.createdGames) {
      batch.create(ref(gameScope(gameId)), { owner: assignee(gameId), seq: 0 });
      const created = commit.writes.find((w) => w.path.endsWith(`/${gameId}`));
      const data = created && created.kind !== 'delete' ? created.data : {};
      journal(batch, gameScope(gameId), 0, { state: data.state ?? null, round: data.round ?? 1 });
    }
    applyWrites(batch, commit);
  }

  /**
   * One round trip: the lease moves on from the version this instance last wrote. Nothing else
   * moves a game's step, so the game is still at the step the commit was made from.
   */
  async function sendKnown(commit: PendingCommit, scope: Scope, version: Version): Promise<void> {
    const batch = db.batch();
    const seq = version.seq + 1;
    batch.update(ref(scope), { owner, seq }, { lastUpdateTime: version.time });
    fill(batch, commit, scope, seq);
    const time = await commitBatch(batch);
    held.set(scope, time ? { time, seq } : null);
  }

  /** The lease and the game read plainly, written only if neither moved meanwhile. */
  async function sendRead(commit: PendingCommit, scope: Scope): Promise<void> {
    const { gamePath, createdGames } = commit.scope;
    const created = createdGames.map((gameId) => ref(gameScope(gameId)));
    // One read time for all, so the lease's version says which step the game was at.
    const [leaseDoc, ...rest] = await db.getAll(
      ref(scope),
      ...created,
      ...(gamePath ? [db.doc(gamePath)] : []),
    );
    const game = gamePath ? rest[rest.length - 1] : null;
    const lease = readLease(leaseDoc!.data());
    if (!free(lease)) throw new CommitRejected('held');
    // A game already there was made by an earlier try of this commit whose answer was lost.
    if (rest.slice(0, created.length).some((doc) => doc.exists)) throw new CommitRejected('stale');
    if (game && commit.fromStep) {
      const data = game.data();
      const { live, state, round } = commit.fromStep;
      if (!data || data.live !== live || data.state !== state || data.round !== round) {
        throw new CommitRejected('stale');
      }
    }
    const batch = db.batch();
    const seq = (lease?.seq ?? 0) + 1;
    // Every step moves the lease document: its update time is the step's version.
    putLease(batch, leaseDoc!, { owner, seq });
    fill(batch, commit, scope, seq);
    const time = await commitBatch(batch);
    held.set(scope, time ? { time, seq } : null);
  }

  /** Takes a lease that is free, given up, its owner's heartbeat gone, or already ours. */
  async function take(scope: Scope): Promise<boolean> {
    return racing(async () => {
      const snapshot = await ref(scope).get();
      const lease = readLease(snapshot.data());
      if (!free(lease)) return false;
      const seq = lease?.seq ?? 0;
      const batch = db.batch();
      putLease(batch, snapshot, { owner, seq });
      const time = (await batch.commit())[0]?.writeTime;
      held.set(scope, time ? { time, seq } : null);
      return true;
    });
  }

  return {
    owner,
    holds: (scope: Scope) => held.has(scope),
    heldScopes: () => [...held.keys()],
    /** Counts a scope as this instance's from now on: its lease names this instance. */
    adopt(scope: Scope, version?: { time: Timestamp; seq: number }): void {
      if (!held.get(scope)) held.set(scope, version ?? null);
    },
    /** Stops counting a scope as this instance's (another owns it now). */
    forget(scope: Scope): void {
      held.delete(scope);
    },
    take,

    /** Gives a lease up (a game that is over): the document goes. */
    async release(scope: Scope): Promise<void> {
      held.delete(scope);
      await racing(async () => {
        const snapshot = await ref(scope).get();
        if (readLease(snapshot.data())?.owner !== owner) return;
        await ref(scope).delete({ lastUpdateTime: snapshot.updateTime! });
      });
    },

    /** Hands a lease back unfinished (this instance cannot run it): any live instance takes it. */
    async giveUp(scope: Scope): Promise<void> {
      held.delete(scope);
      await racing(async () => {
        const snapshot = await ref(scope).get();
        const lease = readLease(snapshot.data());
        if (lease?.owner !== owner) return;
        await ref(scope).update({ owner: '' }, { lastUpdateTime: snapshot.updateTime! });
      });
    },

    /** Sends one commit to Firestore: under its lease, from the step it was made from. */
    async send(commit: PendingCommit): Promise<void> {
      const { scope } = commit.scope;
      if (scope === null) {
        const batch = db.batch();
        applyWrites(batch, commit);
        await commitBatch(batch);
        return;
      }
      const known = held.get(scope);
      if (known) {
        try {
          await sendKnown(commit, scope, known);
          return;
        } catch (error) {
          // Someone else moved the lease (or a lost answer did): decide again from a read.
          if (!lostRace(error)) throw error;
          held.set(scope, null);
        }
      }
      await racing(() => sendRead(commit, scope));
    },
  };
}

export type Leases = ReturnType<typeof createLeases>;
export { readLease };
