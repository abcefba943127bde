import { DEFAULT_BACKEND_NAMES } from '../../../protocol/backendNames';
import { Timestamp } from '../../../protocol/timestamp';
import { createScriptedPort } from '../../testing/scriptedPort';
import { eventually } from '../../testing/eventually';
import { CLOCK_MS, paths, startHarness, type Harness } from '../../testing/localBackendHarness';
import { createDatabaseService } from './DatabaseService';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

describe('creating a player', () => {
  const now = Timestamp.fromMillis(CLOCK_MS);
  it.each([
    [
      'Spotify',
      (db: ReturnType<typeof createDatabaseService>) =>
        db.createUserFromSpotifyAccount({
          id: 'sp-1',
          display_name: 'dj kat',
          images: [{ url: 'https://img/1' }, { url: 'https://img/2' }],
          uid: 'u1',
        }),
      { name: 'DJ KAT', avatar: 'https://img/1', social: { spotify: { id: 'sp-1' } } },
    ],
    [
      'Apple Music',
      (db: ReturnType<typeof createDatabaseService>) =>
        db.createUserFromAppleMusicAccount({ id: 'am-1', uid: 'u1' }),
      { name: '', social: { appleMusic: { id: 'am-1' } } },
    ],
  ])(
    'from a %s account writes the player and its first credit in one batch',
    async (_, create, expected) => {
      const scripted = createScriptedPort();
      const db = createDatabaseService(
        scripted.port,
        { names: DEFAULT_BACKEND_NAMES },
        {
          clock: () => CLOCK_MS,
        },
      );

      const result = await create(db);

      const record = { id: 'id1', uid: 'u1', coins: 10, points: 10, created: now, ...expected };
      expect(result.getOrElse(null)).toEqual(record);
      expect(scripted.commits).toEqual([
        [
          { kind: 'set', path: 'users/id1', data: record },
          {
            kind: 'set',
            path: 'users/id1/creditHistory/id2',
            data: { date: now, type: 'NEW_USER_CREDIT', credits: 10 },
          },
        ],
      ]);
    },
  );

  it('is accepted by the local backend in one batch', async () => {
    const device = await harness.device();
    const result = await device.db.createUserFromSpotifyAccount({ id: 'sp-new', uid: device.uid });
    expect(result.kind).toBe('Ok');
  });
});

describe('finding a player by music account', () => {
  it.each([
    ['findUserWithSpotifyId', { spotify: { id: 'sp-find' } }, 'sp-find'],
    ['findUserWithAppleMusicId', { appleMusic: { id: 'am-find' } }, 'am-find'],
  ] as const)('%s answers the player, or rejects with "No User Found"', async (op, social, id) => {
    const owner = await harness.player({ name: 'FINDME', social });
    await expect(owner.db[op](id)).resolves.toMatchObject({ id: owner.id, name: 'FINDME' });
    await expect(owner.db[op](`${id}-missing`)).rejects.toBe('No User Found');
  });
});

describe('updateUser', () => {
  it('keeps the player’s own unchanged name and writes every field', async () => {
    const me = await harness.player({ name: 'SOLO' });
    const result = await me.db.updateUser({ ...me.record, name: 'SOLO', address: 'Main St' });
    expect(result.kind).toBe('Ok');
    expect(harness.stored(paths.player(me.id))).toMatchObject({ name: 'SOLO', address: 'Main St' });
  });

  it('refuses another player’s name and writes nothing', async () => {
    await harness.player({ name: 'TAKEN' });
    const me = await harness.player({ name: 'FREE' });
    const result = await me.db.updateUser({ ...me.record, name: 'TAKEN', address: 'x' });
    expect(result.kind).toBe('Error');
    expect(result.value).toBe('User with this username already exists');
    expect(harness.stored(paths.player(me.id))).toMatchObject({ name: 'FREE' });
    expect(harness.stored(paths.player(me.id))).not.toHaveProperty('address');
  });

  it('lets two players without a name yet both update', async () => {
    await harness.player({ name: '' });
    const me = await harness.player({ name: '' });
    const result = await me.db.updateUser({ ...me.record, address: 'somewhere' });
    expect(result.kind).toBe('Ok');
  });

  it.each([
    [null, undefined],
    ['', undefined],
    ['game-7', 'game-7'],
  ])('with gameId %p leaves the stored gameId %p', async (gameId, expected) => {
    const me = await harness.player({ name: '', gameId: 'old-game' });
    await me.db.updateUser({ ...me.record, gameId });
    expect(harness.stored(paths.player(me.id))?.gameId).toBe(expected);
  });

  it('does not create a missing player document', async () => {
    const me = await harness.player();
    const result = await me.db.updateUser({ ...me.record, id: 'nobody' });
    expect(result.kind).toBe('Error');
    expect(harness.stored(paths.player('nobody'))).toBeUndefined();
  });
});

describe('userObserver', () => {
  it('delivers each game start once and consumes the signal', async () => {
    const me = await harness.player();
    const heard: string[] = [];
    const detach = me.db.userObserver((gameId) => heard.push(gameId), me.id);

    harness.serverWrite(paths.player(me.id), { gameId: 'g1' }, true);
    await eventually(() => expect(heard).toEqual(['g1']));
    await eventually(() =>
      expect(harness.stored(paths.player(me.id))).not.toHaveProperty('gameId'),
    );
    // Another change of the document does not repeat the signal.
    harness.serverWrite(paths.player(me.id), { address: 'x' }, true);
    harness.serverWrite(paths.player(me.id), { gameId: 'g2' }, true);
    await eventually(() => expect(heard).toEqual(['g1', 'g2']));

    detach();
    harness.serverWrite(paths.player(me.id), { gameId: 'g3' }, true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(heard).toEqual(['g1', 'g2']);
  });
});
