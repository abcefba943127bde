/*
 * Runs the player operations from client devices against one local backend that the whole file
 * shares. Operations go through a device's or player's `db`, while checks read the stored
 * documents directly and `serverWrite` plays the server's part. Nothing is reset between cases, so
 * they use different accounts and names, and counts are compared with an earlier count instead of
 * with zero.
 */
import { Timestamp } from '../../../protocol/timestamp';
import { sandboxAccessToken } from '../../testing/sandboxSignIn';
import { eventually } from '../../testing/eventually';
import { paths, startHarness, type Harness } from '../../testing/localBackendHarness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

describe('creating and binding a player', () => {
  const token = (account: string) => sandboxAccessToken(harness.server.url, account);
  const ledger = (playerId: string) =>
    harness.server.store.query({ collection: paths.creditHistory(playerId) }).map((d) => d.data);

  it('makes the player of the account the music service names, with its first credit', async () => {
    const device = await harness.device();
    // The id and display name given here contradict the token on purpose. Only the token is sent
    // on, so the player comes out as ADA LOVELACE with the id `sandbox-ada`.
    const result = await device.db.createUserFromSpotifyAccount({
      id: 'someone-else',
      display_name: 'not me',
      uid: device.uid,
      accessToken: await token('sandbox-ada'),
    });
    const player = result.getOrElse(null);
    expect(player).toMatchObject({
      uid: device.uid,
      name: 'ADA LOVELACE',
      coins: 10,
      points: 10,
      avatar: expect.stringContaining('/music/avatars/sandbox-ada.svg'),
      social: { spotify: { id: 'sandbox-ada' } },
    });
    // Comparing the whole list shows there is exactly one ledger entry, and its 10 credits account
    // for the 10 coins above.
    expect(ledger(player!.id)).toEqual([
      { date: expect.any(Timestamp), type: 'NEW_USER_CREDIT', credits: 10 },
    ]);
  });

  it('binds a second device to the same player, and both may save it', async () => {
    const [first, second] = [await harness.device(), await harness.device()];
    const accessToken = await token('sandbox-miles');
    const made = (await first.db.signInPlayer({ service: 'spotify', accessToken })).getOrElse(
      null,
    )!;
    const bound = (await second.db.signInPlayer({ service: 'spotify', accessToken })).getOrElse(
      null,
    )!;
    expect(bound.id).toBe(made.id);
    // The player document names no sign-in: its private document names the device bound last.
    expect(harness.stored(paths.player(made.id))).not.toHaveProperty('uid');
    expect(harness.stored(paths.privateDoc(made.id))?.uid).toBe(second.uid);
    // The second sign-in must not take away the first device's right to save, even though the
    // private document now names only the second.
    for (const [device, address] of [
      [first, 'one'],
      [second, 'two'],
    ] as const)
      expect((await device.db.updateUser({ ...bound, address })).kind).toBe('Ok');
  });

  it.each([
    ['a forged token', { service: 'spotify', accessToken: 'forged' }],
    ['no token', null],
  ] as const)('refuses %s and makes nothing', async (_, proof) => {
    const device = await harness.device();
    // Players made by earlier cases are still stored, so the check is that this number stays the
    // same.
    const before = harness.server.store.query({ collection: paths.users }).length;
    // The two rows fail in different places: the forged token is sent to the server and refused
    // there, while an account without a token is answered with an error before any call is made.
    const result = proof
      ? await device.db.signInPlayer(proof)
      : await device.db.createUserFromSpotifyAccount({ id: 'x', uid: device.uid });
    expect(result.kind).toBe('Error');
    expect(harness.server.store.query({ collection: paths.users })).toHaveLength(before);
  });

  it('makes an Apple Music player, which no other device can take up', async () => {
    const [first, second] = [await harness.device(), await harness.device()];
    // This proof is only an account id, with no token behind it. A second device giving the same
    // id is therefore refused, unlike the Spotify case above, where the token lets it join the
    // player.
    const made = await first.db.createUserFromAppleMusicAccount({ id: 'am-1', uid: first.uid });
    expect(made.getOrElse(null)).toMatchObject({
      name: '',
      social: { appleMusic: { id: 'am-1' } },
    });
    const taken = await second.db.createUserFromAppleMusicAccount({ id: 'am-1', uid: second.uid });
    expect(taken.kind).toBe('Error');
  });
});

