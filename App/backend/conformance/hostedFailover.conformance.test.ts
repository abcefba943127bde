/*
 * Starts real game-server processes against the Firestore and Auth emulators and checks that
 * games, hosted countdowns and follower notices survive an instance being killed and still happen
 * once. The tests act as clients: they write player documents and lobby or room entries, or call
 * the callable functions, then poll Firestore with `until` and compare documents, lease owners,
 * journal entries and process output. They share the emulators, one admin app and the growing
 * `instances` list, and they run in order: later tests rely on instances started earlier and still
 * running. Without a Firestore emulator a skipped placeholder takes their place.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore, type Firestore } from 'firebase-admin/firestore';

import { DEFAULT_BACKEND_NAMES } from '../../../protocol/backendNames';
import { documentPaths } from '../../../protocol/model';
import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from './firestoreEmulator';
import { createFirebaseFunctions } from '../firebase/firebaseFunctions';
import { removeCompiledServer, startInstance, type Instance } from './hostedInstances';
import {
  emulatorSignIn,
  signInWithCustomToken,
  startAuthEmulator,
  type RunningAuthEmulator,
} from './authEmulator';

/**
 * Looked up while the module loads, because Jest collects tests synchronously and the choice
 * between the real tests and the skipped block is made then.
 */
const emulator = findFirestoreEmulator();
const PROJECT = 'quaverly-conformance';
/**
 * Passed to the instances as a string. The waits for a takeover allow 40 or 60 seconds, so at
 * least 13 of these intervals fit before a test gives up.
 */
const HEARTBEAT_MS = 3000;
const paths = documentPaths(DEFAULT_BACKEND_NAMES);

/**
 * Polls until the probe gives something other than `undefined`. A `false`, `null` or 0 ends the
 * wait as a result, so probes must turn "not yet" into `undefined`. A probe that rejects ends the
 * wait at once with its own error.
 */
const until = async <T>(what: string, probe: () => Promise<T | undefined>, ms = 40_000) => {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    // Checked after the probe, so the probe runs at least once and a value that arrives on the
    // last try still counts.
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
};

/**
 * The fields of a journal entry that the tests compare. The documents are cast to this type, not
 * checked against it.
 */
interface Step {
  seq: number;
  owner: string;
  state: string;
  round: number;
}

