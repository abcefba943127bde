import { DEFAULT_BACKEND_NAMES } from '../../protocol/backendNames';
import type { DocumentData } from '../../protocol/documents';
import { documentPaths } from '../../protocol/model';
import { createManualClock } from '../clock';
import { CommitRejected, openReplicaStore, type PendingCommit } from './replicaStore';
import { scopeClassifier } from './scopes';

const paths = documentPaths(DEFAULT_BACKEND_NAMES);
const game = paths.game('g1');

/** A replica whose sends the test answers one by one. */
function scripted(read: (path: string) => DocumentData | undefined = () => undefined) {
  // Holds one entry per attempt, not per commit, so a retried commit shows up here again.
  const sent: PendingCommit[] = [];
  const answers: { resolve(): void; reject(error: Error): void }[] = [];
  const replica = openReplicaStore({
    clock: createManualClock(),
    classify: scopeClassifier(paths).classify,
    send: (commit) =>
      new Promise<void>((resolve, reject) => {
        sent.push(commit);
        answers.push({ resolve, reject });
      }),
    read: async (path) => read(path),
    log: () => undefined,
    visible: () => true,
    retryMs: 1,
  });
  // Settles the oldest open attempt, so calls must follow the order of sending. The 5 ms pause
  // outlasts the 1 ms first retry wait, which lets a retry or the next queued commit go out before
  // the test looks.
  const answer = async (how: 'ok' | Error) => {
    const next = answers.shift()!;
    if (how === 'ok') next.resolve();
    else next.reject(how);
    await new Promise((resolve) => setTimeout(resolve, 5));
  };
  return { replica, sent, answer };
}

