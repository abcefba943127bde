/*
 * Tests the callable game functions end to end. Each test gets a fresh test server driven by a
 * hand-moved scheduler, and its players are clients that connect over sockets, sign in anonymously
 * and call functions by name. Set-up and assertions often go straight to the server's store, while
 * calls, room entries and most friend entries go through a client, so the server judges them as a
 * player's own. Countdowns and per-minute budgets follow the scheduler, but pushes arrive in real
 * time, so the tests poll or briefly sleep for them.
 */
import { createLocalBackend } from '../../App/backend/local/localBackend';
import { openNodeSocket } from '../../App/backend/local/nodeSocket';
import { createMemorySecureStorage } from '../../App/platform/secureStorage.fake';
import { DEFAULT_BACKEND_NAMES as NAMES } from '../../protocol/backendNames';
import type { DocumentData } from '../../protocol/documents';
import { FRIEND_MATCH } from '../../protocol/model';
import { INVITE_LIMITS } from './functions';
import { playerSignIns } from './signIns';
import { startTestServer } from '../testServer';
import { createManualScheduler } from './scheduler';
import { paths } from './testHarness';

type Client = ReturnType<typeof createLocalBackend>;

let server: Awaited<ReturnType<typeof startTestServer>>;
let scheduler: ReturnType<typeof createManualScheduler>;
/**
 * Filled by player() and emptied after each test, so every client a test opens gets closed.
 */
let clients: Client[] = [];

beforeEach(async () => {
  // One scheduler serves as both clock and timer. Its time moves through advance(), so calls made
  // without it fall within the same minute of the invitation budgets.
  scheduler = createManualScheduler(Date.now());
  server = await startTestServer({}, { clock: scheduler, scheduler });
});

afterEach(async () => {
  // Clients close before the server, so none is left trying to reconnect to a server that is going
  // away.
  clients.forEach((client) => client.close());
  clients = [];
  await server.close();
});

/** A signed-in app with its player record, as the sign-in function creates it. */
async function player(id: string, extra: DocumentData = {}) {
  const client = createLocalBackend({
    url: server.url,
    openSocket: openNodeSocket,
    credentials: createMemorySecureStorage(),
    backoff: { minMs: 20, maxMs: 100 },
    connectTimeoutMs: 2000,
  });
  // Listed before signing in, so a client whose sign-in fails is still closed afterwards.
  clients.push(client);
  const { uid } = await client.identity.signInAnonymously();
  // The record goes directly into the store and carries the uid just received, which ties later
  // calls by this client to the player. Being spread last, extra can replace a default:
  // player('bob', { name: 'ROBERT' }) keeps the id bob but not the name BOB.
  server.store.commit([
    {
      kind: 'set',
      path: paths.player(id),
      data: { id, uid, name: id.toUpperCase(), avatar: `pic-${id}`, ...extra },
    },
  ]);
  return {
    id,
    client,
    call: (key: keyof typeof NAMES, data: DocumentData) => client.functions.call(NAMES[key], data),
    // Written through the client like a phone's own entry. The order of these calls matters in the
    // tests, because the first player to enter a room is recorded as its host.
    joinRoom: (hostId: string) =>
      client.documents.set(paths.hostedRoomEntry(hostId, id), {
        id,
        name: id.toUpperCase(),
        profileImage: '',
        tapes: 10,
        address: '',
        fcmToken: null,
      }),
  };
}

/**
 * An activity is the player's own claim. The host checks read the room's recorded host instead, so
 * isHost: true here must grant nothing.
 */
const hostActivity = (hostId: string, isHost: boolean) => ({
  activity: { desc: 'invite_match', inviteId: hostId, isHost },
});

/**
 * Reads past the access rules that a client's own read would meet.
 */
const doc = (path: string) => server.store.get(path).data;

/** A new friend entry as the app writes it: with its list's tally moved on by one. */
async function addEntry(client: Client, owner: string, friend: string, data: DocumentData) {
  // A list without a tally counts as 0, so its first entry writes count 1 with that friend as
  // last.
  const tally = await client.documents.get(paths.friendTally(owner));
  const count = typeof tally.data?.count === 'number' ? tally.data.count : 0;
  // Entry and tally travel in one commit, so neither can land without the other.
  await client.documents.commit([
    { kind: 'set', path: paths.friend(owner, friend), data },
    { kind: 'set', path: paths.friendTally(owner), data: { count: count + 1, last: friend } },
  ]);
}

