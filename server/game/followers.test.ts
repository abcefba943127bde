import type { DocumentData } from '../../protocol/documents';
import type { PushMessage } from '../transport/pushHub';
import { createEngineHarness, paths } from './testHarness';

let world: ReturnType<typeof createEngineHarness>;
let received: Map<string, PushMessage[]>;

beforeEach(() => {
  world = createEngineHarness();
  received = new Map();
});
afterEach(() => world.close());

/** A player whose device holds a push token; what reaches the device is kept under the id. */
function playerWithPhone(id: string, extra: DocumentData = {}) {
  world.addPlayer(id, { avatar: `pic-${id}`, ...extra });
  world.store.commit([
    { kind: 'set', path: paths.privateDoc(id), data: { fcmToken: `token-${id}` } },
  ]);
  received.set(id, []);
  world.push.attach(`token-${id}`, (message) => received.get(id)!.push(message));
}

const write = (path: string, data: DocumentData, merge = true) =>
  world.store.commit([{ kind: 'set', path, data, merge }]);

const follow = (follower: string, followed: string, isFollowing = true) =>
  write(paths.friend(follower, followed), { id: followed, name: followed, isFollowing }, false);

/** What the app writes when a player enters a room: the entry, then the activity. */
function enterRoom(id: string, hostId: string, shouldSendMessage: boolean) {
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
    enterRoom('host', 'croom1', true);
    expect(received.get('fan')).toHaveLength(1);
  });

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
    write(paths.player('host'), { activity: { desc: 'lobby' } });
    enterRoom('host', 'croom2', true);
    expect(received.get('fan')!.map((m) => m.data.followingId)).toEqual(['croom1', 'croom2']);

    world.stopServer();
    world.startServer();
    write(paths.player('host'), { status: { state: 'offline' } });
    expect(received.get('fan')).toHaveLength(2);
  });
});
