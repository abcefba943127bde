/*
 * Forces the collisions that leases must withstand, with the lease code running in this process
 * against the Firestore emulator. A test usually holds one contender at its commit with `paused`,
 * lets another act, then opens the gate and checks who owns the lease and what reached the game
 * and its journal. Several `Leases` objects stand in for separate instances and share nothing but
 * the database. The clock is fixed and an owner counts as lapsed just while it is in the shared
 * `dead` set, so the tests decide when a lease may be taken over.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { DEFAULT_BACKEND_NAMES } from '../../../protocol/backendNames';
import { FieldTransform } from '../../../protocol/documents';
import { documentPaths } from '../../../protocol/model';
import { createManualClock } from '../../../server/clock';
import { fromAdminData } from '../../../server/firestore/adminValues';
import {
  CommitRejected,
  openReplicaStore,
  type PendingCommit,
} from '../../../server/firestore/replicaStore';
import { createLeases, type Leases } from '../../../server/firestore/leases';
import { gameScope, scopeClassifier } from '../../../server/firestore/scopes';
import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from './firestoreEmulator';

const emulator = findFirestoreEmulator();
const COLLECTION = '_leases';

/** A database whose first batch waits at its commit until `open()`: a contender paused mid-write. */
function paused(db: Firestore): { db: Firestore; open: () => void } {
  // The promise runs its executor synchronously, so `open` is assigned before the function returns
  // it.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // Only batches are held; reads go straight to the database, which lets a contender read and then
  // stall before its write. Once opened, the gate stays open and later commits pass without
  // waiting.
  const db2 = new Proxy(db, {
    get(target, prop) {
      if (prop === 'batch') {
        return () => {
          const batch = target.batch();
          // The real commit is bound before the property is replaced; calling `batch.commit`
          // inside the replacement would call itself again.
          const commit = batch.commit.bind(batch);
          batch.commit = async () => {
            await gate;
            return commit();
          };
          return batch;
        };
      }
      // Methods are bound to the real database. Called on the proxy, they would have it as `this`,
      // which has no access to the target's private fields.
      const value: unknown = Reflect.get(target, prop);
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).bind(target)
        : value;
    },
  });
  return { db: db2, open };
}