/**
 * Polls every 10 ms for up to a second, testing the condition before the deadline so that one
 * already met returns at once. It uses real time because the test scheduler does not move by
 * itself.
 */
async function eventually(check: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 1000;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

it('answers the configuration', async () => {
  const ann = await player('ann');
  await expect(ann.call('FS_FUNC_GET_CONFIG', {})).resolves.toEqual({
    data: { minVersion: '1.1.0', maintenance: false },
  });
});

describe('hosted games', () => {
  // The id of a room, not of a player: the player hosting it is called host.
  const HOST_ID = 'chostroom123';

  it('start only for the host, only with two players, after a short countdown', async () => {
    const host = await player('host', hostActivity(HOST_ID, true));
    const guest = await player('guest', hostActivity(HOST_ID, false));
    // What a player writes into its own activity makes no one a host.
    const stranger = await player('stranger', hostActivity(HOST_ID, true));
    // Entering first makes this player the recorded host. The refusal that follows is therefore
    // about the arguments and not about permission: the host check passes, but a single player
    // cannot start a game.
    await host.joinRoom(HOST_ID);
    await expect(host.call('FS_FUNC_START_HOSTED_GAME', { hostId: HOST_ID })).rejects.toMatchObject(
      {
        code: 'invalid-argument',
      },
    );
    await guest.joinRoom(HOST_ID);
    // The guest is in the room and the stranger only claims to host it. Both stop at the host
    // check, before the room's start is reached.
    for (const other of [guest, stranger]) {
      await expect(
        other.call('FS_FUNC_START_HOSTED_GAME', { hostId: HOST_ID }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // The refused calls must not have begun a countdown on the entries.
    expect(doc(paths.hostedRoomEntry(HOST_ID, 'guest'))?.timerStart).toBeUndefined();

    await host.call('FS_FUNC_START_HOSTED_GAME', { hostId: HOST_ID });
    // The duration is in seconds and matches the 5000 ms advanced next, after which the game
    // exists.
    expect(doc(paths.hostedRoomEntry(HOST_ID, 'guest'))).toMatchObject({ duration: 5 });
    scheduler.advance(5000);
    const gameId = doc(paths.player('guest'))?.gameId as string;
    // The array must match in length and order: guest comes before host, although the host entered
    // first.
    expect(doc(paths.game(gameId))).toMatchObject({
      type: FRIEND_MATCH,
      state: 'song_selection',
      players: [expect.objectContaining({ id: 'guest' }), expect.objectContaining({ id: 'host' })],
    });
    expect(doc(paths.player('host'))?.gameId).toBe(gameId);
    // The room closes a moment later, once the phones have seen the game.
    scheduler.advance(10_000);
    expect(server.store.query({ collection: paths.hostedRoomPlayers(HOST_ID) })).toEqual([]);
  });

  it('close only for the host', async () => {
    const host = await player('host', hostActivity(HOST_ID, true));
    const guest = await player('guest', hostActivity(HOST_ID, false));
    await host.joinRoom(HOST_ID);
    await guest.joinRoom(HOST_ID);
    // The guest is inside the room, so presence alone does not give the right to close it.
    await expect(
      guest.call('FS_FUNC_CLOSE_HOSTED_GAME', { hostId: HOST_ID }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await host.call('FS_FUNC_CLOSE_HOSTED_GAME', { hostId: HOST_ID });
    expect(server.store.query({ collection: paths.hostedRoomPlayers(HOST_ID) })).toEqual([]);
  });
});

describe('push tokens', () => {
  it('are kept privately for the device that holds them, and for one player only', async () => {
    const ann = await player('ann');
    const bob = await player('bob');
    // This token is issued by the test server itself, which therefore knows which sign-in it
    // belongs to.
    const token = await ann.client.push.getToken();
    if (!token) throw new Error('no token');

    // Bob tries before Ann has registered anything. Being first gives no claim here, since the
    // holder is the sign-in the token was issued to.
    await expect(bob.call('FS_FUNC_REGISTER_PUSH_TOKEN', { token })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await ann.call('FS_FUNC_REGISTER_PUSH_TOKEN', { token });
    expect(server.store.get(paths.privateDoc('ann')).data).toEqual({ fcmToken: token });
    expect(server.store.get(paths.privateDoc('bob')).exists).toBe(false);
    // These two reads go through clients, so they test the access rules: the owner may read the
    // private document and another player may not.
    await expect(ann.client.documents.get(paths.privateDoc('ann'))).resolves.toMatchObject({
      data: { fcmToken: token },
    });
    await expect(bob.client.documents.get(paths.privateDoc('ann'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Notifications turned off on the device: no token is kept to push to.
    await ann.call('FS_FUNC_REGISTER_PUSH_TOKEN', { token: null });
    // Turning notifications off empties the document and leaves it in place.
    expect(server.store.get(paths.privateDoc('ann')).data).toEqual({});
    // A number is neither null, which means unregister, nor a text, so it is refused as an
    // argument.
    await expect(ann.call('FS_FUNC_REGISTER_PUSH_TOKEN', { token: 7 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('move with a device that signs in as another player, and to no other device', async () => {
    const ann = await player('ann');
    // A token in Expo's form is not one this server issued. It belongs to the first sign-in that
    // registers it, which takes the other branch of the holder check.
    const phoneToken = 'ExponentPushToken[annsphone]';
    // An earlier version left the token on the player document.
    server.store.commit([
      { kind: 'update', path: paths.player('ann'), data: { fcmToken: phoneToken } },
    ]);
    await ann.call('FS_FUNC_REGISTER_PUSH_TOKEN', { token: phoneToken });
    // Registering also clears the copy on the player document, leaving the token in the private
    // one alone.
    expect(server.store.get(paths.player('ann')).data?.fcmToken).toBeUndefined();
    expect(server.store.get(paths.privateDoc('ann')).data).toEqual({ fcmToken: phoneToken });

    // The same phone signs in as bob: the token goes with it.
    const { uid } = server.store.get(paths.player('ann')).data as { uid: string };
    // Bob's record has no uid of its own; the writes from bind attach Ann's sign-in to him. From
    // here on, calls through ann.client act as bob.
    server.store.commit([
      { kind: 'set', path: paths.player('bob'), data: { id: 'bob', name: 'BOB' } },
      ...playerSignIns(server.store, paths).bind(uid, 'bob'),
    ]);
    // The uid is still the one that first registered the token, so the holder check passes and the
    // token moves to the player now behind it.
    await ann.call('FS_FUNC_REGISTER_PUSH_TOKEN', { token: phoneToken });
    expect(server.store.get(paths.privateDoc('bob')).data).toMatchObject({ fcmToken: phoneToken });
    // Were the token left here too, pushes meant for Ann would reach the phone Bob is using.
    expect(server.store.get(paths.privateDoc('ann')).data).toEqual({});

    // Another device that learnt the token cannot take it, for itself or any player.
    const carl = await player('carl');
    await expect(
      carl.call('FS_FUNC_REGISTER_PUSH_TOKEN', { token: phoneToken }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(server.store.get(paths.privateDoc('carl')).exists).toBe(false);
  });
});

describe('messages', () => {
  // Returns a player whose device has registered its token. The received array is the one the
  // listener keeps filling, so a test sees pushes that arrive after this returns.
  async function withPush(id: string, extra: DocumentData = {}) {
    const p = await player(id, extra);
    const token = await p.client.push.getToken();
    await p.call('FS_FUNC_REGISTER_PUSH_TOKEN', { token });
    const received: unknown[] = [];
    p.client.push.onMessage((message) => received.push(message));
    return { ...p, received };
  }

  it('into a room come only from its recorded host', async () => {
    const host = await player('host');
    const intruder = await player('intruder');
    const ann = await withPush('ann');
    await host.joinRoom('cabc123');
    await intruder.joinRoom('cabc123');
    const invite = (hostId: string) => ({ hostId, invitedIds: ['ann'] });
    // Another's room, whether the intruder is in it or not; and a room the caller is not in.
    for (const hostId of ['cabc123', 'cnobody'])
      await expect(intruder.call('FS_FUNC_INVITE_FRIEND', invite(hostId))).rejects.toMatchObject({
        code: 'permission-denied',
      });
    expect(server.store.query({ collection: paths.notifications(ann.id) })).toEqual([]);
    await expect(host.call('FS_FUNC_INVITE_FRIEND', invite('cabc123'))).resolves.toMatchObject({
      data: { invited: 1 },
    });
  });

  it('writes and pushes invitations in the host’s own name', async () => {
    const host = await player('host');
    const ann = await withPush('ann');
    const bob = await withPush('bob');
    await host.joinRoom('cabc123');
    // The name and picture sent here are checked as texts and then ignored; the invitation takes
    // both from the caller's record. The id nobody has no player record, so it is dropped without
    // failing the call.
    await host.call('FS_FUNC_INVITE_FRIEND', {
      hostName: 'SOMEONE ELSE',
      hostId: 'cabc123',
      picture: '',
      invitedIds: ['ann', 'bob', 'nobody'],
    });
    for (const invited of [ann, bob]) {
      const [invitation] = server.store.query({ collection: paths.notifications(invited.id) });
      expect(invitation?.data).toEqual({
        hostId: 'cabc123',
        hostName: 'HOST',
        picture: 'pic-host',
        created: expect.anything(),
      });
      await eventually(() => invited.received.length === 1, `push to ${invited.id}`);
      // In the push the room's id travels as gameId, while the stored notification calls it
      // hostId.
      expect(invited.received[0]).toMatchObject({
        data: { gameId: 'cabc123', hostName: 'HOST', picture: 'pic-host' },
      });
    }
    expect(server.store.get(paths.player('nobody')).exists).toBe(false);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('tells the followers of a winner when asked (%s)', async (shouldSendMessage, count) => {
    const winner = await player('win');
    const fan = await withPush('fan');
    const friend = await withPush('friend');
    // Both players list the winner, but only the fan's entry has isFollowing true, and that flag
    // decides who is told.
    await addEntry(fan.client, 'fan', 'win', {
      id: 'win',
      name: 'WIN',
      isFollowing: true,
    });
    await addEntry(friend.client, 'friend', 'win', {
      id: 'win',
      name: 'WIN',
      isFollowing: false,
    });
    await winner.call('FS_FUNC_SEND_FOLLOWERS_GAME_WINNING', {
      hostName: 'WIN',
      hostId: 'win',
      picture: '',
      shouldSendMessage,
    });
    // A push that must not come cannot be polled for, so the test waits a fixed time before
    // counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fan.received).toHaveLength(count);
    expect(friend.received).toHaveLength(0);
  });

  it('find a winner’s followers by the index of followers, reading no other player', async () => {
    const winner = await player('win');
    const fan = await withPush('fan');
    await addEntry(fan.client, 'fan', 'win', {
      id: 'win',
      name: 'WIN',
      isFollowing: true,
    });
    // Three hundred bystanders, so that a search through all players would have something to read.
    server.store.commit(
      Array.from({ length: 300 }, (_, i) => ({
        kind: 'set' as const,
        path: paths.player(`other${i}`),
        data: { id: `other${i}`, name: `O${i}` },
      })),
    );
    // The spy still runs the real query and only records its arguments, so the push goes out as
    // usual.
    const query = jest.spyOn(server.store, 'query');
    await winner.call('FS_FUNC_SEND_FOLLOWERS_GAME_WINNING', {
      hostId: 'win',
      shouldSendMessage: true,
    });
    expect(query.mock.calls.filter(([q]) => q.collection === paths.users)).toEqual([]);
    query.mockRestore();
    await eventually(() => fan.received.length === 1, 'the push');
  });

  it('from the public lobby reach only the sender’s followers, a few a minute', async () => {
    const sender = await player('spam');
    const fan = await withPush('fan');
    const victim = await withPush('victim');
    // The sender lists both; only the fan follows it.
    for (const listed of ['fan', 'victim'])
      await addEntry(sender.client, 'spam', listed, { id: listed, name: listed });
    server.store.commit([
      {
        kind: 'set',
        path: paths.friend('fan', 'spam'),
        data: { id: 'spam', name: 'SPAM', isFollowing: true },
      },
    ]);
    const call = () =>
      sender.call('FS_FUNC_SEND_FRIENDS_NOTIFICATION_ON_PUBLIC_LOBBY', {
        playerId: 'spam',
        shouldSendMessage: true,
      });
    const answers = [];
    // The calls run one after another within one scheduler minute. With a budget of 10 received
    // per minute, the first 10 answer sent: 1 and the remaining 5 answer sent: 0.
    for (let i = 0; i < 15; i++) answers.push(await call());
    await eventually(() => fan.received.length === INVITE_LIMITS.receivedPerMinute, 'the pushes');
    // Leaves time for a push beyond the budget to show up before the exact count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fan.received).toHaveLength(INVITE_LIMITS.receivedPerMinute);
    expect(victim.received).toHaveLength(0);
    // A spent receiver budget is no error: the receiver is skipped and the call still succeeds.
    expect(answers.at(-1)).toEqual({ data: { sent: 0 } });
  });

  it('refreshes the names in a player’s friend entries', async () => {
    const ann = await player('ann');
    await player('bob', { name: 'ROBERT' });
    await addEntry(ann.client, 'ann', 'bob', {
      id: 'bob',
      name: 'BOB',
      isFollowing: false,
    });
    await ann.call('FS_FUNC_VERIFY_USER_FRIENDS_DATA', { userId: 'ann' });
    // The refresh merges only what changed, so isFollowing survives. Bob has an avatar, yet no
    // picture appears, because a picture is refreshed only in entries that already hold one.
    expect(doc(paths.friend('ann', 'bob'))).toEqual({
      id: 'bob',
      name: 'ROBERT',
      isFollowing: false,
    });
  });
});

describe('finding players', () => {
  /** Fields no other player may learn, on every player seeded. */
  const PRIVATE = {
    points: 7,
    coins: 7,
    address: 'Main St',
    fcmToken: 'token',
    lastCreditId: 'c1',
    social: { spotify: { id: 'sp' } },
    activity: { desc: 'lobby' },
  };
  // Seeds a record without a client or sign-in. Since extra comes after PRIVATE, a test can
  // replace one of its fields, such as social.
  const seed = (id: string, name: string, extra: DocumentData = {}) =>
    server.store.commit([
      {
        kind: 'set',
        path: paths.player(id),
        data: { id, uid: `u-${id}`, name, ...PRIVATE, ...extra },
      },
    ]);
  const found = async (caller: Awaited<ReturnType<typeof player>>, args: DocumentData) =>
    ((await caller.call('FS_FUNC_FIND_PLAYERS', args)).data as { players: DocumentData[] }).players;

  it('by the first letters of a name: a page of public profiles, never more', async () => {
    const ann = await player('ann');
    // Twenty-five names, AB00 to AB24, padded so that text order equals number order; unpadded,
    // AB10 would sort before AB2. They overfill the page of 20 expected below.
    for (let i = 0; i < 25; i++) seed(`ab${i}`, `AB${String(i).padStart(2, '0')}`, { avatar: 'p' });
    seed('ac', 'AC');

    const page = await found(ann, { by: 'name', prefix: 'AB' });
    expect(page).toHaveLength(20);
    // The exact match is what shows that none of the PRIVATE fields comes along; the key check
    // below extends this to the rest of the page.
    expect(page[0]).toEqual({ id: 'ab0', name: 'AB00', avatar: 'p' });
    expect(page.every((entry) => String(entry.name).startsWith('AB'))).toBe(true);
    expect(page.every((entry) => Object.keys(entry).every((key) => key in page[0]!))).toBe(true);
    expect(await found(ann, { by: 'name', prefix: 'AB', limit: 3 })).toHaveLength(3);
  });

  it('by a whole name, and by Facebook ids, with the public profile only', async () => {
    const ann = await player('ann');
    seed('kat', 'KAT', { social: { facebook: { id: 'fb-kat' } } });
    seed('lou', 'LOU', { social: { facebook: { id: 'fb-lou' } } });

    expect(await found(ann, { by: 'exactName', name: 'KAT' })).toEqual([
      { id: 'kat', name: 'KAT' },
    ]);
    // KA begins KAT but is not the whole name, so nothing is found.
    expect(await found(ann, { by: 'exactName', name: 'KA' })).toEqual([]);
    // Answers follow the order of the ids asked for, lou before kat, and the unknown id is left
    // out. Each profile carries its facebookId so the caller can match it to the question.
    const friends = await found(ann, { by: 'facebook', ids: ['fb-lou', 'fb-none', 'fb-kat'] });
    expect(friends).toEqual([
      { id: 'lou', name: 'LOU', facebookId: 'fb-lou' },
      { id: 'kat', name: 'KAT', facebookId: 'fb-kat' },
    ]);
  });

  it('is refused to a sign-in without a player', async () => {
    const ann = await player('ann');
    // The client stays signed in while its record is gone. The lookup itself is well formed, so
    // the refusal comes from the caller check that follows the parsing.
    server.store.commit([{ kind: 'delete', path: paths.player('ann') }]);
    await expect(
      ann.call('FS_FUNC_FIND_PLAYERS', { by: 'name', prefix: 'A' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('callers and arguments', () => {
  // Each row holds a function, its arguments and the expected code. Malformed arguments must be
  // refused before any permission check: Ann is not in room c1, yet the bad invitation lists
  // answer invalid-argument, as does the path-like user id.
  it.each([
    [
      'FS_FUNC_SEND_FOLLOWERS_GAME_WINNING',
      { hostName: '', hostId: 'bob', picture: '', shouldSendMessage: true },
      'permission-denied',
    ],
    [
      'FS_FUNC_SEND_FRIENDS_NOTIFICATION_ON_PUBLIC_LOBBY',
      { playerId: 'bob', hostName: '', picture: '', shouldSendMessage: true },
      'permission-denied',
    ],
    ['FS_FUNC_VERIFY_USER_FRIENDS_DATA', { userId: 'bob' }, 'permission-denied'],
    ['FS_FUNC_VERIFY_USER_FRIENDS_DATA', { userId: '../games/x' }, 'invalid-argument'],
    [
      'FS_FUNC_INVITE_FRIEND',
      { hostName: 'A', hostId: 'c1', picture: '', invitedIds: 'bob' },
      'invalid-argument',
    ],
    [
      'FS_FUNC_INVITE_FRIEND',
      { hostName: 'A', hostId: 'c1', picture: '', invitedIds: ['bob/notifications/x'] },
      'invalid-argument',
    ],
    [
      'FS_FUNC_INVITE_FRIEND',
      { hostName: 'A', hostId: 'c/1', picture: '', invitedIds: ['bob'] },
      'invalid-argument',
    ],
    ['FS_FUNC_START_HOSTED_GAME', {}, 'invalid-argument'],
    ['FS_FUNC_FIND_PLAYERS', { by: 'everyone' }, 'invalid-argument'],
    ['FS_FUNC_FIND_PLAYERS', { by: 'name', prefix: '' }, 'invalid-argument'],
    ['FS_FUNC_FIND_PLAYERS', { by: 'name', prefix: 'A'.repeat(65) }, 'invalid-argument'],
    ['FS_FUNC_FIND_PLAYERS', { by: 'name', prefix: { $gt: '' } }, 'invalid-argument'],
    ['FS_FUNC_FIND_PLAYERS', { by: 'name', prefix: 'A', limit: 1000 }, 'invalid-argument'],
    ['FS_FUNC_FIND_PLAYERS', { by: 'name', prefix: 'A', limit: 2.5 }, 'invalid-argument'],
    ['FS_FUNC_FIND_PLAYERS', { by: 'exactName', name: 7 }, 'invalid-argument'],
    ['FS_FUNC_FIND_PLAYERS', { by: 'facebook', ids: [] }, 'invalid-argument'],
    ['FS_FUNC_FIND_PLAYERS', { by: 'facebook', ids: 'fb-1' }, 'invalid-argument'],
    ['FS_FUNC_FIND_PLAYERS', { by: 'facebook', ids: ['fb/1'] }, 'invalid-argument'],
    [
      'FS_FUNC_FIND_PLAYERS',
      { by: 'facebook', ids: Array.from({ length: 101 }, (_, i) => `fb-${i}`) },
      'invalid-argument',
    ],
    [
      'FS_FUNC_SEND_FRIENDS_NOTIFICATION_ON_PUBLIC_LOBBY',
      { playerId: 'ann', hostName: '', picture: '' },
      'invalid-argument',
    ],
  ] as const)('%s with %j fails: %s', async (key, args, code) => {
    const ann = await player('ann');
    // Bob has to exist, because acting for a missing player is refused with the same code and the
    // rows naming him would then prove nothing about ownership.
    await player('bob');
    await expect(ann.call(key, args)).rejects.toMatchObject({ code });
    // No refused call may leave an invitation behind, including the row whose id tries to reach
    // into Bob's notifications.
    expect(server.store.query({ collection: paths.notifications('bob') })).toEqual([]);
  });
});
