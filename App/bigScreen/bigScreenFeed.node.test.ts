/*
 * Runs the screen feed against a real test server over real sockets, with players and screens as
 * separate devices. Hosts pair a screen by its code through server functions, and the tests read
 * the state that the feed's actions build up in the reducer. Changes arrive through listeners, so
 * expectations on that state wait inside eventually. Each test gets its own server, which is why
 * the ids h1 and ann can be used again.
 */
import { DEFAULT_BACKEND_NAMES as NAMES } from '../../protocol/backendNames';
import { documentPaths } from '../../protocol/model';
import { FAST_GAME_SETTINGS } from '../../server/game/gameSettings';
import { startTestServer } from '../../server/testServer';
import { createLocalBackend } from '../backend/local/localBackend';
import type { SocketFactory, SocketLike } from '../backend/local/localConnection';
import { openNodeSocket } from '../backend/local/nodeSocket';
import { createMemorySecureStorage } from '../platform/secureStorage.fake';
import { eventually } from '../testing/eventually';
import { startScreenFeed, type ScreenFeed } from './bigScreenFeed';
import { INITIAL_STATE, reducer, type BigScreenState } from './bigScreenSlice';

const paths = documentPaths(NAMES);

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Teardown steps in the order they run; splice(0) in afterEach empties the list, so no step
 * carries over to the next test.
 */
const closing: (() => void)[] = [];

beforeEach(async () => {
  // The countdown is overridden with a small value so that a started game appears within the
  // test's 5000 ms wait.
  server = await startTestServer({ game: { ...FAST_GAME_SETTINGS, hostedCountdown: 0.2 } });
});

afterEach(async () => {
  closing.splice(0).forEach((close) => close());
  await server.close();
});

/** Every socket the devices opened, so a test can cut one as a lost network does. */
const sockets: SocketLike[] = [];
const openSocket: SocketFactory = (url) => {
  const socket = openNodeSocket(url);
  sockets.push(socket);
  return socket;
};

/**
 * Without an argument a device gets a credential store of its own and so its own sign-in; passing
 * an earlier store makes it the same device after a reload. The short backoff lets a cut
 * connection return within a test's wait.
 */
function device(credentials = createMemorySecureStorage()) {
  const backend = createLocalBackend({
    url: server.url,
    openSocket,
    credentials,
    backoff: { minMs: 20, maxMs: 100 },
    connectTimeoutMs: 2000,
  });
  closing.push(() => backend.close());
  return { backend, credentials };
}

/** A player of the room: its record names its sign-in, its entry is written as the app does. */
async function player(id: string) {
  const { backend } = device();
  const { uid } = await backend.identity.signInAnonymously();
  // The player record goes straight into the server's store, while the room entry below is written
  // over the device's own connection.
  server.store.commit([
    { kind: 'set', path: paths.player(id), data: { id, uid, name: id.toUpperCase(), points: 10 } },
  ]);
  await backend.documents.set(paths.hostedRoomEntry('h1', id), {
    id,
    name: id.toUpperCase(),
    profileImage: '',
    tapes: 10,
    address: '',
    fcmToken: null,
  });
  return backend;
}

/** A screen as its page runs it: the feed's actions into the screen's reducer. */
function screen(credentials = createMemorySecureStorage()) {
  const { backend } = device(credentials);
  // The state sits in a holder object because dispatch replaces it on each action; a test that
  // kept the state itself would go on reading an old one.
  const seen = { state: INITIAL_STATE as BigScreenState };
  const feed: ScreenFeed = startScreenFeed({
    backend,
    names: NAMES,
    dispatch: (action) => (seen.state = reducer(seen.state, action)),
  });
  // Put at the front, so the feed drops its listeners before its backend, pushed by device, is
  // closed.
  closing.unshift(() => feed.stop());
  return { seen, feed, credentials, backend };
}

const state = (of: { seen: { state: BigScreenState } }) => of.seen.state;
const shownCode = (of: { seen: { state: BigScreenState } }) =>
  eventually(() => {
    expect(state(of).phase).toBe('code');
    return state(of).code!;
  });

