/*
 * Checks the public lobby and the way back into it after a game, by driving a whole engine through
 * a harness with a clock the tests move by hand. The first group covers the countdown, the split
 * into tables, absent devices and the entry fee; the second covers the function that lets players
 * go again. A test adds players, lets them join, advances the clock and reads the resulting
 * documents. Times are exact, so many tests stop just before a deadline and then step over it. The
 * order of joins matters throughout, since seating goes by arrival.
 */
import { DEFAULT_BACKEND_NAMES as NAMES } from '../../protocol/backendNames';
import { parentCollection, type DocumentData } from '../../protocol/documents';
import { Timestamp } from '../../protocol/timestamp';
import { createEngineHarness, paths, type EngineHarness } from './testHarness';

/**
 * Assigned anew at the start of each test, so no documents or timers carry over; the hook below
 * closes the one just used.
 */
let h: EngineHarness;
afterEach(() => h.close());

/**
 * The room's own document, which sits one level above its collection of players.
 */
const roomPath = (hostId: string) => parentCollection(paths.hostedRoomPlayers(hostId));
const since = (start: number) => Timestamp.fromMillis(start);

describe('the public lobby', () => {
  it('publishes its seats and counts down from the second entry, also for later arrivals', () => {
    h = createEngineHarness();
    expect(h.store.get(paths.lobbySettings).data).toEqual({ maxPlayers: 5 });
    ['ann', 'bob', 'cy'].forEach((id) => h.addPlayer(id));
    h.joinLobby('ann');
    // Alone for 3 s: one entry must not start the clock, so the start read below is the moment bob
    // joins.
    h.advance(3);
    expect(h.lobbyEntries()[0]!.timerStart).toBeUndefined();
    const start = h.scheduler.now();
    h.joinLobby('bob');
    h.advance(10);
    h.joinLobby('cy');
    // cy came 10 s late and still carries bob's start, because the countdown belongs to the lobby
    // and not to an entry.
    expect(h.lobbyEntries()).toEqual(
      ['ann', 'bob', 'cy'].map((id) =>
        expect.objectContaining({ id, timerStart: since(start), duration: 30 }),
      ),
    );
    // 10 + 19.999 s is one millisecond short of the 30 s countdown; the next step completes it.
    h.advance(19.999);
    expect(h.player('ann').gameId).toBeUndefined();
    h.advance(0.001);
    const gameId = h.player('ann').gameId as string;
    expect(h.game(gameId).players).toHaveLength(3);
    expect(h.lobbyEntries()).toEqual([]);
  });

  // The stamp on the entries has to win over the time they arrive. Taken as new arrivals they
  // would wait 30 s more instead of the 18 s that are left.
  it('goes on with a countdown already stamped on entries it had not seen (the lobby moved)', () => {
    h = createEngineHarness();
    ['ann', 'bob'].forEach((id) => h.addPlayer(id));
    const start = h.scheduler.now();
    h.advance(12);
    // Another server ran this countdown; its entries arrive stamped, all in one commit.
    h.store.commit(
      ['ann', 'bob'].map((id) => ({
        kind: 'set' as const,
        path: paths.openMatchEntry(id),
        data: { id, name: id, profileImage: '', timerStart: since(start), duration: 30 },
      })),
    );
    expect(h.lobbyEntries().map((e) => e.timerStart)).toEqual([since(start), since(start)]);
    // 12 + 17.999 s since the stamped start, again a millisecond before the end.
    h.advance(17.999);
    expect(h.player('ann').gameId).toBeUndefined();
    h.advance(0.001);
    expect(h.player('ann').gameId).toEqual(expect.any(String));
  });

  it('stops the countdown by clearing its fields when one player is left', () => {
    h = createEngineHarness();
    ['ann', 'bob', 'cy'].forEach((id) => h.addPlayer(id));
    h.joinLobby('ann');
    h.joinLobby('bob');
    h.advance(10);
    h.leaveLobby('bob');
    // The fields must be gone and not merely outdated, because whoever reads the entry takes them
    // for a running countdown.
    expect(h.lobbyEntries()).toEqual([
      expect.not.objectContaining({ timerStart: expect.anything() }),
    ]);
    expect(h.lobbyEntries()[0]!.duration).toBeUndefined();
    // Twice the full countdown, to show that the old timer has no effect any more.
    h.advance(60);
    expect(h.player('ann').gameId).toBeUndefined();
    const restart = h.scheduler.now();
    h.joinLobby('cy');
    // Both entries get the new start, including ann's, whose earlier one was 10 s old when it was
    // cleared.
    expect(h.lobbyEntries().map((e) => e.timerStart)).toEqual([since(restart), since(restart)]);
    h.advance(30);
    expect(h.player('cy').gameId).toEqual(expect.any(String));
  });

  // Each row gives the waiting players, the seats per game, the expected tables by arrival number
  // and who is left. The tables are as few as the seats allow and as even as possible: 11 players
  // at 5 seats need 3 tables, of 4, 4 and 3, and 6 make 3 + 3 because 5 + 1 would strand one.
  it.each<[waiting: number, maxPlayers: number, tables: number[][], left: number[]]>([
    [0, 5, [], []],
    [1, 5, [], [1]],
    [2, 5, [[1, 2]], []],
    [5, 5, [[1, 2, 3, 4, 5]], []],
    [
      6,
      5,
      [
        [1, 2, 3],
        [4, 5, 6],
      ],
      [],
    ],
    [
      11,
      5,
      [
        [1, 2, 3, 4],
        [5, 6, 7, 8],
        [9, 10, 11],
      ],
      [],
    ],
    [
      7,
      3,
      [
        [1, 2, 3],
        [4, 5],
        [6, 7],
      ],
      [],
    ],
    // Pairs only: the last arrival cannot make a game of one and waits.
    [3, 2, [[1, 2]], [3]],
  ])(
    'seats %i waiting players at most %i a game, by arrival: %j, leaving %j',
    (waiting, maxPlayers, tables, left) => {
      h = createEngineHarness({ settings: { maxPlayers } });
      const ids = Array.from({ length: waiting }, (_, i) => `p${i + 1}`);
      ids.forEach((id) => h.addPlayer(id));
      ids.forEach((id) => h.joinLobby(id));
      h.advance(30);
      // Groups the arrival numbers by game. A Map keeps insertion order, so the games come out in
      // the order of their first player and can be compared with the table row directly.
      const games = new Map<string, number[]>();
      ids.forEach((id, i) => {
        const gameId = h.player(id).gameId as string | undefined;
        if (gameId) games.set(gameId, [...(games.get(gameId) ?? []), i + 1]);
      });
      expect([...games.values()]).toEqual(tables);
      // The document must also list its players in order of arrival, not just hold the right ones.
      for (const [gameId, seated] of games) {
        expect(h.game(gameId).players).toEqual(
          seated.map((n) => expect.objectContaining({ id: `p${n}` })),
        );
      }
      // Whoever is left waits alone, without a countdown, until someone joins.
      expect(h.lobbyEntries().map((entry) => [entry.id, entry.timerStart])).toEqual(
        left.map((n) => [`p${n}`, undefined]),
      );
    },
  );

  // With two seats, p1 and p2 play and p3 is left over. The extra 60 s show that p3 is not seated
  // alone by some leftover timer, and p4 then sets off a countdown from its own arrival.
  it('starts a fresh countdown for a player left over once another joins', () => {
    h = createEngineHarness({ settings: { maxPlayers: 2 } });
    ['p1', 'p2', 'p3', 'p4'].forEach((id) => h.addPlayer(id));
    ['p1', 'p2', 'p3'].forEach((id) => h.joinLobby(id));
    h.advance(30);
    h.advance(60);
    expect(h.player('p3').gameId).toBeUndefined();
    const restart = h.scheduler.now();
    h.joinLobby('p4');
    expect(h.lobbyEntries().map((entry) => entry.timerStart)).toEqual([
      since(restart),
      since(restart),
    ]);
    h.advance(30);
    expect(h.player('p3').gameId).toEqual(h.player('p4').gameId);
  });

  // The grace time is 60 s: 61 s away loses the entry, 30 s away keeps it.
  it.each([
    ['stays offline past the grace time', 61, false],
    ['comes back within it', 30, true],
  ])('removes an entry whose device %s: %s', (_, offlineFor, kept) => {
    h = createEngineHarness({ settings: { lobbyGrace: 60 } });
    ['ann', 'bob'].forEach((id) => h.addPlayer(id));
    h.setOnline('ann');
    h.joinLobby('ann');
    h.setOffline('ann');
    h.advance(offlineFor);
    h.setOnline('ann');
    // Goes well past the grace time counted from the disconnect, so a removal that the return
    // failed to cancel would show. In the other row, coming back must not restore the entry.
    h.advance(120);
    expect(h.lobbyEntries().map((e) => e.id)).toEqual(kept ? ['ann'] : []);
  });

  // Being away and being removed are two separate things here: the first costs the seat, and only
  // the second, after the grace time, costs the entry.
  it('seats only players whose device is not away when the countdown ends; the others wait for the next', () => {
    h = createEngineHarness({ settings: { lobbyGrace: 60 } });
    ['ann', 'bob', 'cy', 'dee'].forEach((id) => h.addPlayer(id));
    ['ann', 'bob', 'cy'].forEach((id) => h.setOnline(id));
    ['ann', 'bob', 'cy'].forEach((id) => h.joinLobby(id));
    h.advance(10);
    h.setOffline('cy');
    // The countdown ends at 30 s, when cy has been away for 20 s. That is within the grace of 60
    // s, so the entry stays but gets no seat.
    h.advance(20);
    const gameId = h.player('ann').gameId as string;
    expect(h.game(gameId).playerIds).toEqual(['ann', 'bob']);
    expect(h.player('cy').gameId).toBeUndefined();
    expect(h.lobbyEntries().map((e) => e.id)).toEqual(['cy']);
    // Back within the grace time, and someone to play with: the next countdown seats them.
    h.setOnline('cy');
    h.joinLobby('dee');
    h.advance(30);
    expect(h.player('cy').gameId).toEqual(expect.any(String));
    expect(h.game(h.player('cy').gameId as string).playerIds).toEqual(['cy', 'dee']);
  });

  it('leaves a phone lost in a crash during the countdown out of the game', () => {
    // Stored on disk, so that the documents outlive stopServer and the second run finds the
    // entries of the first.
    h = createEngineHarness({ onDisk: true, settings: { lobbyGrace: 60 } });
    ['ann', 'bob', 'cy'].forEach((id) => h.addPlayer(id));
    ['ann', 'bob', 'cy'].forEach((id) => h.setOnline(id));
    ['ann', 'bob', 'cy'].forEach((id) => h.joinLobby(id));
    h.advance(10);
    h.stopServer();
    h.advance(3);
    h.startServer();
    // The server marks every device away at start, as it does for those of the previous run.
    ['ann', 'bob', 'cy'].forEach((id) => h.setOffline(id));
    ['ann', 'bob'].forEach((id) => h.setOnline(id));
    // 10 s before the stop, 3 s down and 20 s now make 33 s, past the original end at 30 s. A
    // countdown begun again at the restart would run until 43 s and leave ann without a game here.
    h.advance(20);
    const gameId = h.player('ann').gameId as string;
    expect(h.game(gameId).playerIds).toEqual(['ann', 'bob']);
    // cy has now been away for 80 s since the restart, longer than the grace time, so the entry
    // has gone as well.
    h.advance(60);
    expect(h.lobbyEntries()).toEqual([]);
  });

  // The entry goes as soon as it is seen, without any time passing. The last check makes sure that
  // handling it did not create a player document for the unknown id.
  it('drops an entry that no player record stands behind', () => {
    h = createEngineHarness();
    h.addPlayer('ann');
    h.joinLobby('ann');
    h.joinLobby('ghost');
    expect(h.lobbyEntries().map((e) => e.id)).toEqual(['ann']);
    expect(h.store.get(paths.player('ghost')).exists).toBe(false);
  });
  it('takes each seated player’s entry fee in the commit that makes the game', () => {
    h = createEngineHarness();
    h.addPlayer('ann');
    // Exactly the fee: the lowest balance that may still play, and it ends at 0.
    h.addPlayer('bob', { points: 1 });
    // Notes, for every snapshot of the users, which game each player was in, such as
    // "ann:undefined". This makes the states in between visible, which the final documents no
    // longer show.
    const commits: string[][] = [];
    const detach = h.store.listenQuery({ collection: paths.users }, (snapshot) =>
      commits.push(snapshot.docs.map((doc) => `${doc.id}:${String(doc.data?.gameId)}`)),
    );
    h.joinLobby('ann');
    h.joinLobby('bob');
    h.advance(30);
    detach();
    const gameId = h.player('ann').gameId as string;
    expect([h.player('ann').points, h.player('bob').points]).toEqual([9, 0]);
    // The ledger entry's id is built from the game's, so it can be found here without a query, and
    // the player's `lastCreditId` must point to it.
    for (const [id, prev] of [
      ['ann', 10],
      ['bob', 1],
    ] as const) {
      expect(h.player(id).lastCreditId).toBe(`${gameId}-debit`);
      expect(h.store.get(`${paths.creditHistory(id)}/${gameId}-debit`).data).toMatchObject({
        type: 'PUBLIC_GAME_START_DEBIT',
        change: -1,
        prevCredits: prev,
        currentCredits: prev - 1,
        gameId,
      });
    }
    // Who shared the game are friends both ways, written by the server with the game.
    expect(h.store.get(paths.friend('ann', 'bob')).data).toEqual({ id: 'bob', name: 'BOB' });
    expect(h.store.get(paths.friend('bob', 'ann')).data).toEqual({ id: 'ann', name: 'ANN' });
    // No moment shows a started game without its fee: the start signal came with the debit.
    expect(commits.some((c) => c.includes(`ann:${gameId}`) && !c.includes(`bob:${gameId}`))).toBe(
      false,
    );
  });

  // cy joins with 0 points and is weeded out only when the countdown ends. The other two still get
  // their game, and cy has neither a start signal nor a ledger entry.
  it('seats no player who cannot pay the entry fee, and removes its entry', () => {
    h = createEngineHarness();
    h.addPlayer('ann');
    h.addPlayer('bob');
    h.addPlayer('cy', { points: 0 });
    ['ann', 'bob', 'cy'].forEach((id) => h.joinLobby(id));
    h.advance(30);
    const gameId = h.player('ann').gameId as string;
    expect(h.game(gameId).players).toEqual([
      expect.objectContaining({ id: 'ann' }),
      expect.objectContaining({ id: 'bob' }),
    ]);
    expect(h.player('cy')).toMatchObject({ points: 0 });
    expect(h.player('cy').gameId).toBeUndefined();
    expect(h.store.query({ collection: paths.creditHistory('cy') })).toEqual([]);
    expect(h.lobbyEntries()).toEqual([]);
  });
});

