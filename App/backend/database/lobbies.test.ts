/*
 * Checks joining, watching and leaving the public lobby and hosted waiting rooms against one
 * harness backend shared by all tests. Observers are attached before the first entry is written,
 * and their changes are awaited with `eventually`, because they arrive apart from the answers to
 * the writes. Hosted rooms use a different host id in each test, so entries of one do not make
 * another look active.
 */
import { parentCollection } from '../../../protocol/documents';
import type { LobbyEntry } from '../../../protocol/model';
import { eventually } from '../../testing/eventually';
import { paths, startHarness, type Harness } from '../../testing/localBackendHarness';
import type { LobbyChange } from './records';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

const entryOf = (id: string, name: string): LobbyEntry => ({
  id,
  name,
  profileImage: '',
  tapes: 10,
  address: '',
  fcmToken: null,
});

describe('the public lobby', () => {
  it('reports added, modified and removed entries with fromCache', async () => {
    const me = await harness.player({ name: 'WAITER' });
    const changes: LobbyChange[] = [];
    const detach = me.db.playerJoinObserver((change) => changes.push(change));

    expect((await me.db.addPlayerToOpenMatch(entryOf(me.id, 'WAITER'))).kind).toBe('Ok');
    // The server merges one field into the entry, which gives the observer a modification between
    // the join and the removal.
    harness.serverWrite(paths.openMatchEntry(me.id), { duration: 30 }, true);
    expect((await me.db.removePlayerFromOpenMatch(me.id)).kind).toBe('Ok');

    await eventually(() => expect(changes).toHaveLength(3));
    expect(changes.map(({ type, fromCache }) => [type, fromCache])).toEqual([
      ['added', false],
      ['modified', false],
      ['removed', false],
    ]);
    // A modification carries the full entry: the name from the join is there beside the new
    // duration.
    expect(changes[1]).toMatchObject({ id: me.id, name: 'WAITER', duration: 30 });
    detach();
  });

  it('answers a failed join with "Error: " and the failure', async () => {
    const me = await harness.player();
    // Closes this player's own connection only; the harness stays up for the tests that follow.
    me.backend.close();
    const result = await me.db.addPlayerToOpenMatch(entryOf(me.id, 'X'));
    expect(result.kind).toBe('Error');
    expect(result.value).toMatch(/^Error: BackendError: unavailable/);
    // Leaving fails in the same manner: the promise resolves with an error result, so callers need
    // no `catch`.
    await expect(me.db.removePlayerFromOpenMatch(me.id)).resolves.toMatchObject({ kind: 'Error' });
  });

  it('reads the lobby size, and answers Error while there is none', async () => {
    const me = await harness.player();
    // Deleted straight in the server's store, so the setting is absent whatever was there before.
    harness.server.store.commit([{ kind: 'delete', path: paths.lobbySettings }]);
    expect((await me.db.getLobbyMaximumPlayers()).kind).toBe('Error');
    harness.serverWrite(paths.lobbySettings, { maxPlayers: 6 });
    // The fallback of 5 differs from the stored 6, so a 6 can only come from the document.
    expect((await me.db.getLobbyMaximumPlayers()).getOrElse(5)).toBe(6);
  });
});

describe('a hosted waiting room', () => {
  it('is active while it holds an entry; its observer reports changes without fromCache', async () => {
    const me = await harness.player({ name: 'GUEST' });
    const changes: LobbyChange[] = [];
    const detach = me.db.playerJoinInviteObserver('chost1', (change) => changes.push(change));
    // A room nobody has entered is a successful answer of `false`, not an error.
    expect((await me.db.isGameInviteActive('chost1')).getOrElse(null)).toBe(false);

    await me.db.addPlayerToJoinInviteMatch('chost1', entryOf(me.id, 'GUEST'));
    expect(harness.stored(paths.hostedRoomEntry('chost1', me.id))).toMatchObject({ name: 'GUEST' });
    expect((await me.db.isGameInviteActive('chost1')).getOrElse(null)).toBe(true);

    await me.db.removePlayerFromInviteMatch('chost1', me.id);
    // The only guest has left, so the room counts as inactive again without anyone closing it.
    expect((await me.db.isGameInviteActive('chost1')).getOrElse(null)).toBe(false);
    await eventually(() => expect(changes.map(({ type }) => type)).toEqual(['added', 'removed']));
    // Changes of the public lobby carry `fromCache`; here the key must be missing altogether, not
    // merely false.
    expect(changes[0]).not.toHaveProperty('fromCache');
    detach();
  });

  it('is no longer active once its game has started, though its entries stay a moment', async () => {
    const me = await harness.player({ name: 'GUEST' });
    await me.db.addPlayerToJoinInviteMatch('chost2', entryOf(me.id, 'GUEST'));
    expect((await me.db.isGameInviteActive('chost2')).getOrElse(null)).toBe(true);

    // What the server's hosted rooms write at the start, beside the entries they keep.
    const room = parentCollection(paths.hostedRoomPlayers('chost2'));
    // Merged into the room's own document, one level above the players' collection, so the entries
    // themselves are not touched.
    await harness.serverWrite(room, { live: true, phase: 'started', gameId: 'g-started' }, true);
    // The guest's entry is still stored, so the `false` that follows comes from the room's started
    // phase and not from an empty room.
    expect(harness.stored(paths.hostedRoomEntry('chost2', me.id))).toBeDefined();
    expect((await me.db.isGameInviteActive('chost2')).getOrElse(null)).toBe(false);
  });

  // As part of a path, `a/b` would add a level, `../../x` would do so several times over, and an
  // empty id would leave a gap.
  it.each(['../../x', 'a/b', ''])(
    'refuses the host id %p before building any path',
    async (hostId) => {
      const me = await harness.player();
      const result = await me.db.addPlayerToJoinInviteMatch(hostId, entryOf(me.id, 'X'));
      expect(result.kind).toBe('Error');
      // Reading is as strict as writing: a malformed host id gives an error, where an unused but
      // valid one gives `false`.
      expect((await me.db.isGameInviteActive(hostId)).kind).toBe('Error');
    },
  );
});