describe('signing in', () => {
  it('answers the account’s player and whether the server made it just now', async () => {
    const [first, second] = [await harness.device(), await harness.device()];
    const accessToken = await sandboxAccessToken(harness.server.url, 'sandbox-kenji');
    const made = (await first.db.signIn({ service: 'spotify', accessToken })).getOrElse(null);
    // The same account from another device finds the existing player, so `created` turns false
    // while the id stays the same.
    const again = (await second.db.signIn({ service: 'spotify', accessToken })).getOrElse(null);
    expect(made).toMatchObject({ created: true, player: { name: 'KENJI SATO' } });
    expect(again).toMatchObject({ created: false, player: { id: made!.player.id } });
  });
});

describe('updateUser', () => {
  it('keeps the player’s own unchanged name and writes every field', async () => {
    const me = await harness.player({ name: 'SOLO' });
    // The name lookup can find this very player. A holder with the record's own id is no conflict,
    // so the unchanged name passes and the address is written.
    const result = await me.db.updateUser({ ...me.record, name: 'SOLO', address: 'Main St' });
    expect(result.kind).toBe('Ok');
    expect(harness.stored(paths.player(me.id))).toMatchObject({ name: 'SOLO', address: 'Main St' });
  });

  it('refuses another player’s name and writes nothing', async () => {
    await harness.player({ name: 'TAKEN' });
    const me = await harness.player({ name: 'FREE' });
    // The name is checked before the single write, so a refusal must also keep the new address out
    // of the document.
    const result = await me.db.updateUser({ ...me.record, name: 'TAKEN', address: 'x' });
    expect(result.kind).toBe('Error');
    expect(result.value).toBe('User with this username already exists');
    expect(harness.stored(paths.player(me.id))).toMatchObject({ name: 'FREE' });
    expect(harness.stored(paths.player(me.id))).not.toHaveProperty('address');
  });

  it('lets two players without a name yet both update', async () => {
    // An empty name skips the lookup; otherwise the first nameless player would block the second.
    await harness.player({ name: '' });
    const me = await harness.player({ name: '' });
    const result = await me.db.updateUser({ ...me.record, address: 'somewhere' });
    expect(result.kind).toBe('Ok');
  });

  // Null and the empty string both make the update delete the stored field. With `game-7` the
  // field is left out of the write altogether, so `old-game` stays.
  it.each([
    [null, undefined],
    ['', undefined],
    // A start signal is the server's: the record's own copy is never written back.
    ['game-7', 'old-game'],
  ])('with gameId %p leaves the stored gameId %p', async (gameId, expected) => {
    const me = await harness.player({ name: '', gameId: 'old-game' });
    await me.db.updateUser({ ...me.record, gameId });
    expect(harness.stored(paths.player(me.id))?.gameId).toBe(expected);
  });

  it('does not create a missing player document', async () => {
    const me = await harness.player();
    // Only the id differs, so the write aims at a document that was never made. It has to fail
    // instead of leaving a partial player behind.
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
    // The callback runs only after the write that clears the signal has settled, so the test polls
    // for the delivery.
    await eventually(() => expect(heard).toEqual(['g1']));
    await eventually(() =>
      expect(harness.stored(paths.player(me.id))).not.toHaveProperty('gameId'),
    );
    // Another change of the document does not repeat the signal.
    harness.serverWrite(paths.player(me.id), { address: 'x' }, true);
    harness.serverWrite(paths.player(me.id), { gameId: 'g2' }, true);
    // The exact list also proves that the address change in between delivered nothing. `g2` gets
    // through because it differs from the last id delivered.
    await eventually(() => expect(heard).toEqual(['g1', 'g2']));

    detach();
    harness.serverWrite(paths.player(me.id), { gameId: 'g3' }, true);
    // An absence cannot be polled for, so a fixed pause gives a stray delivery of `g3` time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(heard).toEqual(['g1', 'g2']);
  });
});