describe('playing a public game again', () => {
  // Calls the function as the signed-in user of that player, whose uid is the id with "uid-" in
  // front.
  const again = (id: string, data: Record<string, unknown>) =>
    h.functions.call(NAMES.FS_FUNC_PLAY_AGAIN, { uid: `uid-${id}` }, data as DocumentData);
  /** A public game of these players that all of them have left: it is over. */
  function finishedPublicGame(ids: readonly string[]): string {
    // The fee for this first game has been taken by the time the helper returns, so balances read
    // afterwards are those the next game starts from.
    const gameId = h.startPublicGame(ids);
    ids.forEach((id) => h.quit(gameId, id));
    expect(h.game(gameId).live).toBe(false);
    return gameId;
  }

  it('seats the group back in the public lobby at one table, each paying a credit', async () => {
    h = createEngineHarness();
    const group = ['gia', 'gus', 'gwen'];
    const gameId = finishedPublicGame(group);
    // Read after the first game, so the comparison at the end covers the second fee alone.
    const before = group.map((id) => h.player(id).points as number);
    // Three strangers first and two after: arrival order would cut the group 1 + 2.
    ['ann', 'bob', 'cy', 'dee', 'eve'].forEach((id) => h.addPlayer(id));
    // Eight players at 5 seats make two tables of 4. Purely by arrival the first would be ann,
    // bob, cy and gia, with gus and gwen at the other.
    ['ann', 'bob', 'cy'].forEach((id) => h.joinLobby(id));
    for (const id of group)
      await expect(again(id, { gameId, into: 'public' })).resolves.toEqual({ lobby: 'public' });
    ['dee', 'eve'].forEach((id) => h.joinLobby(id));
    expect(
      h
        .lobbyEntries()
        .filter((entry) => entry.group === gameId)
        .map((entry) => entry.id),
    ).toEqual(group);
    // Nobody was invited into a friends room: each of the group chose for itself.
    expect(h.store.query({ collection: paths.notifications('gus') })).toEqual([]);

    h.advance(30);
    // One id shared by all three proves that the group stayed together, and it must be a new one,
    // since their documents still named the old game until now.
    const next = h.player('gia').gameId as string;
    expect(next).not.toBe(gameId);
    expect(group.map((id) => h.player(id).gameId)).toEqual([next, next, next]);
    expect(h.game(next).players).toHaveLength(4);
    expect(group.map((id) => h.player(id).points)).toEqual(before.map((points) => points - 1));
    expect(h.lobbyEntries()).toEqual([]);
  });

  it('refuses a player without a credit, a friends room’s game, and any other destination', async () => {
    h = createEngineHarness();
    const gameId = finishedPublicGame(['ann', 'bob']);
    // Empties bob's balance directly in the store, so that only the missing credit can be the
    // reason for the refusal.
    h.store.commit([{ kind: 'update', path: paths.player('bob'), data: { points: 0 } }]);
    await expect(again('bob', { gameId, into: 'public' })).rejects.toMatchObject({
      code: 'permission-denied',
      message: expect.stringContaining('1 credit'),
    });
    // Near misses and wrong types alike: another word, other capitals, null, a number, a map, and
    // a list that holds the right word.
    for (const into of ['private', 'PUBLIC', null, 1, { $ne: null }, ['public']])
      await expect(again('ann', { gameId, into })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    // None of the refused calls may have left an entry behind.
    expect(h.lobbyEntries()).toEqual([]);

    ['cy', 'dan'].forEach((id) => h.addPlayer(id));
    // room1 is an id of its own and not a player's, so the host has to be recorded in the room's
    // document before cy can start the game.
    ['cy', 'dan'].forEach((id) => h.joinRoom('room1', id));
    h.store.commit([{ kind: 'set', path: roomPath('room1'), data: { host: 'cy' }, merge: true }]);
    await h.functions.call(NAMES.FS_FUNC_START_HOSTED_GAME, { uid: 'uid-cy' }, { hostId: 'room1' });
    h.advance(h.settings.hostedCountdown);
    const friendsGame = h.player('cy').gameId as string;
    ['cy', 'dan'].forEach((id) => h.quit(friendsGame, id));
    // A game from a friends room does not open the way into the public lobby, even though it is
    // over and cy played in it.
    await expect(again('cy', { gameId: friendsGame, into: 'public' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(h.lobbyEntries()).toEqual([]);
    // Into a friends room, as before, when the player chooses it or says nothing.
    await expect(again('ann', { gameId, into: 'friends' })).resolves.toMatchObject({
      isHost: true,
    });
    // Leaving `into` out means the friends room. ann asked first and is its host, so bob joins as
    // a guest, and his balance of 0 does not matter there.
    await expect(again('bob', { gameId })).resolves.toMatchObject({ isHost: false });
  });
});
