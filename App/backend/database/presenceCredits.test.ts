/*
 * Runs the database service against a local backend and compares what it returns with what the
 * server ends up storing. The harness starts once and is shared, and each test signs in new
 * players, acts through their `db`, then reads the stored documents back through the harness.
 * Presence is checked by order as well as by result, so that test builds its own service over a
 * port that logs writes. The credit tests use games written with server rights, because balance
 * changes are accepted or refused according to what those games say.
 */
import { DEFAULT_BACKEND_NAMES } from '../../../protocol/backendNames';
import { Timestamp } from '../../../protocol/timestamp';
import type { BackendPort, PresencePort } from '../port/BackendPort';
import { eventually } from '../../testing/eventually';
import { CLOCK_MS, paths, startHarness, type Harness } from '../../testing/localBackendHarness';
import { createDatabaseService } from './DatabaseService';
import { CREDIT_ALREADY_COUNTED } from './credits';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

/** The device's real presence part, with every write it makes recorded in order. */
function recordingPresence(port: BackendPort, log: string[]): BackendPort {
  const presence: PresencePort = {
    ...port.presence,
    onValue: port.presence.onValue,
    // Logs once before the await and once after it, so the log shows whether a later write was
    // started before the earlier one was confirmed.
    set: async (path, value) => {
      log.push(`set ${JSON.stringify(value)}`);
      await port.presence.set(path, value);
      log.push('set confirmed');
    },
    onDisconnect: (path) => ({
      ...port.presence.onDisconnect(path),
      // Replaces `set` on the handle alone; the handle's other methods come unchanged from the
      // spread above.
      set: async (value) => {
        log.push(`onDisconnect ${JSON.stringify(value)}`);
        await port.presence.onDisconnect(path).set(value);
        log.push('onDisconnect confirmed');
      },
    }),
  };
  return { ...port, presence };
}

describe('subscribeUserPresenceStatus', () => {
  it('registers "offline" on disconnect before writing "online", and leaves "offline" behind', async () => {
    const me = await harness.player();
    const log: string[] = [];
    // Built over the recording port instead of using `me.db`, yet on the same connection, so
    // closing `me.backend` below also ends this subscription.
    const db = createDatabaseService(recordingPresence(me.backend, log), {
      names: DEFAULT_BACKEND_NAMES,
    });
    const states: string[] = [];
    db.subscribeUserPresenceStatus((state) => states.push(state), me.id, me.uid);

    await eventually(() => expect(states).toEqual(['online']));
    // The order matters: if the connection dropped after "online" was written but before the
    // disconnect write was registered, the player would stay "online" with nothing to correct it.
    expect(log).toEqual([
      'onDisconnect {"state":"offline","last_changed":{".sv":"timestamp"}}',
      'onDisconnect confirmed',
      'set {"state":"online","last_changed":{".sv":"timestamp"}}',
      'set confirmed',
    ]);
    expect(harness.server.presence.get(paths.presence(me.uid))).toMatchObject({ state: 'online' });
    // The player document carries its own copy of the status, which may land after the presence
    // value, hence the polling.
    await eventually(() =>
      expect(harness.stored(paths.player(me.id))?.status).toMatchObject({ state: 'online' }),
    );
    const status = harness.stored(paths.player(me.id))?.status as { last_changed: unknown };
    expect(status.last_changed).toBeInstanceOf(Timestamp);

    // Offline, the player document cannot be marked either; that warning is expected here.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // No "offline" is written by the test itself: closing the connection makes the server apply
    // the value registered earlier.
    me.backend.close();
    await eventually(() =>
      expect(harness.server.presence.get(paths.presence(me.uid))).toMatchObject({
        state: 'offline',
      }),
    );
    expect(states).toEqual(['online', 'offline']);
    warn.mockRestore();
  });
});

describe('recordUserCurrentActivity', () => {
  it('writing "lobby" after "gameplay" leaves the activity with `desc` alone', async () => {
    const me = await harness.player();
    await me.db.recordUserCurrentActivity(me.id, {
      desc: 'invite_match',
      inviteId: 'c1',
      isHost: true,
    });
    await me.db.recordUserCurrentActivity(me.id, { desc: 'gameplay', gameId: 'g1' });
    // The second write merged: `desc` was replaced and `gameId` added, while `inviteId` and
    // `isHost` survived from the first.
    expect(harness.stored(paths.player(me.id))?.activity).toEqual({
      desc: 'gameplay',
      gameId: 'g1',
      inviteId: 'c1',
      isHost: true,
    });
    expect((await me.db.recordUserCurrentActivity(me.id, { desc: 'lobby' })).kind).toBe('Ok');
    expect(harness.stored(paths.player(me.id))?.activity).toEqual({ desc: 'lobby' });
  });
});

