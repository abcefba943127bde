import { DEFAULT_BACKEND_NAMES } from '../../../protocol/backendNames';
import { Timestamp } from '../../../protocol/timestamp';
import type { BackendPort, PresencePort } from '../port/BackendPort';
import { eventually } from '../../testing/eventually';
import { CLOCK_MS, paths, startHarness, type Harness } from '../../testing/localBackendHarness';
import { createDatabaseService } from './DatabaseService';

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
    set: async (path, value) => {
      log.push(`set ${JSON.stringify(value)}`);
      await port.presence.set(path, value);
      log.push('set confirmed');
    },
    onDisconnect: (path) => ({
      ...port.presence.onDisconnect(path),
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
    const db = createDatabaseService(recordingPresence(me.backend, log), {
      names: DEFAULT_BACKEND_NAMES,
    });
    const states: string[] = [];
    db.subscribeUserPresenceStatus((state) => states.push(state), me.id, me.uid);

    await eventually(() => expect(states).toEqual(['online']));
    expect(log).toEqual([
      'onDisconnect {"state":"offline","last_changed":{".sv":"timestamp"}}',
      'onDisconnect confirmed',
      'set {"state":"online","last_changed":{".sv":"timestamp"}}',
      'set confirmed',
    ]);
    expect(harness.server.presence.get(paths.presence(me.uid))).toMatchObject({ state: 'online' });
    await eventually(() =>
      expect(harness.stored(paths.player(me.id))?.status).toMatchObject({ state: 'online' }),
    );
    const status = harness.stored(paths.player(me.id))?.status as { last_changed: unknown };
    expect(status.last_changed).toBeInstanceOf(Timestamp);

    // Offline, the player document cannot be marked either; that warning is expected here.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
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
  it('take prevCredits from the record passed in, whatever is stored, in one batch with the purchase', async () => {
    const me = await harness.player({ points: 7 });
    await me.db.logCreditPurchase(me.id, 'tx-1', {
      productId: 'credits20',
      status: 'RECEIVED_RECEIPT',
      transactionDate: Timestamp.fromMillis(5),
    });

    const updated = await me.db.updateGameCredits(
      { ...me.record, points: 3 },
      -1,
      'PUBLIC_GAME_START_DEBIT',
      'tx-1',
    );

    expect(updated).toMatchObject({ id: me.id, points: 2 });
    expect(harness.stored(paths.player(me.id))?.points).toBe(6);
    const ledger = harness.server.store.query({ collection: paths.creditHistory(me.id) });
    expect(ledger.map((doc) => doc.data)).toEqual([
      {
        date: Timestamp.fromMillis(CLOCK_MS),
        type: 'PUBLIC_GAME_START_DEBIT',
        change: -1,
        prevCredits: 3,
        currentCredits: 2,
      },
    ]);
    await expect(me.db.getTransactionByTransactionId(me.id, 'tx-1')).resolves.toEqual({
      productId: 'credits20',
      transactionDate: Timestamp.fromMillis(5),
      status: 'CREDITED',
      creditedDate: Timestamp.fromMillis(CLOCK_MS),
      creditHistoryId: ledger[0]!.id,
    });
  });

  it('change nothing when the batch fails (a purchase that was never logged)', async () => {
    const me = await harness.player({ points: 4 });
    await expect(
      me.db.updateGameCredits(me.record, 20, 'PURCHASE_CREDIT', 'tx-missing'),
    ).rejects.toThrow();
    expect(harness.stored(paths.player(me.id))?.points).toBe(4);
    expect(harness.server.store.query({ collection: paths.creditHistory(me.id) })).toEqual([]);
  });

  it('a purchase never logged reads as null', async () => {
    const me = await harness.player();
    await expect(me.db.getTransactionByTransactionId(me.id, 'nothing')).resolves.toBeNull();
  });
});