describe('a big screen over the real server', () => {
  it('shows a code, follows the room its host pairs, and reads the game the room starts', async () => {
    const host = await player('ann');
    const tv = screen();
    const code = await shownCode(tv);

    await host.functions.call(NAMES.FS_FUNC_PAIR_SCREEN, { hostId: 'h1', code });
    // The pairing and the entries come through different listeners, so following can show before
    // the entries do; both are awaited together.
    await eventually(() => {
      expect(state(tv)).toMatchObject({ phase: 'following', hostId: 'h1' });
      expect(state(tv).entries.map((e) => e.id)).toEqual(['ann']);
    });
    await player('bob');
    await eventually(() => expect(state(tv).entries).toHaveLength(2));

    await host.functions.call(NAMES.FS_FUNC_START_HOSTED_GAME, { hostId: 'h1' });
    // The feed learns of the game from the gameId on the room document and only then listens to
    // the game itself.
    const started = await eventually(() => {
      expect(state(tv).game?.state).toBe('song_selection');
      return state(tv);
    }, 5000);
    expect(started.game?.players.map((p) => p.id).sort()).toEqual(['ann', 'bob']);
    expect(started.ended).toBe(false);
  });

  it('finds its pairing again after a reload, without asking for a new code', async () => {
    const host = await player('ann');
    const first = screen();
    const code = await shownCode(first);
    await host.functions.call(NAMES.FS_FUNC_PAIR_SCREEN, { hostId: 'h1', code });
    await eventually(() => expect(state(first).phase).toBe('following'));
    // The teardown list still holds both of these calls, so stop and close each run a second time
    // in afterEach.
    first.feed.stop();
    first.backend.close();

    // The same credentials give the same sign-in and so the same screen document, which already
    // names its host; the feed follows it at once instead of calling askCode.
    const reloaded = screen(first.credentials);
    await eventually(() => {
      expect(state(reloaded)).toMatchObject({ phase: 'following', hostId: 'h1' });
      expect(state(reloaded).entries).toHaveLength(1);
    });
    expect(state(reloaded).code).toBeNull();
  });

  it('says when its connection is lost, and after it comes back shows what changed meanwhile', async () => {
    const host = await player('ann');
    const tv = screen();
    const code = await shownCode(tv);
    await host.functions.call(NAMES.FS_FUNC_PAIR_SCREEN, { hostId: 'h1', code });
    await eventually(() => expect(state(tv).entries).toHaveLength(1));
    // The list is shared by all tests, but the host had signed in before the screen was made, so
    // the last socket opened is the screen's.
    const tvSocket = sockets.at(-1)!;

    tvSocket.close();
    // Going offline has to be seen first, or the later check for online could pass on the
    // connection from before the cut.
    await eventually(() => expect(state(tv).online).toBe(false));
    await player('bob');
    await eventually(() => {
      expect(state(tv).online).toBe(true);
      expect(
        state(tv)
          .entries.map((e) => e.id)
          .sort(),
      ).toEqual(['ann', 'bob']);
    }, 5000);
  });

  it('shows a fresh code when asked, and the old one no longer pairs', async () => {
    const host = await player('ann');
    const tv = screen();
    const code = await shownCode(tv);
    tv.feed.newCode();
    const fresh = await eventually(() => {
      // The phase is already code here, so only a different code shows that the new one has
      // arrived.
      expect(state(tv).code).not.toBe(code);
      return state(tv).code!;
    });
    // Tried only after the fresh code has reached the screen, since until then the server may
    // still hold the old one.
    await expect(
      host.functions.call(NAMES.FS_FUNC_PAIR_SCREEN, { hostId: 'h1', code }),
    ).rejects.toMatchObject({ code: 'not-found' });
    await host.functions.call(NAMES.FS_FUNC_PAIR_SCREEN, { hostId: 'h1', code: fresh });
    await eventually(() => expect(state(tv).phase).toBe('following'));
  });
});
