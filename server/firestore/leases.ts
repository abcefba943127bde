import type { DocumentReference, Firestore, Transaction } from 'firebase-admin/firestore';

import { toAdminData } from './adminValues';
import { CommitRejected, type PendingCommit } from './replicaStore';
import { gameScope, type Scope } from './scopes';

/*
 * Ownership by lease documents: `{owner, expiresAt, seq}` under one collection, one per game, per
 * hosted room and one for the public lobby. A lease is taken, renewed and checked inside the same
 * transaction as the writes it guards, so an instance that lost its lease (paused, cut off) cannot
 * write a step after another took over: its transaction sees the new owner and is refused.
 * `seq` counts the guarded commits; with the journal on, each game step is recorded under it.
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

export function createLeases(options: LeaseOptions) {
  const { db, owner, leaseMs } = options;
  const held = new Map<Scope, number>();
  const ref = (scope: Scope): DocumentReference => db.collection(options.collection).doc(scope);
  const free = (lease: LeaseRecord | null, now: number) =>
    !lease || lease.owner === owner || lease.expiresAt <= now;

  const journal = (tx: Transaction, scope: Scope, seq: number, entry: Record<string, unknown>) => {
    if (options.journal) {
      tx.set(ref(scope).collection('journal').doc(String(seq).padStart(8, '0')), {
        ...entry,
        seq,
        owner,
        at: options.now(),
      });
    }
  };

  function applyWrites(tx: Transaction, commit: PendingCommit): void {
    for (const write of commit.writes) {
      const doc = db.doc(write.path);
      if (write.kind === 'set')
        tx.set(doc, toAdminData(write.data), { merge: write.merge === true });
      else if (write.kind === 'update') tx.update(doc, toAdminData(write.data));
      else tx.delete(doc);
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
      const taken = await db.runTransaction(async (tx) => {
        const now = options.now();
        const lease = readLease((await tx.get(ref(scope))).data());
        if (!free(lease, now)) return false;
        tx.set(ref(scope), { owner, expiresAt: now + leaseMs, seq: lease?.seq ?? 0 });
        return true;
      });
      if (taken) held.set(scope, options.now() + leaseMs);
      return taken;
    },

    /** Renews every lease held; answers the scopes lost to another instance. */
    async renew(): Promise<Scope[]> {
      const lost: Scope[] = [];
      // A lease a commit has just extended needs no transaction of its own.
      const due = options.now() + (leaseMs * 2) / 3;
      for (const [scope, until] of [...held.entries()]) {
        if (until > due) continue;
        const kept = await db.runTransaction(async (tx) => {
          const now = options.now();
          const lease = readLease((await tx.get(ref(scope))).data());
          if (!lease || lease.owner !== owner) return false;
          tx.update(ref(scope), { expiresAt: now + leaseMs });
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
      await db.runTransaction(async (tx) => {
        const lease = readLease((await tx.get(ref(scope))).data());
        if (lease?.owner === owner) tx.delete(ref(scope));
      });
    },

    /** Sends one commit to Firestore: under its lease, from the step it was made from. */
    async send(commit: PendingCommit): Promise<void> {
      const { scope, gamePath, createdGames } = commit.scope;
      if (scope === null) {
        const batch = db.batch();
        for (const write of commit.writes) {
          const doc = db.doc(write.path);
          if (write.kind === 'set')
            batch.set(doc, toAdminData(write.data), { merge: write.merge === true });
          else if (write.kind === 'update') batch.update(doc, toAdminData(write.data));
          else batch.delete(doc);
        }
        await batch.commit();
        return;
      }
      await db.runTransaction(async (tx) => {
        const now = options.now();
        // One round trip for both: the documents stay locked for as short a time as can be.
        const [leaseDoc, game] = gamePath
          ? await tx.getAll(ref(scope), db.doc(gamePath))
          : [await tx.get(ref(scope)), null];
        const lease = readLease(leaseDoc!.data());
        if (!free(lease, now)) throw new CommitRejected('held');
        if (game && commit.fromStep) {
          const data = game.data();
          const { live, state, round } = commit.fromStep;
          if (!data || data.live !== live || data.state !== state || data.round !== round) {
            throw new CommitRejected('stale');
          }
        }
        const seq = (lease?.seq ?? 0) + 1;
        tx.set(ref(scope), { owner, expiresAt: now + leaseMs, seq });
        const step = stepEntry(commit);
        if (step) journal(tx, scope, seq, step);
        for (const gameId of createdGames) {
          tx.set(ref(gameScope(gameId)), { owner, expiresAt: now + leaseMs, seq: 0 });
          const created = commit.writes.find((w) => w.path.endsWith(`/${gameId}`));
          const data = created && created.kind !== 'delete' ? created.data : {};
          journal(tx, gameScope(gameId), 0, { state: data.state ?? null, round: data.round ?? 1 });
        }
        applyWrites(tx, commit);
      });
      const until = options.now() + leaseMs;
      held.set(scope, until);
      for (const gameId of createdGames) held.set(gameScope(gameId), until);
    },
  };
}

export type Leases = ReturnType<typeof createLeases>;
export { readLease };
