/*
 * Runs the room-code, hosted-game, play-again and watch functions by name through a test harness
 * and checks both what callers get back and what lands in the store. Each test starts from a new
 * harness held in `h`; rooms are opened by `openRoom`, codes asked for by `codeOf` and typed back
 * by `find`. Time is moved by the tests themselves, so countdowns, guess windows, sweeps and code
 * lifetimes are crossed at chosen moments. Some tests write documents straight into the store to
 * set up collisions and leftovers that the functions alone would rarely produce.
 */
import { DEFAULT_BACKEND_NAMES as NAMES } from '../../protocol/backendNames';
import { parentCollection, type DocumentData } from '../../protocol/documents';
import { FRIEND_MATCH, roundKey } from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import type { CallContext } from '../transport/functions';
import { OWN_CARD_TITLE } from './deck';
import { CODE_GUESS_LIMITS, CODE_LIFETIME_MS, CODE_SWEEP_MS, codeCandidates } from './roomCodes';
import { createEngineHarness, paths, type EngineHarness } from './testHarness';

let h: EngineHarness;
beforeEach(() => {
  // Sweeping is switched on because the stored-code tests never call a sweep themselves: they
  // advance the clock and expect done codes to have gone.
  h = createEngineHarness({ sweepCodes: true });
});
afterEach(() => h.close());

/**
 * Without an address the key is left out altogether, and `keysOf` then counts a wrong code against
 * the player alone. Only calls given an address touch an address budget.
 */
const as = (id: string, address?: string): CallContext => ({
  uid: `uid-${id}`,
  ...(address ? { address } : {}),
});
const call = (key: keyof typeof NAMES, caller: CallContext, data: DocumentData) =>
  h.functions.call(NAMES[key], caller, data);
/**
 * The same derivation as in `createRoomCodes`: a room's document is the parent of its players
 * collection, so both sides read and write one document.
 */
const roomPath = (hostId: string) => parentCollection(paths.hostedRoomPlayers(hostId));

/** A room with its host recorded, as the transport records it with the first entry. */
function openRoom(hostId: string, host: string, ...guests: string[]): void {
  for (const id of [host, ...guests]) {
    h.addPlayer(id);
    h.joinRoom(hostId, id);
  }
  // A code resolves as 'open' only if the room records a host and that host still has an entry, so
  // this write has to go with the joins above. Merging leaves the room's other fields as they
  // were.
  h.store.commit([{ kind: 'set', path: roomPath(hostId), data: { host }, merge: true }]);
}
const codeOf = async (hostId: string, host: string) =>
  ((await call('FS_FUNC_MAKE_ROOM_CODE', as(host), { hostId })) as { code: string }).code;
const find = (code: string, caller: CallContext) =>
  call('FS_FUNC_FIND_ROOM_BY_CODE', caller, { code });

