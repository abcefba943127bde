import {
  FieldPath,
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
 * Ownership by lease documents: `{owner, expiresAt, seq}` under one collection, one per game, per
 * hosted room and one for the public lobby. No transactions: a killed instance's open transaction
 * would hold its locks on these documents until they time out, and every other instance would wait
 * on them. Each change is read plainly, decided, and written in one batch on the condition that the
 * lease document is still the version read (`create` for one not there yet); a raced write fails as
 * a whole and is decided again from a fresh read. A guarded commit moves the lease document too, so
 * an instance that lost its lease (paused, cut off) cannot write a step after another took over,
 * nor can two steps be taken from one. `seq` counts the guarded commits; with the journal on, each
 * game step is recorded under it.
 */

export interface LeaseOptions {
  readonly db: Firestore;
  /** This instance's id: unique per process. */
  readonly owner: string;
  readonly leaseMs: number;
  readonly collection: string;
  readonly now: () => number;
  /** Records every game step under its lease (`journal/{seq}`): for audits and tests. */
  readonly journal?: boolean;
}

export interface LeaseRecord {
  readonly owner: string;
  readonly expiresAt: number;
  readonly seq: number;
}

const readLease = (data: unknown): LeaseRecord | null => {
  const record = data as Partial<LeaseRecord> | undefined;
  return record && typeof record.owner === 'string' && typeof record.expiresAt === 'number'
    ? { owner: record.owner, expiresAt: record.expiresAt, seq: record.seq ?? 0 }
    : null;
};

/** Firestore's answers to a write whose condition no longer held: another write came first. */
const RACE_LOST = new Set([6 /* ALREADY_EXISTS */, 9 /* FAILED_PRECONDITION */]);
const RACE_ATTEMPTS = 5;

export const lostRace = (error: unknown): boolean =>
  RACE_LOST.has((error as { code?: unknown } | null)?.code as number);

/** A batch whose field update met no document: Firestore lost it since, so the replica reads again. */
async function commitBatch(batch: WriteBatch): Promise<void> {
  try {
    await batch.commit();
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
  const { db, owner, leaseMs } = options;
  const held = new Map<Scope, number>();
  const ref = (scope: Scope): DocumentReference => db.collection(options.collection).doc(scope);
  const free = (lease: LeaseRecord | null, now: number) =>
    !lease || lease.owner === owner || lease.expiresAt <= now;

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

  /** One guarded commit: lease and game read plainly, written only if neither moved meanwhile. */
  async function sendGuarded(commit: PendingCommit, scope: Scope): Promise<void> {
    const { gamePath, createdGames } = commit.scope;
    const created = createdGames.map((gameId) => ref(gameScope(gameId)));
    // One read time for all, so the lease's version says which step the game was at.
    const [leaseDoc, ...rest] = await db.getAll(
      ref(scope),
      ...created,
      ...(gamePath ? [db.doc(gamePath)] : []),
    );
    const game = gamePath ? rest[rest.length - 1] : null;
    const now = options.now();
    const lease = readLease(leaseDoc!.data());
    if (!free(lease, now)) throw new CommitRejected('held');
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
    putLease(batch, leaseDoc!, { owner, expiresAt: now + leaseMs, seq });
    const step = stepEntry(commit);
    if (step) journal(batch, scope, seq, step);
    for (const gameId of createdGames) {
      batch.create(ref(gameScope(gameId)), { owner, expiresAt: now + leaseMs, seq: 0 });
      const created = commit.writes.find((w) => w.path.endsWith(`/${gameId}`));
      const data = created && created.kind !== 'delete' ? created.data : {};
      journal(batch, gameScope(gameId), 0, { state: data.state ?? null, round: data.round ?? 1 });
    }
    applyWrites(batch, commit);
    await commitBatch(batch);
  }

  return {
    owner,
    holds: (scope: Scope) => (held.get(scope) ?? 0) > options.now(),
    heldScopes: () => [...held.keys()],
    /** Counts a scope as this instance's from now on (a game it has just created). */
    claim(scope: Scope): void {
      held.set(scope, options.now() + leaseMs);
    },

    /** Takes a lease that is free, expired or already ours; answers whether we hold it now. */
    async take(scope: Scope): Promise<boolean> {
      const taken = await racing(async () => {
        const snapshot = await ref(scope).get();
        const now = options.now();
        const lease = readLease(snapshot.data());
        if (!free(lease, now)) return false;
        const batch = db.batch();
        putLease(batch, snapshot, { owner, expiresAt: now + leaseMs, seq: lease?.seq ?? 0 });
        await batch.commit();
        return true;
      });
      if (taken) held.set(scope, options.now() + leaseMs);
      return taken;
    },

    /** Renews every lease held; answers the scopes lost to another instance. */
    async renew(): Promise<Scope[]> {
      const lost: Scope[] = [];
      // A lease a commit has just extended needs no write of its own.
      const due = options.now() + (leaseMs * 2) / 3;
      for (const [scope, until] of [...held.entries()]) {
        if (until > due) continue;
        const kept = await racing(async () => {
          const snapshot = await ref(scope).get();
          const lease = readLease(snapshot.data());
          if (!lease || lease.owner !== owner) return false;
          const expiresAt = options.now() + leaseMs;
          await ref(scope).update({ expiresAt }, { lastUpdateTime: snapshot.updateTime! });
          return true;
        });
        if (kept) held.set(scope, options.now() + leaseMs);
        else {
          held.delete(scope);
          lost.push(scope);
        }
      }
      return lost;
    },

    /** Gives a lease up (a game that is over). */
    async release(scope: Scope): Promise<void> {
      held.delete(scope);
      await racing(async () => {
        const snapshot = await ref(scope).get();
        if (readLease(snapshot.data())?.owner !== owner) return;
        await ref(scope).delete({ lastUpdateTime: snapshot.updateTime! });
      });
    },

    /** Sends one commit to Firestore: under its lease, from the step it was made from. */
    async send(commit: PendingCommit): Promise<void> {
      const { scope, createdGames } = commit.scope;
      if (scope === null) {
        const batch = db.batch();
        applyWrites(batch, commit);
        await commitBatch(batch);
        return;
      }
      await racing(() => sendGuarded(commit, scope));
      const until = options.now() + leaseMs;
      held.set(scope, until);
      for (const gameId of createdGames) held.set(gameScope(gameId), until);
    },
  };
}

export type Leases = ReturnType<typeof createLeases>;
export { readLease };