describe('credits', () => {
  /** A public game the server started for the player, `winner` named in its last round. */
  function publicGame(playerId: string, fields: Record<string, unknown> = {}) {
    // Derived from the player's id, so games of different players don't collide in the shared
    // store.
    const gameId = `g-${playerId}`;
    harness.serverWrite(paths.game(gameId), {
      type: 'OPEN_MATCH',
      state: 'song_selection',
      round: 1,
      players: [{ id: playerId, name: 'P', profileImage: '' }],
      ...fields,
    });
    return gameId;
  }

  it('take prevCredits from the stored balance, and reward a game once, under its id', async () => {
    const me = await harness.player({ points: 7 });
    const gameId = publicGame(me.id, {
      state: 'award_game_winner',
      round: 5,
      round5: { gameWinner: me.id },
    });

    // The record passed in is deliberately stale. Counting from its 3 points would give 5;
    // counting from the stored 7 gives 9.
    const updated = await me.db.updateGameCredits(
      { ...me.record, points: 3 },
      2,
      'OPEN_MATCH_WINNER_CREDIT',
      undefined,
      gameId,
    );

    expect(updated).toMatchObject({ id: me.id, points: 9 });
    expect(harness.stored(paths.player(me.id))).toMatchObject({
      points: 9,
      lastCreditId: `${gameId}-win`,
    });
    const ledger = harness.server.store.query({ collection: paths.creditHistory(me.id) });
    // Comparing the whole list also proves there is a single entry. Its id equals `lastCreditId`,
    // and its date can be matched exactly against `CLOCK_MS`.
    expect(ledger.map((doc) => [doc.id, doc.data])).toEqual([
      [
        `${gameId}-win`,
        {
          date: Timestamp.fromMillis(CLOCK_MS),
          type: 'OPEN_MATCH_WINNER_CREDIT',
          change: 2,
          prevCredits: 7,
          currentCredits: 9,
          gameId,
        },
      ],
    ]);
    // `toBe` demands the exported value itself, not a lookalike error. The fresh record doesn't
    // help: the same game gives the same credit id, so the balance stays 9 instead of reaching 11.
    await expect(
      me.db.updateGameCredits(updated, 2, 'OPEN_MATCH_WINNER_CREDIT', undefined, gameId),
    ).rejects.toBe(CREDIT_ALREADY_COUNTED);
    expect(harness.stored(paths.player(me.id))?.points).toBe(9);
  });

  it('take no entry fee from a phone: the server takes it as it seats the player', async () => {
    const me = await harness.player({ points: 7 });
    const gameId = publicGame(me.id, { playerIds: [me.id] });
    await expect(
      me.db.updateGameCredits(me.record, -1, 'PUBLIC_GAME_START_DEBIT', undefined, gameId),
    ).rejects.toThrow('permission-denied');
    expect(harness.stored(paths.player(me.id))?.points).toBe(7);
  });

  it('reward only the winner the game names', async () => {
    const [me, other] = [await harness.player(), await harness.player()];
    const gameId = publicGame(me.id, {
      state: 'award_game_winner',
      round: 5,
      round5: { gameWinner: me.id },
    });
    // The game is real and finished, but its `round5.gameWinner` names the first player, so the
    // same call is refused here and accepted below.
    await expect(
      other.db.updateGameCredits(other.record, 2, 'OPEN_MATCH_WINNER_CREDIT', undefined, gameId),
    ).rejects.toThrow('permission-denied');
    // Players made without `points` start with 10, hence 10 + 2 = 12.
    await expect(
      me.db.updateGameCredits(me.record, 2, 'OPEN_MATCH_WINNER_CREDIT', undefined, gameId),
    ).resolves.toMatchObject({ points: 12 });
  });

  it('a purchase receipt is logged, but only the server credits it', async () => {
    const me = await harness.player({ points: 4 });
    await me.db.logCreditPurchase(me.id, 'tx-1', {
      productId: 'credits20',
      status: 'RECEIVED_RECEIPT',
      transactionDate: Timestamp.fromMillis(5),
    });
    // Even with the receipt `tx-1` on record the phone's own credit is refused: the balance stays
    // 4, not 24, and the receipt keeps its status.
    await expect(me.db.updateGameCredits(me.record, 20, 'PURCHASE_CREDIT', 'tx-1')).rejects.toThrow(
      'permission-denied',
    );
    expect(harness.stored(paths.player(me.id))?.points).toBe(4);
    await expect(me.db.getTransactionByTransactionId(me.id, 'tx-1')).resolves.toMatchObject({
      status: 'RECEIVED_RECEIPT',
    });
  });

  it('change nothing when the batch fails (a purchase that was never logged)', async () => {
    const me = await harness.player({ points: 4 });
    await expect(
      me.db.updateGameCredits(me.record, 20, 'PURCHASE_CREDIT', 'tx-missing'),
    ).rejects.toThrow();
    expect(harness.stored(paths.player(me.id))?.points).toBe(4);
    // Balance and ledger are both checked, since a half-applied batch could leave a history entry
    // without its points.
    expect(harness.server.store.query({ collection: paths.creditHistory(me.id) })).toEqual([]);
  });

  it('a purchase never logged reads as null', async () => {
    const me = await harness.player();
    // An unknown transaction resolves to null instead of rejecting, so a caller can tell "never
    // logged" from a failed read.
    await expect(me.db.getTransactionByTransactionId(me.id, 'nothing')).resolves.toBeNull();
  });
});
