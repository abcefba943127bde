/*
 * Checks the push to followers when a player enters a room, the follower index behind it, and the
 * one-time builds of that index and of the friend tallies. Before each test a new world gets four
 * players with phones: fan follows host, friend lists host without following, stranger has no
 * link. Tests act by committing documents to the store and then read what reached each phone.
 * Nothing is awaited, so a push must have arrived by the time the write returns.
 */
import type { DocumentData, Write } from '../../protocol/documents';
import type { PushMessage } from '../transport/pushHub';
import { buildFriendTallies, followerIndex } from './followers';
import { createEngineHarness, paths } from './testHarness';

let world: ReturnType<typeof createEngineHarness>;
let received: Map<string, PushMessage[]>;

// Runs before the other beforeEach, which adds its players to this world.
beforeEach(() => {
  world = createEngineHarness();
  received = new Map();
});
afterEach(() => world.close());

/** A player whose device holds a push token; what reaches the device is kept under the id. */
function playerWithPhone(id: string, extra: DocumentData = {}) {
  // The extra fields come last, so a test can replace the default avatar.
  world.addPlayer(id, { avatar: `pic-${id}`, ...extra });
  world.store.commit([
    { kind: 'set', path: paths.privateDoc(id), data: { fcmToken: `token-${id}` } },
  ]);
  // The list must exist before the phone is attached, as the handler pushes into it; it also makes
  // "nothing received" read as an empty list.
  received.set(id, []);
  world.push.attach(`token-${id}`, (message) => received.get(id)!.push(message));
}

/**
 * Merging keeps the document's other fields; passing false replaces the whole document.
 */
const write = (path: string, data: DocumentData, merge = true) =>
  world.store.commit([{ kind: 'set', path, data, merge }]);

/** A follow as the server commits a client's write: with its follower index entry. */
function follow(follower: string, followed: string, isFollowing = true) {
  const entry: Write = {
    kind: 'set',
    path: paths.friend(follower, followed),
    data: { id: followed, name: followed, isFollowing },
  };
  // With isFollowing false, writesFor returns nothing and only the friend entry is committed.
  world.store.commit([entry, ...followerIndex(world.store, paths).writesFor([entry])]);
}

/** What the app writes when a player enters a room: the entry, then the activity. */
function enterRoom(id: string, hostId: string, shouldSendMessage: boolean) {
  // The entry has to come first: the activity triggers the message, which reads the entry at that
  // moment. In the other order the room would be marked handled with nobody told.
  write(
    paths.hostedRoomEntry(hostId, id),
    { id, name: id.toUpperCase(), profileImage: '', tapes: 10, address: '', shouldSendMessage },
    false,
  );
  write(paths.player(id), { activity: { desc: 'invite_match', inviteId: hostId, isHost: true } });
}

beforeEach(() => {
  ['host', 'fan', 'friend', 'stranger'].forEach((id) => playerWithPhone(id));
  follow('fan', 'host');
  follow('friend', 'host', false);
});

describe("telling a player's followers about the room the player entered", () => {
  it('pushes the room to followers only, once per entry', () => {
    enterRoom('host', 'croom1', true);
    expect(received.get('fan')).toEqual([
      {
        data: { followingId: 'croom1', hostName: 'HOST', picture: 'pic-host' },
        notification: { title: 'Quaverly', body: 'HOST is in a game: tap to join' },
        channel: 'game-news',
      },
    ]);
    expect(received.get('friend')).toEqual([]);
    expect(received.get('stranger')).toEqual([]);
    expect(received.get('host')).toEqual([]);

    // Later changes of the player document (presence, the same activity again) tell nobody again.
    write(paths.player('host'), { status: { state: 'online' } });
    // The key host/croom1 is still in the handled set, so entering again stays silent.
    enterRoom('host', 'croom1', true);
    expect(received.get('fan')).toHaveLength(1);
  });

  // The cases stop at different points: the entry's shouldSendMessage flag, the id pattern that
  // refuses "../x", and the look-up of an entry that does not exist.
  it.each([
    ['the app asked for no message today', () => enterRoom('host', 'croom1', false)],
    [
      'the activity names no room that can exist',
      () => write(paths.player('host'), { activity: { desc: 'invite_match', inviteId: '../x' } }),
    ],
    [
      'the player has no entry in that room',
      () => write(paths.player('host'), { activity: { desc: 'invite_match', inviteId: 'cnone' } }),
    ],
  ])('sends nothing when %s', (_, act) => {
    act();
    expect(received.get('fan')).toEqual([]);
  });

  it('tells again for the next room, and not for a room entered before a restart', () => {
    enterRoom('host', 'croom1', true);
    // Leaving the invite_match activity takes host out of the listened query, which clears its
    // handled rooms.
    write(paths.player('host'), { activity: { desc: 'lobby' } });
    enterRoom('host', 'croom2', true);
    expect(received.get('fan')!.map((m) => m.data.followingId)).toEqual(['croom1', 'croom2']);

    // The first snapshot after a start only marks croom2 as handled, so the later status change
    // adds no third message.
    world.stopServer();
    world.startServer();
    write(paths.player('host'), { status: { state: 'offline' } });
    expect(received.get('fan')).toHaveLength(2);
  });
});