describe('the replica store', () => {
  it('keeps its own unconfirmed step in view when an older Firestore state arrives', async () => {
    const { replica, answer } = scripted();
    replica.applyRemote(game, { live: true, state: 'song_selection', round: 1 });
    replica.store.commit([{ kind: 'update', path: game, data: { state: 'vote_song_winner' } }]);
    // A player's vote, written in Firestore before the step arrived there.
    replica.applyRemote(game, { live: true, state: 'song_selection', round: 1, vote: 'p2' });
    // The refresh lays the pending update over the newly arrived base: the vote comes from the
    // remote state, while the state field stays with the unconfirmed write.
    expect(replica.store.get(game).data).toEqual({
      live: true,
      state: 'vote_song_winner',
      round: 1,
      vote: 'p2',
    });
    await answer('ok');
    expect(replica.pendingCount()).toBe(0);
  });

  it('drops a stale step with the later commits of its game, reads the game again, and sends the rest', async () => {
    const fresh = { live: true, state: 'vote_song_winner', round: 1 };
    const { replica, sent, answer } = scripted((path) => (path === game ? fresh : undefined));
    replica.applyRemote(game, { live: true, state: 'song_selection', round: 1 });
    replica.store.commit([{ kind: 'update', path: game, data: { state: 'vote_song_winner' } }]);
    replica.store.commit([
      { kind: 'update', path: game, data: { state: 'play_round_winner_song' } },
    ]);
    replica.store.commit([{ kind: 'set', path: paths.player('p1'), data: { name: 'P' } }]);
    // The step is read from the replica before the commit is applied locally, so it shows
    // song_selection and not the state being written.
    expect(sent[0]!.fromStep).toEqual({ live: true, state: 'song_selection', round: 1 });

    // The player's commit is already in flight beside the game's first, so this rejects the game
    // and the later 'ok' answers the player. The second game commit leaves the queue with the
    // first and never reaches send.
    await answer(new CommitRejected('stale'));
    expect(replica.store.get(game).data).toEqual(fresh);
    expect(sent.map((commit) => commit.writes[0]!.path)).toEqual([game, paths.player('p1')]);
    await answer('ok');
    expect(replica.pendingCount()).toBe(0);
  });

  it("retries what Firestore could not take, a document's commits in order, others not held", async () => {
    const { replica, sent, answer } = scripted();
    replica.store.commit([{ kind: 'set', path: paths.player('p1'), data: { n: 1 } }]);
    replica.store.commit([{ kind: 'set', path: paths.player('p1'), data: { n: 2 } }]);
    replica.store.commit([{ kind: 'set', path: paths.player('p2'), data: { n: 3 } }]);
    // p2's commit goes out beside p1's first; p1's second waits for its first.
    expect(sent.map((commit) => (commit.writes[0] as { data?: unknown }).data)).toEqual([
      { n: 1 },
      { n: 3 },
    ]);
    // A plain error is retried, unlike CommitRejected. The open attempts are then n 3 and the
    // repeated n 1, so the next two answers land those, and only then is n 2 sent.
    await answer(new Error('unavailable'));
    await answer('ok');
    await answer('ok');
    await answer('ok');
    expect(sent.map((commit) => (commit.writes[0] as { data?: unknown }).data)).toEqual([
      { n: 1 },
      { n: 3 },
      { n: 1 },
      { n: 2 },
    ]);
    await expect(replica.flushed()).resolves.toBeUndefined();
  });

  it('gives a game up when its commits keep failing, without holding the other games', async () => {
    const given: (string | null)[] = [];
    const other = paths.game('g2');
    const replica = openReplicaStore({
      clock: createManualClock(),
      classify: scopeClassifier(paths).classify,
      send: async (commit) => {
        if (commit.scope.gamePath === game) throw new Error('INVALID_ARGUMENT');
      },
      read: async (path) =>
        path === game ? { live: true, state: 'song_selection', round: 1 } : undefined,
      log: () => undefined,
      visible: () => true,
      retryMs: 1,
      giveUpMs: 30,
      onGiveUp: (scope) => given.push(scope),
    });
    for (const path of [game, other])
      replica.applyRemote(path, { live: true, state: 'song_selection', round: 1 });
    replica.store.commit([{ kind: 'update', path: game, data: { state: 'vote_song_winner' } }]);
    replica.store.commit([{ kind: 'update', path: other, data: { state: 'vote_song_winner' } }]);
    // Waits double from 1 ms, putting attempts at roughly 0, 1, 3, 7, 15 and 31 ms. At 10 ms the
    // failing game is still short of its 30 ms limit and the other game has landed, which leaves
    // one pending.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(replica.pendingCount()).toBe(1);
    // Resolves only after the given-up game has been read again, because waiters are woken at the
    // end of that step.
    await replica.flushed();

    expect(given).toEqual(['game-g1']);
    // What could not land is read again: the engine sees the game where Firestore has it.
    expect(replica.store.get(game).data).toMatchObject({ state: 'song_selection' });
    // Landing a commit does not rebuild the document from its last remote state, so the written
    // state stays in view though no listener has reported it.
    expect(replica.store.get(other).data).toMatchObject({ state: 'vote_song_winner' });
  });

  it('gives a game up once more of its commits wait than the bound allows', async () => {
    const given: (string | null)[] = [];
    const replica = openReplicaStore({
      clock: createManualClock(),
      classify: scopeClassifier(paths).classify,
      // Never settles, so the time limit, checked only after a failed attempt, cannot apply and
      // the queue length alone decides.
      send: () => new Promise<void>(() => undefined),
      read: async () => undefined,
      log: () => undefined,
      visible: () => true,
      maxQueued: 3,
      onGiveUp: (scope) => given.push(scope),
    });
    replica.applyRemote(game, { live: true, state: 'song_selection', round: 1 });
    // The fourth commit makes the queue 4 long, over the bound of 3; the whole queue is dropped
    // within that call, including the commit in flight.
    for (let n = 0; n < 4; n++) replica.store.commit([{ kind: 'update', path: game, data: { n } }]);
    await replica.flushed();
    expect(given).toEqual(['game-g1']);
    expect(replica.pendingCount()).toBe(0);
  });

  it('sends the lobby commits that waited behind one in flight together, in their order', async () => {
    const { replica, sent, answer } = scripted();
    const entry = (id: string) => `${paths.openMatchPlayers}/${id}`;
    for (const id of ['a', 'b', 'c'])
      replica.store.commit([{ kind: 'set', path: entry(id), data: { id } }]);
    expect(sent).toHaveLength(1);
    // Once a lands, b is sent and takes c along, since c waits only for a and b. One more answer
    // therefore clears both.
    await answer('ok');
    expect(sent).toHaveLength(2);
    expect(sent[1]!.writes.map((write) => write.path)).toEqual([entry('b'), entry('c')]);
    await answer('ok');
    expect(replica.pendingCount()).toBe(0);
  });

  it('settles once the commits made so far are sent, not waiting for later ones', async () => {
    const { replica, answer } = scripted();
    replica.store.commit([{ kind: 'set', path: paths.player('p1'), data: { n: 1 } }]);
    let settled = false;
    // Takes the latest sequence number, 1, at the time of the call. It resolves when the oldest
    // pending commit is numbered higher, which happens once p1 lands and only p2, number 2,
    // remains.
    void replica.settled().then(() => (settled = true));
    replica.store.commit([{ kind: 'set', path: paths.player('p2'), data: { n: 2 } }]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).toBe(false);
    await answer('ok');
    expect(settled).toBe(true);
    expect(replica.pendingCount()).toBe(1);
    await answer('ok');
  });
});