if (!emulator) {
  process.stderr.write('firestore emulator not found: lease races skipped\n');
  describe.skip('leases under races', () => {
    it('needs the Firestore emulator (set FIRESTORE_EMULATOR_JAR)', () => {});
  });
} else {
  let running: RunningEmulator;
  let app: App;
  let db: Firestore;
  const now = 1_000_000;
  /** Owners whose heartbeat has lapsed. */
  const dead = new Set<string>();
  let gameNo = 0;

  beforeAll(async () => {
    running = await startFirestoreEmulator(emulator);
    process.env.FIRESTORE_EMULATOR_HOST = running.host;
    app = initializeApp({ projectId: 'quaverly-conformance' }, 'lease-races');
    db = getFirestore(app);
  });

  afterAll(async () => {
    await deleteApp(app);
    await running?.stop();
  });

  // Each call makes an independent object, even for the same owner name, so what one of them
  // remembers is unknown to the next. `alive` looks in `dead` when it is called, so a test can let
  // an owner lapse and return.
  const leasesOf = (owner: string, on: Firestore = db): Leases =>
    createLeases({
      db: on,
      owner,
      collection: COLLECTION,
      now: () => now,
      alive: (other) => !dead.has(other),
      journal: true,
    });
  const leaseOwner = async (scope: string) =>
    (await db.doc(`${COLLECTION}/${scope}`).get()).data()?.owner as string | undefined;

  /** A game at round 1's song selection, and the commit that moves it to the vote. */
  async function game(): Promise<{ scope: string; path: string; step: PendingCommit }> {
    // A new id for each game keeps the leases and journals of earlier tests out of the way, as the
    // database is not emptied in between.
    gameNo += 1;
    const path = `games/g${String(gameNo)}`;
    await db.doc(path).set({ live: true, state: 'song_selection', round: 1 });
    // `fromStep` names the step the game must still be at for the commit to count. It matches the
    // document just written, so the first send is accepted and a repeat is stale.
    const step: PendingCommit = {
      writes: [{ kind: 'update', path, data: { state: 'vote_song_winner' } }],
      scope: { scope: gameScope(`g${String(gameNo)}`), gamePath: path, createdGames: [] },
      fromStep: { live: true, state: 'song_selection', round: 1 },
    };
    return { scope: gameScope(`g${String(gameNo)}`), path, step };
  }

  describe('leases under races', () => {
    it.each([
      ['not there yet', false],
      ["its owner's heartbeat has lapsed", true],
    ])('gives a lease that is %s to exactly one of two contenders', async (_, lapsedFirst) => {
      const { scope } = await game();
      // The owner is marked dead after it has taken the lease, so the contenders find a lease
      // document that names a lapsed owner instead of none at all.
      if (lapsedFirst) {
        await leasesOf('gone').take(scope);
        dead.add('gone');
      }
      const slow = paused(db);
      const a = leasesOf('a', slow.db);
      const b = leasesOf('b');
      // a has read the lease free and is about to write when b takes it.
      const aTakes = a.take(scope);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await b.take(scope)).toBe(true);
      slow.open();

      // Losing the race is an ordinary `false` and not a rejection, and the loser must not believe
      // afterwards that it holds the lease.
      expect(await aTakes).toBe(false);
      expect(a.holds(scope)).toBe(false);
      expect(await leaseOwner(scope)).toBe('b');
    });

    it('refuses a stale holder its step once another has taken the lease, mid-write or after', async () => {
      const { scope, path, step } = await game();
      const slow = paused(db);
      const a = leasesOf('a', slow.db);
      const b = leasesOf('b');
      // Taken through a write of its own: the paused batch is the first one.
      slow.open();
      expect(await a.take(scope)).toBe(true);
      // A second object for the same owner, with a closed gate: its step is held mid-write, while
      // `a` stays free to send later.
      const late = paused(db);
      const stale = leasesOf('a', late.db);
      const aSends = stale.send(step);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // a stalls past its heartbeat; b takes over and moves the game on from the same step.
      dead.add('a');
      expect(await b.take(scope)).toBe(true);
      await b.send(step);
      // With a's heartbeat back, the refusals below can come only from the lease's new owner, not
      // from a looking dead.
      dead.delete('a');
      late.open();

      // The first send was caught mid-write and the second starts after the takeover. Both must
      // fail with `held`, though `a` itself took the lease and was never told that it lost it.
      await expect(aSends).rejects.toEqual(new CommitRejected('held'));
      await expect(a.send(step)).rejects.toEqual(new CommitRejected('held'));
      const journal = await db.collection(`${COLLECTION}/${scope}/journal`).get();
      expect(journal.docs.map((doc) => doc.data())).toEqual([
        expect.objectContaining({ seq: 1, owner: 'b', state: 'vote_song_winner' }),
      ]);
      expect((await db.doc(path).get()).data()).toMatchObject({ state: 'vote_song_winner' });
    });

    it('takes a step once when the holder sends it twice at once', async () => {
      const { scope, step } = await game();
      const a = leasesOf('a');
      expect(await a.take(scope)).toBe(true);
      // `allSettled` is used because one of the two must reject, and which one is not fixed. The
      // reason is `stale` and not `held`: the sender still has the lease, but the game has left
      // the step it started from.
      const results = await Promise.allSettled([a.send(step), a.send(step)]);

      expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect(results.find((result) => result.status === 'rejected')).toMatchObject({
        reason: new CommitRejected('stale'),
      });
      const journal = await db.collection(`${COLLECTION}/${scope}/journal`).get();
      expect(journal.docs.map((doc) => doc.data().seq)).toEqual([1]);
    });

    it('refuses a retried commit that creates a game already made by its first try', async () => {
      const path = 'games/made-once';
      // There is no earlier step to compare, so `fromStep` is null, and a retry can be refused
      // only because the game named in `createdGames` exists.
      const start: PendingCommit = {
        writes: [{ kind: 'set', path, data: { live: true, state: 'song_selection', round: 1 } }],
        scope: { scope: 'lobby', gamePath: null, createdGames: ['made-once'] },
        fromStep: null,
      };
      const a = leasesOf('a');
      await a.send(start);
      // Moves the game on before the retry. If the retry were let through, its `set` would put the
      // game back to `song_selection`.
      await a.send({
        ...start,
        writes: [{ kind: 'update', path, data: { state: 'vote_song_winner' } }],
        scope: { scope: gameScope('made-once'), gamePath: path, createdGames: [] },
        fromStep: { live: true, state: 'song_selection', round: 1 },
      });

      await expect(a.send(start)).rejects.toEqual(new CommitRejected('stale'));
      expect((await db.doc(path).get()).data()).toMatchObject({ state: 'vote_song_winner' });
    });

    it("keeps a player's vote written while the engine's step is on its way", async () => {
      const paths = documentPaths(DEFAULT_BACKEND_NAMES);
      const path = paths.game('voted-meanwhile');
      // The fields cover the awkward cases: a name with a dot and a backtick that can't be used as
      // a plain field path, a field to be removed, and a nested map that two writers change.
      const start = {
        live: true,
        state: 'vote_song_winner',
        round: 1,
        'odd.name`': 1,
        timerStart: 5,
        round1: { votes: { p1: 'song-a' }, songs: ['song-a', 'song-b'] },
      };
      await db.doc(path).set(start);
      const slow = paused(db);
      const leases = leasesOf('a', slow.db);
      const replica = openReplicaStore({
        clock: createManualClock(),
        classify: scopeClassifier(paths).classify,
        send: leases.send,
        read: async (at) => {
          const snapshot = await db.doc(at).get();
          return snapshot.exists ? fromAdminData(snapshot.data()!) : undefined;
        },
        log: () => undefined,
        visible: () => true,
      });
      replica.applyRemote(path, start);
      // The engine writes the whole game from its replica, which has not seen p2's vote.
      const { timerStart: _timer, ...rest } = start;
      // `timerStart` is left out of a whole-document `set`, so it must disappear from the stored
      // game, while p2's vote, equally absent here, must stay.
      replica.store.commit([
        {
          kind: 'set',
          path,
          data: {
            ...rest,
            state: 'play_round_winner_song',
            'odd.name`': 2,
            round1: { ...start.round1, winner: 'song-a' },
            round2: { votes: {}, startedAt: FieldTransform.serverTimestamp() },
          },
        },
      ]);
      // Gives the engine's commit time to reach the gate, so that the vote lands after the commit
      // was built and before it is written.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await db.doc(path).update({ 'round1.votes.p2': 'song-b' });
      slow.open();
      await replica.flushed();

      const stored = (await db.doc(path).get()).data()!;
      // Both votes stand beside the engine's `winner`, which shows that the `set` reached
      // Firestore as changes to single fields and not as a replacement of `round1`.
      expect(stored).toEqual({
        live: true,
        state: 'play_round_winner_song',
        round: 1,
        'odd.name`': 2,
        round1: {
          votes: { p1: 'song-a', p2: 'song-b' },
          songs: ['song-a', 'song-b'],
          winner: 'song-a',
        },
        round2: { votes: {}, startedAt: expect.anything() },
      });
      // Stamped by Firestore, not by the replica's clock.
      expect(stored.round2.startedAt.toMillis()).toBeGreaterThan(Date.now() - 60_000);
      replica.store.close();
    });
  });
}
