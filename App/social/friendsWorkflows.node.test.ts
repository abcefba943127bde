/*
 * Runs the friends and profile workflows end to end: a simulated phone dispatches actions, its
 * effect rows call a test server, and the cases check the phone's state and the server's stored
 * data. Each case gets its own server and creates its own players there. Workflows finish
 * asynchronously, so the cases wait with `eventually` for a result action or a state change before
 * checking what follows from it. Effects that must show at once, such as opening the room, are
 * checked without waiting.
 */
import { newHostId } from '../../protocol/model';
import { createBackendClient } from '../backend/functions';
import { NavigationActions } from '../core/navigation/actions';
import { LobbyActions } from '../lobby/lobbySlice';
import { eventually } from '../testing/eventually';
import { names, paths } from '../testing/localBackendHarness';
import { startInviteServer, type InviteServer } from '../testing/pushTestServer';
import { signedInPhone } from '../testing/signedInPhone';
import { friendsRows } from './friendsRows';
import { FriendsActions, FriendsSelectors } from './friendsSlice';
import { UserActions } from './userSlice';
import { profileRows } from './userRows';

let server: InviteServer;
beforeEach(async () => {
  server = await startInviteServer();
});
afterEach(() => server.close());

type Player = Awaited<ReturnType<InviteServer['player']>>;

/** A phone signed in as `me`, running the friends and profile rows with a real server client. */
function phoneOf(me: Player) {
  // The client is built on this player's own functions, so its calls are made as `me`.
  const backendClient = createBackendClient(me.backend.functions, names);
  const phone = signedInPhone(me, {
    rows: [...friendsRows, ...profileRows],
    services: { backendClient },
    user: me.record,
  });
  // A function rather than a value, so each call reads the store's current state; a stored
  // snapshot would go stale after the next dispatch.
  const friends = () => phone.store.getState().friends;
  return { ...phone, friends };
}

/**
 * Sorted, so the expectations don't depend on the order in which players were created or found.
 */
const namesOf = (list: readonly { name: string }[]) => list.map(({ name }) => name).sort();

describe('searching players by name', () => {
  it('finds the names that begin with the text in upper case, never the searcher, each once', async () => {
    const me = await server.player('ABLE');
    await Promise.all(['ABE', 'ABBY', 'CAB', 'BOB'].map((name) => server.player(name)));
    const phone = phoneOf(me);

    // Lower-case "ab" must match ABE and ABBY. CAB only contains the text, BOB lacks it, and ABLE
    // matches but is the searcher.
    phone.store.dispatch(FriendsActions.showMoreFriends('ab'));
    await eventually(() => expect(phone.of('SHOW_MORE_FRIENDS_SUCCESS')).toHaveLength(1));
    expect(namesOf(phone.friends().searchedMoreFriends)).toEqual(['ABBY', 'ABE']);
    expect(phone.friends().searchedMoreFriends.every((found) => found.otherPlayer)).toBe(true);

    // The second search finds the same two players, and the merge drops them as already listed.
    // The list therefore can't show that the search has ended, so the wait counts success actions.
    phone.store.dispatch(FriendsActions.showMoreFriends('AB'));
    await eventually(() => expect(phone.of('SHOW_MORE_FRIENDS_SUCCESS')).toHaveLength(2));
    expect(namesOf(phone.friends().searchedMoreFriends)).toEqual(['ABBY', 'ABE']);
  });

  it.each([
    ['quotes', `"' OR 1=1 --`],
    ['slashes', '../users/x'],
    ['emoji', '🎵🎶'],
    ['a very long text', 'A'.repeat(1000)],
    ['the private-use end mark', '\uf8ff'],
  ])('a search for %s finds nobody and fails nothing', async (_, keyword) => {
    const me = await server.player('ME');
    await server.player('ABE');
    const phone = phoneOf(me);
    phone.store.dispatch(FriendsActions.showMoreFriends(keyword));
    // Waiting for the success action tells an empty result from a failed search, which would leave
    // the list just as empty.
    await eventually(() => expect(phone.of('SHOW_MORE_FRIENDS_SUCCESS')).toHaveLength(1));
    expect(phone.friends()).toMatchObject({ searchedMoreFriends: [], error: null });
  });
});