describe('room codes', () => {
  it('are made for the host only, kept by the room and written to its document', async () => {
    openRoom('room1', 'host', 'guest');
    // Asked before any code exists, so the refusal can't come from a code already held.
    await expect(codeOf('room1', 'guest')).rejects.toMatchObject({ code: 'permission-denied' });
    const code = await codeOf('room1', 'host');
    expect(code).toMatch(/^[ABCDEFGHJKMNPQRSTWXYZ]{5}$/);
    // The held code still resolves as 'open', so `codeFor` returns it early and writes nothing
    // new.
    expect(await codeOf('room1', 'host')).toBe(code);
    expect(h.store.get(roomPath('room1')).data?.code).toBe(code);
    h.addPlayer('late');
    // Typed as people type it: small letters, a space.
    const typed = `${code.slice(0, 2).toLowerCase()} ${code.slice(2)}`;
    // For a code ABCDE the typed text is "ab CDE"; it resolves only if `normalRoomCode` folds the
    // case and drops the space before the lookup.
    await expect(find(typed, as('late'))).resolves.toEqual({ state: 'open', hostId: 'room1' });
  });

  it('are unique among live rooms, and free again once their room is gone', async () => {
    openRoom('first', 'ann');
    const taken = await codeOf('first', 'ann');
    // A second room whose first choice is the live room's code goes on to its next one.
    openRoom('second', 'bob');
    // Both writes are needed to make the collision live. The code's entry names room `first`, and
    // that room must name the code back; with the entry alone `stateOf` gives null and the code
    // would count as free.
    h.store.commit([
      {
        kind: 'set',
        path: paths.roomCode(codeCandidates('second')[0]!),
        data: { hostId: 'first', created: Timestamp.fromMillis(h.scheduler.now()) },
      },
      {
        kind: 'set',
        path: roomPath('first'),
        data: { code: codeCandidates('second')[0]! },
        merge: true,
      },
    ]);
    // Candidate 0 is taken, so `codeFor` moves on to candidate 1 of the same fixed list.
    expect(await codeOf('second', 'bob')).toBe(codeCandidates('second')[1]);
    expect(taken).not.toBe(codeCandidates('second')[1]);

    await call('FS_FUNC_CLOSE_HOSTED_GAME', as('ann'), { hostId: 'first' });
    openRoom('third', 'cy');
    // The closed room's code is no longer live: a room that tries it first gets it.
    h.store.commit([
      {
        kind: 'set',
        path: paths.roomCode(codeCandidates('third')[0]!),
        data: { hostId: 'first', created: Timestamp.fromMillis(h.scheduler.now()) },
      },
    ]);
    // A leftover entry doesn't block a code by itself. `taken` follows it to room `first`, which
    // doesn't carry this code, so the lookup is null and `codeFor` writes its own entry over the
    // old one.
    expect(await codeOf('third', 'cy')).toBe(codeCandidates('third')[0]);
  });

  it('say a room closed, its game under way, and a code past its lifetime', async () => {
    openRoom('room1', 'host', 'guest');
    const code = await codeOf('room1', 'host');
    h.addPlayer('late');
    await call('FS_FUNC_START_HOSTED_GAME', as('host'), { hostId: 'room1' });
    // Starting only begins the countdown. The room has no `gameId` yet, so its code still reads as
    // 'open'.
    expect(await find(code, as('late'))).toEqual({ state: 'open', hostId: 'room1' });
    h.advance(h.settings.hostedCountdown);
    const gameId = h.player('host').gameId as string;
    // Once the room carries a `gameId`, `stateOf` answers 'started' before it looks at whether the
    // host is still in the room. That is why the answer is the same after the cleanup below.
    expect(await find(code, as('late'))).toEqual({ state: 'started', hostId: 'room1', gameId });
    h.advance(h.settings.hostedCleanup);
    expect(await find(code, as('late'))).toEqual({ state: 'started', hostId: 'room1', gameId });
    // Added to the time already passed, this puts the code's age over the limit, which `stateOf`
    // tests with a strict "greater than".
    h.scheduler.advance(CODE_LIFETIME_MS);
    // Past its lifetime the code was freed: it names nothing now.
    await expect(find(code, as('late'))).rejects.toMatchObject({ code: 'not-found' });

    openRoom('room2', 'ann', 'bob');
    const closed = await codeOf('room2', 'ann');
    await call('FS_FUNC_CLOSE_HOSTED_GAME', as('ann'), { hostId: 'room2' });
    // No time passes between closing and looking up, so the code has to stop working at the close
    // and not at the next sweep.
    await expect(find(closed, as('late'))).rejects.toMatchObject({ code: 'not-found' });
  });

  it('refuse a guesser past its wrong codes, per player and per address, until the window passes', async () => {
    openRoom('room1', 'host');
    const code = await codeOf('room1', 'host');
    // The wrong code must differ from the room's real one, or the guesses below would succeed and
    // use up no budget.
    const wrong = code === 'AAAAA' ? 'BBBBB' : 'AAAAA';
    ['guesser', 'other', ...Array.from({ length: 4 }, (_, i) => `crowd${i}`)].forEach((id) =>
      h.addPlayer(id),
    );
    // These ten misses fill the player's budget. `resolve` checks the budget before the lookup, so
    // a correct code no longer helps this player.
    for (let i = 0; i < CODE_GUESS_LIMITS.missesPerPlayer; i++)
      await expect(find(wrong, as('guesser'))).rejects.toMatchObject({ code: 'not-found' });
    // Past the limit even the right code is refused, to this player only.
    await expect(find(code, as('guesser'))).rejects.toMatchObject({ code: 'resource-exhausted' });
    await expect(find(code, as('other'))).resolves.toMatchObject({ state: 'open' });

    // Many players behind one address share its budget.
    let misses = 0;
    // Each player stays one miss short of their own limit of 10, so only the address budget can
    // fill up: 9 + 9 + 9 = 27, and `crowd3` adds the last 3 to reach 30.
    for (const id of ['crowd0', 'crowd1', 'crowd2', 'crowd3']) {
      for (let i = 0; i < CODE_GUESS_LIMITS.missesPerPlayer - 1; i++) {
        // This leaves the inner loop only, which is enough because the limit is reached during the
        // last player's turn.
        if (misses === CODE_GUESS_LIMITS.missesPerAddress) break;
        await expect(find(wrong, as(id, '10.0.0.9'))).rejects.toMatchObject({ code: 'not-found' });
        misses += 1;
      }
    }
    expect(misses).toBe(CODE_GUESS_LIMITS.missesPerAddress);
    // With just 3 misses of their own, `crowd3` can be refused here only on account of the
    // address. The next call, from another address, confirms it.
    await expect(find(code, as('crowd3', '10.0.0.9'))).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    await expect(find(code, as('crowd3', '10.0.0.10'))).resolves.toMatchObject({ state: 'open' });

    // The window is far shorter than the code's lifetime and the room is still open, so the same
    // code works again once the misses have aged out.
    h.scheduler.advance(CODE_GUESS_LIMITS.windowMs);
    await expect(find(code, as('guesser'))).resolves.toMatchObject({ state: 'open' });
  });

  it.each([
    ['no code', {}],
    ['a number', { code: 12345 }],
    ['a long text', { code: 'A'.repeat(33) }],
  ])('are refused as %s', async (_, data) => {
    h.addPlayer('ann');
    // `resolve` answers 'not-found' to text that is no code, so 'invalid-argument' shows the data
    // was turned down before reaching it.
    await expect(call('FS_FUNC_FIND_ROOM_BY_CODE', as('ann'), data)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('a host’s own game', () => {
  // Plays the current round to its end. The guest gets two votes to the host's one each time,
  // which makes the guest the game's winner after round 3.
  const play = (gameId: string, ids: readonly string[]) => {
    const round = h.game(gameId).round as number;
    ids.forEach((id) => h.submit(gameId, round, id));
    h.vote(gameId, round, 'host', 'guest');
    h.vote(gameId, round, 'guest', 'host');
    h.vote(gameId, round, 'cy', 'guest');
    ids.forEach((id) => h.skip(gameId, round, id));
  };

  it('runs the rounds, pace and cards chosen, and ends after its last round', async () => {
    const ids = ['host', 'guest', 'cy'];
    openRoom('room1', 'host', 'guest', 'cy');
    await call('FS_FUNC_START_HOSTED_GAME', as('host'), {
      hostId: 'room1',
      rounds: 3,
      pace: 'shorter',
      pack: 'own',
      ownCards: ['A song for <b>Ann</b>', 'A song for the bus'],
    });
    h.advance(h.settings.hostedCountdown);
    const gameId = h.player('host').gameId as string;
    const game = h.game(gameId);
    expect(game).toMatchObject({ type: FRIEND_MATCH, rounds: 3, pace: 'shorter', pack: 'own' });
    // The 'shorter' pace halves the step lengths; the voting step is checked the same way in the
    // loop below.
    expect(game.duration).toBe(h.settings.songSelection / 2);
    const cards = game.cards as { title: string; content: string }[];
    expect(cards).toHaveLength(3);
    // Two own cards don't fill three rounds, so the third card comes from elsewhere and only the
    // first two are compared. They are sorted because their order isn't fixed, and the markup in
    // the text must come through unchanged.
    expect(
      cards
        .slice(0, 2)
        .map((card) => [card.title, card.content])
        .sort(),
    ).toEqual([
      [OWN_CARD_TITLE, 'A song for <b>Ann</b>'],
      [OWN_CARD_TITLE, 'A song for the bus'],
    ]);

    for (let round = 1; round <= 3; round++) {
      expect(h.game(gameId)).toMatchObject({ state: 'song_selection', round });
      ids.forEach((id) => h.submit(gameId, round, id));
      expect(h.game(gameId)).toMatchObject({
        state: 'vote_song_winner',
        duration: h.settings.voteSongWinner / 2,
      });
      play(gameId, ids);
    }
    expect(h.game(gameId)).toMatchObject({ state: 'award_game_winner', round: 3 });
    expect(h.round(gameId, 3)).toMatchObject({ gameWinner: 'guest' });
    expect(h.game(gameId)[roundKey(4)]).toBeUndefined();
  });

  it.each([
    ['4 rounds', { rounds: 4 }],
    ['an unknown pace', { pace: 'faster' }],
    ['a card of 120 characters', { pack: 'own', ownCards: ['fine', 'x'.repeat(120)] }],
    ['a line break in a card', { pack: 'own', ownCards: ['line\nbreak'] }],
    ['21 cards', { pack: 'own', ownCards: Array.from({ length: 21 }, (_, i) => `card ${i}`) }],
  ])('is refused with %s, and no countdown starts', async (_, choice) => {
    openRoom('room1', 'host', 'guest');
    await expect(
      call('FS_FUNC_START_HOSTED_GAME', as('host'), { hostId: 'room1', ...choice }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // The choices are checked before the room is touched: a refused start leaves no `live` field
    // behind, so the host can try again.
    expect(h.store.get(roomPath('room1')).data?.live).toBeUndefined();
  });
});

describe('playing again', () => {
  // Returns the game's id right after the countdown, with no round played yet. The test below
  // needs that: it first checks that playing again is refused, then plays the three rounds itself.
  async function finishedGame() {
    openRoom('room1', 'host', 'guest', 'cy');
    await call('FS_FUNC_START_HOSTED_GAME', as('host'), {
      hostId: 'room1',
      rounds: 3,
      pack: 'own',
      ownCards: ['Card one', 'Card two', 'Card three'],
    });
    h.advance(h.settings.hostedCountdown);
    return h.player('host').gameId as string;
  }
  const again = (id: string, gameId: string) =>
    call('FS_FUNC_PLAY_AGAIN', as(id), { gameId }) as Promise<{ hostId: string; isHost: boolean }>;

  it('is for the game’s players once its winner is known, the first of them hosting', async () => {
    const gameId = await finishedGame();
    h.addPlayer('stranger');
    await expect(again('guest', gameId)).rejects.toMatchObject({ code: 'invalid-argument' });
    for (let round = 1; round <= 3; round++) {
      ['host', 'guest', 'cy'].forEach((id) => h.submit(gameId, round, id));
      h.vote(gameId, round, 'host', 'cy');
      h.vote(gameId, round, 'guest', 'cy');
      h.vote(gameId, round, 'cy', 'host');
      ['host', 'guest', 'cy'].forEach((id) => h.skip(gameId, round, id));
    }
    expect(h.game(gameId).state).toBe('award_game_winner');
    await expect(again('stranger', gameId)).rejects.toMatchObject({ code: 'permission-denied' });

    // The guest asks first and becomes the host, although `host` hosted the game before. Later
    // callers get the same room and choices, with only `isHost` different.
    const first = await again('guest', gameId);
    expect(first).toMatchObject({ isHost: true });
    expect(await again('host', gameId)).toEqual({ ...first, isHost: false });
    // The others are invited into the room in the first one's name; nobody invites the first.
    for (const id of ['host', 'cy'])
      expect(h.store.query({ collection: paths.notifications(id) }).map((n) => n.data)).toEqual([
        expect.objectContaining({ hostId: first.hostId, hostName: 'GUEST' }),
      ]);
    expect(h.store.query({ collection: paths.notifications('guest') })).toEqual([]);

    // The next game is the same game: three rounds of the host's own cards.
    for (const id of ['guest', 'host', 'cy']) h.joinRoom(first.hostId, id);
    // The answer to the first caller also carries `choices`, which are passed on unchanged to
    // start the next game with the same settings.
    await call('FS_FUNC_START_HOSTED_GAME', as('guest'), {
      hostId: first.hostId,
      ...(first as unknown as { choices: DocumentData }).choices,
    });
    h.advance(h.settings.hostedCountdown);
    const next = h.player('cy').gameId as string;
    expect(next).not.toBe(gameId);
    expect(h.game(next)).toMatchObject({ rounds: 3, pack: 'own' });
    expect((h.game(next).cards as { content: string }[]).map((c) => c.content).sort()).toEqual([
      'Card one',
      'Card three',
      'Card two',
    ]);
  });
});

describe('watching a game', () => {
  it('lists a late arrival as a watcher while the room’s game runs, and not before or after', async () => {
    openRoom('room1', 'host', 'guest');
    h.addPlayer('late');
    const watch = () => call('FS_FUNC_WATCH_GAME', as('late'), { hostId: 'room1' });
    await expect(watch()).rejects.toMatchObject({ code: 'not-found' });
    await call('FS_FUNC_START_HOSTED_GAME', as('host'), { hostId: 'room1', rounds: 3 });
    h.advance(h.settings.hostedCountdown);
    const gameId = h.player('host').gameId as string;
    await expect(watch()).resolves.toEqual({ gameId });
    // Asking twice is harmless: the same game comes back and the watcher is listed once.
    await expect(watch()).resolves.toEqual({ gameId });
    expect(h.game(gameId).watcherIds).toEqual(['late']);
    // Watching is not playing: the game waits for its players only.
    expect(h.game(gameId).playerIds).toEqual(['guest', 'host']);
    // Two songs are enough to move on to voting, so the game isn't held up by the watcher, who has
    // submitted nothing.
    ['host', 'guest'].forEach((id) => h.submit(gameId, 1, id));
    expect(h.game(gameId).state).toBe('vote_song_winner');

    h.quit(gameId, 'host');
    h.quit(gameId, 'guest');
    expect(h.game(gameId).live).toBe(false);
    await expect(watch()).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('stored codes', () => {
  it('stay while their room is open or its game runs, and go once the game is over or they expire', async () => {
    // The game starts a little before a sweep, which finds it under way.
    const sweepAt = h.scheduler.now() + CODE_SWEEP_MS;
    // Stops 20 seconds before the sweep. The countdown and cleanup below have to fit in that time,
    // as the later advance covers just what is left until `sweepAt`.
    h.scheduler.advance(CODE_SWEEP_MS - 20_000);
    openRoom('room1', 'host', 'guest');
    const playing = await codeOf('room1', 'host');
    openRoom('room2', 'ann');
    const waiting = await codeOf('room2', 'ann');
    const stored = (code: string) => h.store.get(paths.roomCode(code)).exists;
    await call('FS_FUNC_START_HOSTED_GAME', as('host'), { hostId: 'room1', rounds: 3 });
    h.advance(h.settings.hostedCountdown + h.settings.hostedCleanup);
    const gameId = h.player('host').gameId as string;
    h.scheduler.advance(sweepAt - h.scheduler.now());
    expect(h.game(gameId).live).toBe(true);
    expect([stored(playing), stored(waiting)]).toEqual([true, true]);

    h.quit(gameId, 'host');
    h.quit(gameId, 'guest');
    h.scheduler.advance(CODE_SWEEP_MS);
    // With both players gone the game is no longer live, so its code is freed. `room2` never
    // started and still has its host, so its code stays until its lifetime runs out.
    expect([stored(playing), stored(waiting)]).toEqual([false, true]);
    h.scheduler.advance(CODE_LIFETIME_MS);
    expect(stored(waiting)).toBe(false);
  });

  it('go when their room names another code, or their game was never found', async () => {
    openRoom('room1', 'host', 'guest');
    const code = await codeOf('room1', 'host');
    // A room that took another code since, and a started room whose game has no document.
    h.store.commit([
      { kind: 'set', path: roomPath('room1'), data: { code: 'ZZZZZ' }, merge: true },
      {
        kind: 'set',
        path: paths.roomCode('YYYYY'),
        data: { hostId: 'room3', created: Timestamp.fromMillis(h.scheduler.now()) },
      },
      {
        kind: 'set',
        path: roomPath('room3'),
        data: {
          code: 'YYYYY',
          gameId: 'nogame',
          cleanupAt: Timestamp.fromMillis(h.scheduler.now()),
        },
      },
    ]);
    // `room1` now names ZZZZZ, so its old code is done at once. For YYYYY the time since
    // `cleanupAt` is at most one sweep interval, and `codeIsDone` wants more than that before
    // giving up on the missing game.
    h.scheduler.advance(CODE_SWEEP_MS);
    expect(h.store.get(paths.roomCode(code)).exists).toBe(false);
    // The game's document may land after the room's: one sweep's grace.
    expect(h.store.get(paths.roomCode('YYYYY')).exists).toBe(true);
    // After a second interval, 20 minutes against a limit of 10, the grace is over and the code
    // goes.
    h.scheduler.advance(CODE_SWEEP_MS);
    expect(h.store.get(paths.roomCode('YYYYY')).exists).toBe(false);
  });
});