describe('the index of followers', () => {
  const index = () => followerIndex(world.store, paths);
  const set = (path: string, data: DocumentData): Write => ({ kind: 'set', path, data });

  it('takes in the follows made before it was kept, once, and each follow marked since', () => {
    // Written by an earlier version, without index entries.
    write(paths.friend('stranger', 'host'), { id: 'host', name: 'HOST', isFollowing: true }, false);
    write(
      paths.friend('host', 'stranger'),
      { id: 'stranger', name: 'S', isFollowing: false },
      false,
    );
    // fan is already indexed and is written again at the same path, so it still appears once.
    index().build();
    expect(index().of('host').sort()).toEqual(['fan', 'stranger']);
    expect(index().of('stranger')).toEqual([]);

    // Built once: a later start leaves the index as it is.
    write(paths.friend('friend', 'stranger'), { id: 'stranger', name: 'S', isFollowing: true });
    // The marker document ends this build at once, so the follow written just above stays out.
    index().build();
    expect(index().of('stranger')).toEqual([]);
    follow('friend', 'stranger');
    expect(index().of('stranger')).toEqual(['friend']);
  });

  // Only a four-part path under the players' collection with two valid ids counts; "..", for one,
  // fails the id pattern.
  it.each([
    ['a friend entry marked followed', 1, set(paths.friend('a', 'b'), { isFollowing: true })],
    ['one not followed', 0, set(paths.friend('a', 'b'), { isFollowing: false })],
    [
      'a document below a friend entry',
      0,
      set(`${paths.friend('a', 'b')}/x/y`, { isFollowing: true }),
    ],
    ['an id that names another path', 0, set('users/a/friends/..', { isFollowing: true })],
    ['another collection', 0, set('games/a/friends/b', { isFollowing: true })],
  ])('%s gives %i index entries', (_, count, written) => {
    expect(index().writesFor([written])).toHaveLength(count);
  });
});

describe("a friends list's tally", () => {
  it('is made once for each list an earlier version left without one, of its size', () => {
    // From beforeEach: fan and friend each list host.
    write(paths.friend('fan', 'friend'), { id: 'friend', name: 'F' }, false);
    // A count of 7 for a list of one shows that an existing tally is kept, not recounted.
    write(paths.friendTally('friend'), { count: 7, last: 'host' }, false);
    buildFriendTallies(world.store, paths);
    const tally = (id: string) => world.store.get(paths.friendTally(id)).data;
    // fan lists host and friend, hence 2; which of them is last depends on the query's order.
    expect(tally('fan')).toEqual({ count: 2, last: expect.any(String) });
    expect(tally('friend')).toEqual({ count: 7, last: 'host' });
    expect(tally('host')).toBeUndefined();

    // host now has a friend, but the done marker stops the second run before it looks at any list.
    write(paths.friend('host', 'fan'), { id: 'fan', name: 'FAN' }, false);
    buildFriendTallies(world.store, paths);
    expect(tally('host')).toBeUndefined();
  });
});