if (!emulator) {
  process.stderr.write('firestore emulator not found: hosted game server failover skipped\n');
  describe.skip('hosted game server failover', () => {
    // Jest fails a test file that holds no test, so the skipped block keeps an empty one, whose
    // title says what to set.
    it('needs the Firestore emulator (set FIRESTORE_EMULATOR_JAR)', () => {});
  });
} else {
  // Covers the hooks as well as the tests. Jest's default of five seconds would end a test long
  // before a single 40-second wait ran out.
  jest.setTimeout(90_000);
  let running: RunningEmulator;
  let auth: RunningAuthEmulator;
  let app: App;
  let db: Firestore;
  const instances: Instance[] = [];

  beforeAll(async () => {
    [running, auth] = await Promise.all([
      startFirestoreEmulator(emulator),
      startAuthEmulator(PROJECT),
    ]);
    // The admin SDK finds the emulators through these variables, so they must be set before
    // `getFirestore` makes its client; otherwise it would look for the real service.
    process.env.FIRESTORE_EMULATOR_HOST = running.host;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
    app = initializeApp({ projectId: PROJECT }, 'failover-test');
    db = getFirestore(app);
  });

  afterAll(async () => {
    // Instances go first, so none is still talking to the emulators when those stop. `kill`
    // returns at once for a process that a test has already killed.
    await Promise.all(instances.map((instance) => instance.kill('SIGKILL')));
    await deleteApp(app);
    await Promise.all([running?.stop(), auth?.stop()]);
    // Comes last because the instances run from this build directory.
    removeCompiledServer();
  });

  // A function rather than a constant, since the emulator hosts are known only after `beforeAll`
  // has run.
  const env = () => ({
    FIRESTORE_EMULATOR_HOST: running.host,
    QUAVERLY_FIREBASE_PROJECT: PROJECT,
    QUAVERLY_GAME_PROFILE: 'fast',
    QUAVERLY_INSTANCE_HEARTBEAT_MS: String(HEARTBEAT_MS),
    QUAVERLY_LEASE_JOURNAL: '1',
    FIREBASE_AUTH_EMULATOR_HOST: auth.host,
  });

  // `more` is spread last, so it overrides the defaults, as with the coins in `joinLobby`. The uid
  // has the form `uid-h1`, and the tests sign in with that same string.
  const playerOf = (id: string, more: Record<string, unknown> = {}) => ({
    id,
    uid: `uid-${id}`,
    name: id,
    coins: 0,
    points: 0,
    ...more,
  });

  async function joinLobby(ids: readonly string[]): Promise<void> {
    // One batch makes the player documents and the lobby entries visible together, so the server
    // can't find an entry before the player document that holds its coins.
    const batch = db.batch();
    for (const id of ids) {
      // A public game's seat costs a credit, which the server takes as it seats them.
      batch.set(db.doc(paths.player(id)), playerOf(id, { coins: 10, points: 10 }));
      batch.set(db.doc(paths.openMatchEntry(id)), { name: id, profileImage: '' });
    }
    await batch.commit();
  }

  /** Each player acts at once in every step: a song, a vote (p2 wins each round), a skip. */
  function playAlong(gameId: string, ids: readonly string[]): () => void {
    // Nobody votes for their own song. In each round p2 gets two votes (p1 and p3), p3 gets one
    // and p1 none.
    const vote: Record<string, string> = { p1: 'p2', p2: 'p3', p3: 'p2' };
    // The listener fires again after each write to the game, the players' own included. A key such
    // as `round2:vote_song_winner:p1` keeps an answer from being sent again.
    const acted = new Set<string>();
    return db.doc(paths.game(gameId)).onSnapshot((snapshot) => {
      const game = snapshot.data();
      if (!game || game.live !== true) return;
      const round = `round${String(game.round)}`;
      for (const id of ids) {
        // Dotted paths and `arrayUnion` change just this player's part, so concurrent answers
        // don't overwrite one another. In round 2, p1's vote is `{ 'round2.votes.p1': 'p2' }`.
        // Other states, such as `award_game_winner`, give null and need no action.
        const field =
          game.state === 'song_selection'
            ? { [`${round}.songs.${id}`]: { id: `s-${id}`, uri: 'u', title: id, singer: id } }
            : game.state === 'vote_song_winner'
              ? { [`${round}.votes.${id}`]: vote[id]! }
              : game.state === 'play_round_winner_song'
                ? { [`${round}.voteSkipRound`]: FieldValue.arrayUnion(id) }
                : null;
        const key = `${round}:${String(game.state)}:${id}`;
        if (!field || acted.has(key)) continue;
        // Marked before the write is sent, because more snapshots can arrive while it is under
        // way. A failed write removes the mark, so the next snapshot tries again.
        acted.add(key);
        void snapshot.ref.update(field).catch(() => acted.delete(key));
      }
    });
  }

  /** A real sign-in from the Auth emulator for a chosen uid (a custom token the test makes). */
  const signedIn = (uid: string) =>
    emulatorSignIn(auth.host, async () =>
      signInWithCustomToken(auth.host, await getAuth(app).createCustomToken(uid)),
    );

  // Reads the steps in `seq` order, so an array index can be compared with a step's place in the
  // game.
  const journal = async (gameId: string): Promise<Step[]> =>
    (await db.collection(`_leases/game-${gameId}/journal`).orderBy('seq').get()).docs.map(
      (doc) => doc.data() as Step,
    );

  it('finishes a game under the other instance when its owner dies mid-round, each step once', async () => {
    // Both instances are ready before anyone joins, so whichever takes the game, the other is
    // there to take over.
    instances.push(...(await Promise.all(['a', 'b'].map((id) => startInstance(id, env())))));
    await joinLobby(['p1', 'p2', 'p3']);

    const gameId = await until('the game to start', async () => {
      const live = await db.collection(paths.games).where('live', '==', true).get();
      return live.docs[0]?.id;
    }).catch(async (error: Error) => {
      // On a timeout the error gathers the lobby entries, the leases and the end of each
      // instance's output, since the processes and the emulator are gone once the run ends.
      const waiting = (await db.collection(paths.openMatchPlayers).get()).docs.map((doc) => doc.id);
      const leases = (await db.collection('_leases').get()).docs.map((doc) => doc.id);
      const said = instances.map(
        (instance) => `${instance.id}:\n${instance.output().slice(-1500)}`,
      );
      const state = `lobby entries [${waiting.join(', ')}], leases [${leases.join(', ')}]`;
      throw new Error([error.message, state, ...said].join('\n'));
    });
    // A new listener first receives the document as it stands, so the step already under way when
    // the game was found is answered too.
    const stopPlaying = playAlong(gameId, ['p1', 'p2', 'p3']);
    // Killed in round 2: its owner may be between any two steps, or in the middle of a commit.
    const before = await until('round 2', async () => {
      // Returns the whole journal rather than a flag: the steps written up to this moment are
      // needed below to place the kill.
      const steps = await journal(gameId);
      return steps.some((step) => step.round === 2) ? steps : undefined;
    });
    // The last step's owner is taken as the one running the game now, as the lease may have moved
    // since the first step.
    const owner = before[before.length - 1]!.owner;
    const survivor = instances.find((instance) => instance.id !== owner)!;
    // SIGKILL leaves the process no chance to hand over its lease, and `kill` resolves after it
    // has exited.
    await instances.find((instance) => instance.id === owner)!.kill('SIGKILL');

    // Gets 60 seconds instead of 40, as it spans the takeover and the rest of the game up to round
    // 5.
    await until(
      'the game to end',
      async () => {
        const game = await db.doc(paths.game(gameId)).get();
        return game.data()?.live === false ? true : undefined;
      },
      60_000,
    ).catch((error: Error) => {
      // What the survivor did is the first thing to read when it did not finish the game.
      throw new Error(`${error.message}\n${survivor.output().slice(-3000)}`);
    });
    stopPlaying();
    const steps = await journal(gameId);

    // The numbers must run from 0 without a gap or a repeat, so a step lost or journalled twice
    // around the takeover shows here.
    expect(steps.map((step) => step.seq)).toEqual(steps.map((_, index) => index));
    // A loaded machine may move the lease before the kill too; after it, the survivor has it all.
    const killedAt = before.length - 1;
    // If `before` held four entries, `killedAt` is 3, the song selection of round 2 after the
    // three steps of round 1. That entry must still name the killed owner.
    expect(steps[killedAt]!.owner).toBe(owner);
    // The search starts after `killedAt`, as the old owner may have committed more steps between
    // the journal read and its death. If nobody took over, the result is -1 and the next check
    // fails.
    const handedOver = steps.findIndex((step, i) => i > killedAt && step.owner === survivor.id);
    expect(handedOver).toBeGreaterThan(killedAt);
    expect(steps.slice(handedOver).every((step) => step.owner === survivor.id)).toBe(true);
    // Every step ends early once all have acted; p2 wins every round and the game.
    const rounds = [1, 2, 3, 4, 5].flatMap((round) =>
      ['song_selection', 'vote_song_winner', 'play_round_winner_song'].map((s) => `${round}:${s}`),
    );
    // Five rounds of three steps and the two closing ones make 17 entries, which pins the order as
    // well as the count.
    expect(steps.map((step) => `${step.round}:${step.state}`)).toEqual([
      ...rounds,
      '5:award_game_winner',
      '5:over',
    ]);
    const game = (await db.doc(paths.game(gameId)).get()).data();
    // One point for each round won: p2 has 5, while p3's single vote per round brings nothing.
    expect(game?.playerScores).toEqual({ p1: 0, p2: 5, p3: 0 });
    expect(survivor.output()).toContain(`takes over game ${gameId}`);
    // Kept in each player's history, with the step that ended it.
    for (const id of ['p1', 'p2', 'p3']) {
      const kept = (await db.doc(paths.gameHistoryEntry(id, gameId)).get()).data();
      expect(kept).toMatchObject({ gameId, winner: 'p2' });
      expect(kept?.rounds).toHaveLength(5);
      // In the game's seating order, which the test does not fix.
      const scores = (kept?.players as { id: string; score: number }[]).map((p) => [p.id, p.score]);
      expect(Object.fromEntries(scores)).toEqual({ p1: 0, p2: 5, p3: 0 });
    }
  });

  it('serves the callable functions: the recorded host starts its room, another player may not', async () => {
    const instance = await startInstance('c', env());
    instances.push(instance);
    const hostId = 'room-1';
    const batch = db.batch();
    for (const id of ['h1', 'h2', 'h3']) {
      batch.set(
        db.doc(paths.player(id)),
        playerOf(id, { activity: { desc: 'invite_match', inviteId: hostId, isHost: id === 'h1' } }),
      );
    }
    await batch.commit();
    // The host's entry first: the server records it as the room's host.
    await db.doc(paths.hostedRoomEntry(hostId, 'h1')).set({ name: 'h1', profileImage: '' });
    // h3 has a player document but gets no room entry, so it is not seated when the game starts
    // and can serve as the late arrival below.
    await db.doc(paths.hostedRoomEntry(hostId, 'h2')).set({ name: 'h2', profileImage: '' });
    const room = paths.hostedRoomPlayers(hostId).replace(/\/players$/, '');
    // The calls below depend on who is recorded as host, so they wait until the server has written
    // it.
    await until('the recorded host', async () => (await db.doc(room).get()).data()?.host);

    // Gives each player a client with its own sign-in, so the server tells the host from the
    // others by uid and not by anything in the request.
    const caller = async (uid: string) => {
      const identity = signedIn(uid);
      await identity.signInAnonymously();
      return createFirebaseFunctions({
        baseUrl: `http://127.0.0.1:${instance.port}/${PROJECT}/us-central1`,
        identity,
        signInName: DEFAULT_BACKEND_NAMES.FS_FUNC_SIGN_IN_PLAYER,
      });
    };
    const names = DEFAULT_BACKEND_NAMES;
    const start = names.FS_FUNC_START_HOSTED_GAME;
    // The room's code, made for its host and found by a typed code; no one else makes it.
    await expect(
      (await caller('uid-h2')).call(names.FS_FUNC_MAKE_ROOM_CODE, { hostId }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const host = await caller('uid-h1');
    const { code } = (await host.call<{ code: string }>(names.FS_FUNC_MAKE_ROOM_CODE, { hostId }))
      .data;
    expect((await db.doc(room).get()).data()?.code).toBe(code);
    // The code is typed in lower case on purpose: it must find the room whatever its case.
    const late = await caller('uid-h3');
    await expect(
      late.call(names.FS_FUNC_FIND_ROOM_BY_CODE, { code: code.toLowerCase() }),
    ).resolves.toEqual({ data: { state: 'open', hostId } });
    await expect((await caller('uid-h2')).call(start, { hostId })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Refused for its value and not for its caller: the same host is accepted with 3 rounds just
    // below.
    await expect(host.call(start, { hostId, rounds: 4 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await host.call(start, { hostId, rounds: 3, pace: 'longer' });

    const gameId = await until(
      'the friends game',
      async () => (await db.doc(room).get()).data()?.gameId,
    );
    // Started under the room's lease, in the batch that made the game's lease, handed to a live
    // instance (the least loaded, not necessarily the one that ran the countdown).
    const live = instances.filter((i) => i.id !== 'a').map((i) => i.id);
    expect(live).toContain((await db.doc(`_leases/game-${gameId}`).get()).data()?.owner);
    const game = (await db.doc(paths.game(gameId)).get()).data();
    expect(game).toMatchObject({ type: 'FRIEND_MATCH', live: true, rounds: 3, pace: 'longer' });
    // Sorted because the seating order is not fixed. h3 must not be among the players.
    expect(game?.players.map((player: { id: string }) => player.id).sort()).toEqual(['h1', 'h2']);
    // A late arrival watches it, from an instance that does not run it.
    await expect(late.call(names.FS_FUNC_WATCH_GAME, { hostId })).resolves.toEqual({
      data: { gameId },
    });
    expect((await db.doc(paths.game(gameId)).get()).data()?.watcherIds).toEqual(['h3']);
    // The countdown's lease was taken by the instance that ran it, and goes once the room is done.
    await until('the room lease given up', async () =>
      (await db.doc(`_leases/room-${hostId}`).get()).exists ? undefined : true,
    );
  });

  it('takes over a hosted countdown whose instance dies, starting its game once', async () => {
    // The countdown is set so that the instance can be killed after it accepted the start and
    // before the game exists.
    const doomed = await startInstance('d', { ...env(), QUAVERLY_HOSTED_COUNTDOWN_S: '4' });
    instances.push(doomed);
    const hostId = 'room-2';
    const batch = db.batch();
    // h3 watched the previous test's game. `set` replaces its whole document, so its activity now
    // points to this room as host.
    for (const id of ['h3', 'h4']) {
      batch.set(
        db.doc(paths.player(id)),
        playerOf(id, { activity: { desc: 'invite_match', inviteId: hostId, isHost: id === 'h3' } }),
      );
    }
    await batch.commit();
    await db.doc(paths.hostedRoomEntry(hostId, 'h3')).set({ name: 'h3', profileImage: '' });
    await db.doc(paths.hostedRoomEntry(hostId, 'h4')).set({ name: 'h4', profileImage: '' });
    const room = paths.hostedRoomPlayers(hostId).replace(/\/players$/, '');
    await until('the recorded host', async () => (await db.doc(room).get()).data()?.host);
    const identity = signedIn('uid-h3');
    await identity.signInAnonymously();
    await createFirebaseFunctions({
      baseUrl: `http://127.0.0.1:${doomed.port}`,
      identity,
      signInName: DEFAULT_BACKEND_NAMES.FS_FUNC_SIGN_IN_PLAYER,
    }).call(DEFAULT_BACKEND_NAMES.FS_FUNC_START_HOSTED_GAME, { hostId });
    // The call has resolved by now, so the start was accepted and another instance has to carry it
    // through.
    await doomed.kill('SIGKILL');

    const gameId = await until(
      'the friends game',
      async () => (await db.doc(room).get()).data()?.gameId,
    ).catch((error: Error) => {
      const said = instances.map((i) => `${i.id}:\n${i.output().slice(-1500)}`);
      throw new Error([error.message, ...said].join('\n'));
    });
    const runner = (await db.doc(`_leases/game-${gameId}`).get()).data()?.owner;
    expect(['b', 'c']).toContain(runner);
    // Exactly one instance may report the takeover. Two reports would mean that two of them ran
    // the same countdown.
    const takers = instances.filter((instance) =>
      instance.output().includes(`takes over the countdown of room ${hostId}`),
    );
    expect(takers.map((instance) => instance.id)).toHaveLength(1);
    expect(takers[0]!.id).not.toBe('d');
    const games = await db.collection(paths.games).where('type', '==', 'FRIEND_MATCH').get();
    // The previous test left a friends game too, but with h1 and h2 as its players, so filtering
    // by h3 leaves this room's games. A second start would show up as a second id.
    const ofRoom = games.docs.filter((doc) => doc.data().playerIds?.includes('h3'));
    expect(ofRoom.map((doc) => doc.id)).toEqual([gameId]);
  });

  it("tells a player's followers once when the player enters a hosted room", async () => {
    const hostId = 'room-3';
    const batch = db.batch();
    for (const id of ['fp', 'ff', 'fo']) {
      batch.set(db.doc(paths.player(id)), playerOf(id));
      batch.set(db.doc(paths.privateDoc(id)), { fcmToken: `token-${id}` });
    }
    // A token an earlier version left on the player document still counts.
    batch.set(db.doc(paths.player('fl')), playerOf('fl', { fcmToken: 'token-fl' }));
    // ff and fl follow fp; fo is a friend who does not follow.
    batch.set(db.doc(paths.friend('ff', 'fp')), { id: 'fp', name: 'fp', isFollowing: true });
    batch.set(db.doc(paths.friend('fl', 'fp')), { id: 'fp', name: 'fp', isFollowing: true });
    batch.set(db.doc(paths.friend('fo', 'fp')), { id: 'fp', name: 'fp', isFollowing: false });
    await batch.commit();
    await db
      .doc(paths.hostedRoomEntry(hostId, 'fp'))
      .set({ name: 'fp', profileImage: '', shouldSendMessage: true });
    await db
      .doc(paths.player('fp'))
      .update({ activity: { desc: 'invite_match', inviteId: hostId, isHost: true } });

    // The two told are ff and fl. fo is left out because its entry for fp has `isFollowing:
    // false`.
    const told = `followers: fp entered room ${hostId}, told 2`;
    await until('the followers told', async () =>
      instances.some((instance) => instance.output().includes(told)) ? true : undefined,
    );
    // The shorter text also finds an instance that reported another count. Splitting on the full
    // line counts its occurrences: one occurrence gives two pieces, so 1. The result `[1]` thus
    // means one instance, one time.
    const tellers = instances.filter((instance) => instance.output().includes('followers: fp'));
    expect(tellers.map((instance) => instance.output().split(told).length - 1)).toEqual([1]);
  });
}