describe('befriending and following found players', () => {
  it('moves a befriended player into the friends list at once, and the backend keeps it', async () => {
    const me = await server.player('ME');
    const abe = await server.player('ABE');
    const phone = phoneOf(me);
    phone.store.dispatch(FriendsActions.showMoreFriends('a'));
    await eventually(() => expect(phone.friends().searchedMoreFriends).toHaveLength(1));

    const [found] = FriendsSelectors.selectSearchedMoreFriendsAsMutable(phone.store.getState());
    phone.store.dispatch(UserActions.addAsFriend(found!));
    await eventually(() => expect(phone.friends().friends).toHaveLength(1));
    expect(phone.friends().searchedMoreFriends).toEqual([]);

    phone.store.dispatch(FriendsActions.fetchFriendsRequest());
    // Loading is set during the dispatch itself. Checking it here keeps the next wait from passing
    // before the load has begun.
    expect(phone.friends().loading).toBe(true);
    await eventually(() => expect(phone.friends().loading).toBe(false));
    // The load replaced the whole list, so this entry comes from the backend and not from the one
    // added locally.
    expect(FriendsSelectors.selectFriendsAsMutable(phone.store.getState())).toEqual([
      { id: abe.id, name: 'ABE', isFollowing: false },
    ]);
  });

  it('follows a stranger without making a friend, and marks the row in the search results', async () => {
    const me = await server.player('ME');
    const bob = await server.player('BOB');
    const phone = phoneOf(me);
    phone.store.dispatch(FriendsActions.showMoreFriends('b'));
    await eventually(() => expect(phone.friends().searchedMoreFriends).toHaveLength(1));

    phone.store.dispatch(UserActions.followUser(phone.friends().searchedMoreFriends[0]!));
    await eventually(() =>
      expect(phone.friends().searchedMoreFriends[0]).toMatchObject({ isFollowing: true }),
    );
    // A followed stranger is stored under the same path as a friend; `otherPlayer` true is what
    // tells the two apart.
    expect(server.stored(paths.friend(me.id, bob.id))).toEqual({
      id: bob.id,
      name: 'BOB',
      otherPlayer: true,
      isFollowing: true,
    });
    phone.store.dispatch(FriendsActions.fetchFriendsRequest());
    await eventually(() => expect(phone.of('FETCH_FRIENDS_REQUEST_SUCCESS')).toHaveLength(1));
    // This is the unfiltered stored list, and the reducer keeps a loaded list as given, so the
    // followed stranger was already left out of the load's result.
    expect(phone.friends().friends).toEqual([]);
  });

  it('keeps the list as it was when the load fails', async () => {
    const me = await server.player('ME');
    const phone = phoneOf(me);
    // Puts an entry in place directly, so that the failing load has a list it could lose.
    phone.store.dispatch(FriendsActions.fetchFriendsRequestSuccess([{ id: 'x1', name: 'X' }]));
    // A record without an id cannot name a friends list.
    phone.store.dispatch(UserActions.userSuccess({ ...me.record, id: '' }));
    phone.store.dispatch(FriendsActions.fetchFriendsRequest());
    await eventually(() => expect(phone.of('FETCH_FRIENDS_REQUEST_FAILURE')).toHaveLength(1));
    expect(phone.friends()).toMatchObject({ loading: false, friends: [{ id: 'x1', name: 'X' }] });
  });
});

describe('inviting friends into the hosted room', () => {
  // Reads the notifications stored for the player straight from the server, bypassing any phone.
  const invitations = (player: Player) =>
    server.server.store.query({ collection: paths.notifications(player.id) });

  it('invites the players named, leaves out oneself and non-players, and opens the room', async () => {
    const me = await server.player('HOST', 'host.png');
    const bob = await server.player('BOB');
    const phone = phoneOf(me);
    const hostId = newHostId();
    // The server recorded the host with the room's first entry.
    await server.serverWrite(`openMatch/invites/hosts/${hostId}`, { host: me.id });
    phone.store.dispatch(NavigationActions.navigate({ routeName: 'MAIN' }));
    // Has to come before the invitation: without a host id the workflow only warns and neither
    // invites nor opens the room.
    phone.store.dispatch(LobbyActions.addHostId(hostId, true));

    // Of these five ids two go to the server: the repeated one is merged, the player's own is
    // removed, and "not/an id" fails the id pattern. "nobody-at-all" fits the pattern, so leaving
    // it out falls to the server.
    phone.store.dispatch(
      FriendsActions.inviteFriendsForGame([bob.id, me.id, 'nobody-at-all', 'not/an id', bob.id]),
    );
    // No wait is needed, since the call is spawned and navigation doesn't depend on its answer.
    // The invitation itself arrives later.
    expect(phone.shown()).toEqual(['HOME_FRIENDS_LOBBY']);
    await eventually(() => expect(invitations(bob)).toHaveLength(1));
    expect(invitations(bob)[0]!.data).toMatchObject({
      hostId,
      hostName: 'HOST',
      picture: 'host.png',
    });
    expect(invitations(me)).toHaveLength(0);
  });

  it('sends nothing when only oneself is marked, and still opens the room', async () => {
    const me = await server.player('HOST');
    const calls: string[] = [];
    const client = createBackendClient(
      {
        // Notes the name of each call before passing it on, so an attempt would be seen even if
        // the server refused it.
        call: async (name, data) => {
          calls.push(name);
          return me.backend.functions.call(name, data);
        },
      },
      names,
    );
    const watched = signedInPhone(me, {
      rows: friendsRows,
      services: { backendClient: client },
      user: me.record,
    });
    watched.store.dispatch(LobbyActions.addHostId(newHostId(), true));
    // Removing the own id leaves an empty list, which skips the call but not the navigation.
    watched.store.dispatch(FriendsActions.inviteFriendsForGame([me.id]));
    expect(watched.shown()).toEqual(['HOME_FRIENDS_LOBBY']);
    expect(calls).toEqual([]);
    expect(invitations(me)).toHaveLength(0);
  });
});
