/*
 * Runs the profile workflows end to end: a phone store with `profileRows` talks to a local
 * backend, the tests dispatch user actions, and they check the actions seen, the screens shown and
 * the documents stored. One backend serves all the tests, so documents outlive the test that wrote
 * them, and unique ids or a clean-up of the account keep the tests apart. The Spotify token is
 * shared as well and has to be set before a sign-in that depends on it. Results arrive later, so
 * `eventually` waits for what must happen, while `settle` leaves time for what must not.
 */
import type { DocumentData } from '../../protocol/documents';
import { Timestamp } from '../../protocol/timestamp';
import type { PlayerRecord } from '../backend/database/records';
import { GameplayActions } from '../gameplay/gameplaySlice';
import { LobbyActions } from '../lobby/lobbySlice';
import { fakeSpotify } from '../music/spotify/spotifyBridge.fake';
import { TEST_APP_CONFIG } from '../platform/appConfig.fake';
import { sandboxAccessToken } from '../testing/sandboxSignIn';
import { eventually } from '../testing/eventually';
import {
  CLOCK_MS,
  paths,
  startHarness,
  type Device,
  type Harness,
} from '../testing/localBackendHarness';
import { pictureReader, signedInPhone, type PhoneOptions } from '../testing/signedInPhone';
import { toast } from '../ui/toast';
import { FriendsActions, FriendsSelectors } from './friendsSlice';
import { profileRows } from './userRows';
import { UserActions, UserSelectors, type UserData } from './userSlice';
import { refreshedAvatar } from './userWorkflows';

/**
 * Taken from the test configuration, so the stale avatars built below match the prefix the
 * workflows are configured with.
 */
const STALE_PREFIX = TEST_APP_CONFIG.REFRESH_AVATAR_PREFIX;

/** A phone running the profile rows on `device`, signed in to a music service. */
const profileStore = (device: Device, options: PhoneOptions = {}) =>
  signedInPhone(device, { rows: profileRows, ...options });

let harness: Harness;
// Started once for the whole file; a test that needs an empty collection or a free name has to
// arrange that itself.
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

let counter = 0;
/**
 * The time keeps values apart between runs and the counter keeps them apart within one
 * millisecond.
 */
const unique = (prefix: string) => `${prefix}-${Date.now()}-${++counter}`;

const toasts: string[] = [];
let stopToasts: () => void;
beforeEach(() => {
  // Emptied in place because the listener pushes into this same array for the whole file.
  toasts.length = 0;
  stopToasts = toast.subscribe((message) => toasts.push(message));
});
// Without this, listeners of earlier tests would go on pushing, and one message would be recorded
// several times.
afterEach(() => stopToasts());

/** A player document written by the server, owned by `owner` (another device when not given). */
async function seedPlayer(fields: DocumentData, owner?: Device) {
  const id = unique('player');
  // `fields` is spread last, so a test can replace any default: `{ points: 4 }` gives a player
  // with 4 points instead of 10. Without an owner the uid belongs to no device of the test, which
  // makes the player look signed in elsewhere.
  const record = {
    id,
    uid: owner?.uid ?? unique('other-device'),
    name: '',
    coins: 10,
    points: 10,
    social: {},
    created: Timestamp.fromMillis(CLOCK_MS),
    ...fields,
  };
  await harness.serverWrite(paths.player(id), record);
  return record;
}

/**
 * The player of a sandbox music account, owned by `owner`, whose token the phone then holds: the
 * server finds a player by the account its token proves, so an earlier test's player of it goes.
 */
async function accountPlayer(account: string, fields: DocumentData, owner?: Device) {
  const where = [{ field: 'social.spotify.id', op: '==' as const, value: account }];
  for (const held of harness.server.store.query({ collection: paths.users, where }))
    harness.server.store.commit([{ kind: 'delete', path: held.path }]);
  fakeSpotify.accessToken = await sandboxAccessToken(harness.server.url, account);
  // `social` comes after the spread, so the account link wins over any `social` in `fields`; the
  // look-up depends on it.
  return seedPlayer({ ...fields, social: { spotify: { id: account } } }, owner);
}

/** A game the server started for the player. */
function serverGame(playerId: string, fields: DocumentData) {
  // The defaults describe a game in its first round with this player alone; `fields` can replace
  // any of them, such as the state and round for a finished game.
  const gameId = unique('game');
  harness.serverWrite(paths.game(gameId), {
    state: 'song_selection',
    round: 1,
    players: [{ id: playerId, name: 'P', profileImage: '' }],
    playerIds: [playerId],
    ...fields,
  });
  return gameId;
}

/**
 * Reads the backend's own copy, not the phone's slice, so a check on it proves that the write
 * arrived. It gives undefined when there is no such document.
 */
const stored = (id: string) =>
  harness.stored(paths.player(id)) as Partial<PlayerRecord> | undefined;
/** The sign-in the server bound the player to, kept where only the player reads it. */
const signInOf = (id: string) => harness.stored(paths.privateDoc(id))?.uid;
const ledger = (id: string) =>
  harness.server.store.query({ collection: paths.creditHistory(id) }).map((doc) => doc.data);
/**
 * A fixed pause before checking that something did not happen; `eventually` cannot show that,
 * since it stops at the first success.
 */
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

describe('signing in', () => {
  it('creates a new Spotify player and keeps them on the profile until a free name is saved', async () => {
    const device = await harness.device();
    const app = profileStore(device);
    fakeSpotify.accessToken = await sandboxAccessToken(harness.server.url, 'sandbox-zoe');
    // Holds a name the new player will ask for, so the first save further down must fail.
    const taken = await seedPlayer({ name: unique('TAKEN').toUpperCase() });

    // The server makes the player from the account the token proves, not from this profile.
    app.store.dispatch(
      UserActions.userRequest({
        id: 'sandbox-zoe',
        display_name: 'dj kat',
        images: [{ url: 'https://pics.test/kat.jpg' }],
      }),
    );
    const created = await eventually(() => {
      const [action] = app.of('CREATE_USER_SUCCESS');
      expect(action).toBeDefined();
      return action!.user as UserData & { id: string };
    });

    // A new player is reported by `CREATE_USER_SUCCESS` alone; `USER_SUCCESS` belongs to players
    // who already had a record.
    expect(app.of('USER_SUCCESS')).toEqual([]);
    expect(signInOf(created.id)).toBe(device.uid);
    // The player document is kept free of the sign-in id, which is found in the private document
    // instead.
    expect(stored(created.id)).not.toHaveProperty('uid');
    expect(stored(created.id)).toMatchObject({
      name: 'ZOË MÜLLER',
      points: 10,
      avatar: `${harness.server.url}/music/avatars/sandbox-zoe.svg`,
      social: { spotify: { id: 'sandbox-zoe' } },
    });
    // The 10 starting points have a matching ledger entry, so balance and history agree from the
    // first day.
    expect(ledger(created.id)).toEqual([
      { date: expect.any(Timestamp), type: 'NEW_USER_CREDIT', credits: 10 },
    ]);
    // The created record already has a name, and still the profile comes first.
    expect(app.shown()).toEqual(['PROFILE']);
    expect(app.params()).toEqual({ fromLogin: true });

    app.store.dispatch(UserActions.updateUser({ id: created.id, name: taken.name }));
    await eventually(() => expect(app.of('UPDATE_USER_FAILURE')).toHaveLength(1));
    expect(UserSelectors.selectError(app.store.getState())).toBe(
      'User with this username already exists',
    );
    // Leaves time for a wrong move to the main screens after the refused save, so the check that
    // follows means something.
    await settle();
    expect(app.shown()).toEqual(['PROFILE']);

    // No other test in this file uses this name, so the save goes through and ends the stay on the
    // profile.
    app.store.dispatch(UserActions.updateUser({ id: created.id, name: 'KAT' }));
    await eventually(() => expect(app.shown()).toEqual(['MAIN', 'HOME', 'HOME_ROOT']));
    await eventually(() => expect(stored(created.id)?.activity).toEqual({ desc: 'lobby' }));
    expect(stored(created.id)?.name).toBe('KAT');
    expect(app.types()).toContain('REQUEST_TOKEN');
  });

  it('saves a profile sent before sign-in brought the record to that record, not to the placeholder', async () => {
    const device = await harness.device();
    const app = profileStore(device);
    fakeSpotify.accessToken = await sandboxAccessToken(harness.server.url, 'sandbox-ada');
    // Read before anything is dispatched, while the slice still holds the placeholder; afterwards
    // the id would be the real one.
    const placeholderId = UserSelectors.selectUser(app.store.getState()).id!;
    const name = unique('EARLY').toUpperCase();

    // The order matters: the save goes out first, carrying the placeholder's id, and the sign-in
    // that brings the real record follows. The save has to wait for that record and land on its
    // id.
    app.store.dispatch(UserActions.updateUser({ id: placeholderId, name }));
    app.store.dispatch(
      UserActions.userRequest({ id: 'sandbox-ada', display_name: 'ada', images: [] }),
    );

    await eventually(() => expect(app.of('UPDATE_USER_SUCCESS')).toHaveLength(1));
    const id = UserSelectors.selectUser(app.store.getState()).id!;
    expect(id).not.toBe(placeholderId);
    expect(stored(id)?.name).toBe(name);
    expect(app.of('UPDATE_USER_FAILURE')).toEqual([]);
  });

  // Columns: title, extra fields of the player, the kept game, the screens shown, and the activity
  // stored at the end. For the kept game, undefined means the phone holds none, and 'gone' means
  // it holds an id with no document behind it. Rounds 5 and 6 sit on either side of the limit for
  // resuming.
  it.each([
    [
      'a named player goes to the main screens',
      {},
      undefined,
      ['MAIN', 'HOME', 'HOME_ROOT'],
      'lobby',
    ],
    [
      'a host returns to the hosted waiting room',
      { activity: { desc: 'invite_match', inviteId: 'host-7', isHost: true } },
      undefined,
      ['HOME_FRIENDS_LOBBY'],
      'invite_match',
    ],
    [
      'an invited player who did not host goes to the main screens',
      { activity: { desc: 'invite_match', inviteId: 'host-7', isHost: false } },
      undefined,
      ['MAIN', 'HOME', 'HOME_ROOT'],
      'lobby',
    ],
    ['a kept game in round 5 is resumed', {}, { round: 5, live: true }, ['LOGIN'], 'gameplay'],
    [
      'a kept game the player is not in is not resumed',
      {},
      { round: 2, live: true, players: [{ id: 'someone-else', name: 'AL' }] },
      ['MAIN', 'HOME', 'HOME_ROOT'],
      'lobby',
    ],
    [
      'a kept game in round 6 is not resumed',
      {},
      { round: 6 },
      ['MAIN', 'HOME', 'HOME_ROOT'],
      'lobby',
    ],
    [
      'a kept game whose document is gone is not resumed',
      {},
      'gone',
      ['MAIN', 'HOME', 'HOME_ROOT'],
      'lobby',
    ],
    [
      'a kept game that has ended in round 5 is not resumed',
      {},
      {
        state: 'award_game_winner',
        round: 5,
        live: false,
        finished: Timestamp.fromMillis(CLOCK_MS),
      },
      ['MAIN', 'HOME', 'HOME_ROOT'],
      'lobby',
    ],
  ] as const)('%s', async (_, fields, kept, route, activity) => {
    const device = await harness.device();
    const spotifyId = 'sandbox-noor';
    const gameId = unique('game');
    // A player in a game has it in their record's activity as well as in the kept slice.
    const playing: DocumentData =
      kept === undefined ? {} : { activity: { desc: 'gameplay', gameId } };
    // Owned by this device, so the sign-in meets a returning player and not one moving from
    // another phone.
    const me = await accountPlayer(spotifyId, { name: 'BO', ...playing, ...fields }, device);
    const app = profileStore(device);
    if (kept !== undefined) {
      // The player is one of the kept game's players unless the case names others; the game can
      // be read by the player either way.
      const game =
        kept === 'gone'
          ? null
          : { players: [{ id: me.id, name: 'BO' }], playerIds: [me.id], ...kept };
      // Both the document and the kept id must be in place before the sign-in below, which decides
      // from them whether to resume.
      if (game) await harness.serverWrite(paths.game(gameId), game);
      app.store.dispatch(GameplayActions.saveGameId(gameId));
    }

    app.store.dispatch(UserActions.userRequest({ id: spotifyId, display_name: 'bo', images: [] }));

    // For a host or a resumed game the expected activity is already stored before sign-in, so the
    // pause after this wait is what gives the sign-in time to finish.
    await eventually(() => {
      expect(app.shown()).toEqual(route);
      expect(stored(me.id)?.activity?.desc).toBe(activity);
    });
    await settle();
    expect(app.of('USER_SUCCESS')).toHaveLength(1);
    expect(app.types()).not.toContain('CREATE_USER');
    // Only the live round 5 case expects this activity, so in every other case there must be no
    // subscription at all.
    const resumed = activity === 'gameplay';
    expect(app.of('SUBSCRIBE_GAMEPLAY_UPDATES')).toHaveLength(resumed ? 1 : 0);
    if (resumed) {
      expect(stored(me.id)?.activity).toEqual({ desc: 'gameplay', gameId });
      expect(app.of('START_GAME_STATE')[0]?.data).toEqual({ state: null, isAdLoading: false });
    }
    if (activity === 'invite_match') {
      // The lobby is refilled from the stored activity: its `inviteId` becomes the host id.
      expect(app.store.getState().lobby).toMatchObject({ hostId: 'host-7', isHost: true });
    }
  });

  it('a look-up that fails for another reason than "No User Found" creates nothing', async () => {
    const device = await harness.device();
    const app = profileStore(device);
    // A fresh account id, so any player found under it at the end could only come from this test.
    const spotifyId = unique('sp');
    // The connection is gone, so the look-up itself fails.
    device.backend.close();

    app.store.dispatch(UserActions.userRequest({ id: spotifyId, display_name: 'x', images: [] }));

    await eventually(() => expect(app.types()).toContain('AUTH_LOADING_FINISHED'), 4000);
    // The full list is compared, so an added `CREATE_USER` would fail here: a broken connection
    // must not be taken for a player who does not exist.
    expect(app.types()).toEqual(['USER_REQUEST', 'SPOTIFY_AUTH_FAILURE', 'AUTH_LOADING_FINISHED']);
    expect(
      harness.server.store.query({
        collection: paths.users,
        where: [{ field: 'social.spotify.id', op: '==', value: spotifyId }],
      }),
    ).toEqual([]);
    // The player stays on the login screen and can try again from there.
    expect(app.shown()).toEqual(['LOGIN']);
  });

  // The picture the music account shows now, different from every stored avatar below, so the
  // result tells which one was chosen.
  const PICTURE = 'https://pics.test/now.jpg';
  // The last two columns are the avatar stored before sign-in and the one the slice should hold
  // after it. On Spotify a missing or stale avatar gives way to the account's picture, while an
  // uploaded one stays. On Apple Music even a stale avatar is kept.
  it.each([
    ['spotify', 'no avatar', undefined, PICTURE],
    ['spotify', 'a stale avatar', `${STALE_PREFIX}cdn/old.jpg`, PICTURE],
    [
      'spotify',
      'an uploaded avatar',
      'https://uploads.test/mine.jpg',
      'https://uploads.test/mine.jpg',
    ],
    ['appleMusic', 'a stale avatar', `${STALE_PREFIX}cdn/old.jpg`, `${STALE_PREFIX}cdn/old.jpg`],
  ] as const)(
    'a returning %s player with %s is held with the right avatar',
    async (music, _, avatar, held) => {
      const device = await harness.device();
      const accountId = music === 'spotify' ? 'sandbox-tomas' : unique('acct');
      const fields = { name: 'BO', ...(avatar ? { avatar } : {}) };
      // The Spotify player is looked up through the token, so it needs the account helper; the
      // Apple Music player only needs the link in its document.
      const me =
        music === 'spotify'
          ? await accountPlayer(accountId, fields, device)
          : await seedPlayer({ ...fields, social: { appleMusic: { id: accountId } } }, device);
      const app = profileStore(device, { music });

      app.store.dispatch(UserActions.userRequest({ id: accountId, images: [{ url: PICTURE }] }));

      await eventually(() => expect(app.of('USER_SUCCESS')).toHaveLength(1));
      expect(UserSelectors.selectUserAvatar(app.store.getState())).toBe(held);
      expect(UserSelectors.selectUId(app.store.getState())).toBe(device.uid);
      // Same device: the refreshed avatar lives in the slice alone.
      await eventually(() => expect(app.shown()[0]).toBe('MAIN'));
      expect(app.types()).not.toContain('UPDATE_USER');
      // The document keeps what it had, including no avatar at all, although the slice may show
      // the refreshed picture.
      expect(stored(me.id)?.avatar).toBe(avatar);
    },
  );

  it('with no refresh prefix set, an uploaded avatar is never replaced', () => {
    // Calls the function directly, with no store or backend: the arguments are the stored avatar,
    // the account's picture and the prefix.
    expect(refreshedAvatar('https://uploads.test/mine.jpg', PICTURE, '')).toBe(
      'https://uploads.test/mine.jpg',
    );
    expect(refreshedAvatar(undefined, PICTURE, '')).toBe(PICTURE);
  });

  it('a player signing in on another device proves the account, then the record is saved', async () => {
    const device = await harness.device();
    // Seeded without an owner, so its uid belongs to another device and the sign-in has to claim
    // the record with the account's token.
    const player = await seedPlayer({
      name: unique('KENJI').toUpperCase(),
      social: { spotify: { id: 'sandbox-kenji' } },
    });
    fakeSpotify.accessToken = await sandboxAccessToken(harness.server.url, 'sandbox-kenji');
    const app = profileStore(device);

    app.store.dispatch(
      UserActions.userRequest({ id: 'sandbox-kenji', images: [{ url: PICTURE }] }),
    );

    // Hands the found actions back once there is exactly one, so the record it carries can be
    // checked next.
    const [update] = await eventually(() => {
      const found = app.of('UPDATE_USER_SUCCESS');
      expect(found).toHaveLength(1);
      return found;
    });
    // On a new device the refreshed avatar is saved with the record, unlike the same-device case,
    // where it stays in the slice.
    expect(update!.user).toMatchObject({ uid: device.uid, avatar: PICTURE });
    expect(stored(player.id)).toMatchObject({ avatar: PICTURE });
    // The record an earlier version made gives its sign-in id up to the private document.
    expect(stored(player.id)).not.toHaveProperty('uid');
    expect(signInOf(player.id)).toBe(device.uid);
  });

  it('a device that cannot prove the account is refused and takes nothing', async () => {
    const device = await harness.device();
    const owner = unique('owner-device');
    const spotifyId = unique('sp');
    // The player does exist under this account id, so the refusal comes from the failed proof and
    // not from an empty look-up.
    const player = await seedPlayer({
      name: 'BO',
      uid: owner,
      social: { spotify: { id: spotifyId } },
    });
    // Not a token issued by the sandbox, so it proves no account.
    fakeSpotify.accessToken = 'forged-token';
    const app = profileStore(device);

    app.store.dispatch(UserActions.userRequest({ id: spotifyId }));

    await eventually(() => expect(app.of('SPOTIFY_AUTH_FAILURE')).toHaveLength(1));
    expect(app.types()).not.toContain('USER_SUCCESS');
    // The uid is still the first owner's: the refused device has changed nothing in the binding.
    expect(stored(player.id)?.uid).toBe(owner);
  });
});

describe('saving the profile', () => {
  it('uploads a newly picked picture first and saves its download address', async () => {
    const device = await harness.device();
    const name = unique('PIC').toUpperCase();
    const me = await seedPlayer({ name, avatar: 'https://uploads.test/old.jpg' }, device);
    // Stands in for the phone's file system and records each address read, which lets the test see
    // that the picked file was really opened.
    const pictures = pictureReader();
    const app = profileStore(device, { readFile: pictures.readFile });
    // Puts the record straight into the slice, which skips the sign-in and its navigation.
    app.store.dispatch(UserActions.userSuccess(me));

    app.store.dispatch(UserActions.updateUser({ id: me.id, name, avatar: 'file:///picked.jpg' }));
    await eventually(() => expect(app.of('UPDATE_USER_SUCCESS')).toHaveLength(1));

    expect(pictures.read).toEqual(['file:///picked.jpg']);
    const saved = stored(me.id)?.avatar as string;
    // The saved avatar is an address on the backend, not the local file path, which would mean
    // nothing on another phone.
    expect(saved).toMatch(new RegExp(`^${harness.server.url}/.*avatars`));
    expect(UserSelectors.selectUserAvatar(app.store.getState())).toBe(saved);
    expect(UserSelectors.selectLoading(app.store.getState())).toBe(false);
    // Takes the last three, since the `USER_SUCCESS` dispatched for the set-up comes before them.
    expect(app.types().slice(-3)).toEqual([
      'UPDATE_USER',
      'LOADING_USER_REQUEST',
      'UPDATE_USER_SUCCESS',
    ]);
  });

  it('refuses a name another player holds and keeps the saved record', async () => {
    const device = await harness.device();
    const other = await seedPlayer({ name: unique('HELD').toUpperCase() });
    // Seeding writes past the check for taken names, which is why many tests can each have a
    // player called BO.
    const me = await seedPlayer({ name: 'BO' }, device);
    const pictures = pictureReader();
    const app = profileStore(device, { readFile: pictures.readFile });
    app.store.dispatch(UserActions.userSuccess(me));

    app.store.dispatch(UserActions.updateUser({ id: me.id, name: other.name }));
    await eventually(() => expect(app.of('UPDATE_USER_FAILURE')).toHaveLength(1));

    expect(UserSelectors.selectError(app.store.getState())).toBe(
      'User with this username already exists',
    );
    // The refused name reaches neither the slice nor the document; only the error is added.
    expect(UserSelectors.selectUserName(app.store.getState())).toBe('BO');
    expect(stored(me.id)?.name).toBe('BO');
    expect(pictures.read).toEqual([]);
    app.store.dispatch(UserActions.clearError());
    expect(UserSelectors.selectError(app.store.getState())).toBeNull();
  });
});

/** A phone of the winner of a game of `type` at its award step, 4 credits before the reward. */
async function winnerOf(type: string) {
  const device = await harness.device();
  const me = await seedPlayer({ name: 'BO', points: 4 }, device);
  // The game names this player as the winner of round 5 and stands at the award step, which is
  // what the reward is claimed for.
  const gameId = serverGame(me.id, {
    type,
    state: 'award_game_winner',
    round: 5,
    round5: { gameWinner: me.id },
  });
  const app = profileStore(device);
  // Fills the slices with what sign-in and play would have left there: the player's record, the
  // held game's id and the game's type. All of it must be in place before a test claims the
  // reward.
  app.store.dispatch(UserActions.userSuccess(me));
  app.store.dispatch(GameplayActions.saveGameId(gameId));
  app.store.dispatch(GameplayActions.startGameState({ type }));
  return { app, me };
}

describe('credits', () => {
  // The winner starts with 4 credits, so a friend match ends at 5 and an open match at 6.
  it.each([
    ['FRIEND_MATCH', 1],
    ['OPEN_MATCH', 2],
  ])('winning a %s game adds %i with its ledger entry', async (type, amount) => {
    const { app, me } = await winnerOf(type);
    app.store.dispatch(UserActions.addUserPoints());
    await eventually(() => expect(app.of('ADD_USER_POINTS_SUCCESS')).toHaveLength(1));

    expect(UserSelectors.selectPoints(app.store.getState())).toBe(4 + amount);
    expect(stored(me.id)?.points).toBe(4 + amount);
    // The list is compared as a whole, so it also proves there is just one entry. The entry must
    // add up: for an open match, 4 before plus a change of 2 gives 6.
    expect(ledger(me.id)).toEqual([
      expect.objectContaining({
        type: `${type}_WINNER_CREDIT`,
        change: amount,
        prevCredits: 4,
        currentCredits: 4 + amount,
      }),
    ]);
    // The message to followers carries the raised balance, so it has to be sent from the updated
    // record and not from the one held before the claim.
    expect(app.of('SEND_FOLLOWERS_FOR_GAME_WINNING')[0]?.user).toMatchObject({
      points: 4 + amount,
    });
  });
});

describe('a reward claimed again', () => {
  it('is a success with nothing to do: no error, no second credit, no second message', async () => {
    const { app, me } = await winnerOf('OPEN_MATCH');
    app.store.dispatch(UserActions.addUserPoints());
    await eventually(() => expect(app.of('ADD_USER_POINTS_SUCCESS')).toHaveLength(1));
    // Drops the actions recorded so far, so the counts below belong to the second claim alone.
    app.clear();

    // A reload brings the winner screen, which claims once more.
    app.store.dispatch(UserActions.addUserPoints());
    await eventually(() => expect(app.of('ADD_USER_POINTS_SUCCESS')).toHaveLength(1));
    expect(app.of('ADD_USER_POINTS_FAILURE')).toEqual([]);
    // This absence is what separates the repeated claim from the first one, since both end in the
    // same success action.
    expect(app.of('SEND_FOLLOWERS_FOR_GAME_WINNING')).toEqual([]);
    expect(UserSelectors.selectError(app.store.getState())).toBeNull();
    expect(app.store.getState().user.loading).toBe(false);
    // 4 plus 2 from the first claim; a second credit would have made it 8.
    expect(stored(me.id)?.points).toBe(6);
    expect(ledger(me.id)).toHaveLength(1);
  });
});

describe('the game start signal', () => {
  // Sets up a waiting room: a null `hostId` stands for a public game, and `heldGameId` gives the
  // phone a game it already knows.
  async function inLobby(hostId: string | null, heldGameId?: string) {
    const device = await harness.device();
    const me = await seedPlayer({ name: 'BO', points: 3 }, device);
    const other = await seedPlayer({ name: 'AL' });
    const app = profileStore(device);
    app.store.dispatch(UserActions.userSuccess(me));
    if (hostId) app.store.dispatch(LobbyActions.addHostId(hostId, true));
    if (heldGameId) app.store.dispatch(GameplayActions.saveGameId(heldGameId));
    // The room holds the player, one other player and an entry without an id, so befriending has
    // to cope with an entry that no friend document can be made for.
    for (const player of [me, other, { name: 'no id' }]) {
      app.store.dispatch(LobbyActions.playerJoinMatch({ ...player, type: 'added' }));
    }
    app.store.dispatch(UserActions.subscribeGameStartMessage());
    // Gives the subscription time to start before the caller writes the signal.
    await settle(50);
    return { app, me, other };
  }

  // The last column is the change to the starting 3 credits: a public game leaves 2, a hosted one
  // leaves 3.
  it.each([
    ['a public game shows the 1 credit the server took', null, -1],
    ['a hosted game costs nothing', 'host-1', 0],
  ])('%s, befriends the room and stops watching', async (_, hostId, change) => {
    const { app, me, other } = await inLobby(hostId);
    const gameId = serverGame(me.id, { type: hostId ? 'FRIEND_MATCH' : 'OPEN_MATCH' });

    // The server's seating: a public game's fee comes with the start signal.
    const fee = {
      date: Timestamp.fromMillis(0),
      type: 'PUBLIC_GAME_START_DEBIT',
      change: -1,
      prevCredits: 3,
      currentCredits: 2,
      gameId,
    };
    // Written before the balance, because the player document then points to this entry through
    // `lastCreditId`.
    if (change) await harness.serverWrite(`${paths.creditHistory(me.id)}/${gameId}-debit`, fee);
    const balance: DocumentData = change ? { points: 2, lastCreditId: `${gameId}-debit` } : {};
    // The last argument merges into the document. A plain write would drop the name and, in the
    // hosted case, the 3 points checked below.
    await harness.serverWrite(paths.player(me.id), { gameId, ...balance }, true);
    await eventually(() => expect(app.of('SUBSCRIBE_GAMEPLAY_UPDATES')).toHaveLength(1));
    // The fee reaches the slice through the same action as a reward; the hosted game changes no
    // balance, so there is nothing to wait for.
    if (change) await eventually(() => expect(app.of('ADD_USER_POINTS_SUCCESS')).toHaveLength(1));

    // The signal is removed once it has been taken, so it cannot start the same game again.
    expect(stored(me.id)?.gameId).toBeUndefined();
    expect(app.of('SAVE_GAME_ID')[0]?.gameId).toBe(gameId);
    // Compared exactly: befriending from the room stores only id and name, without the
    // `isFollowing` flag that a found player's entry gets.
    await eventually(() =>
      expect(harness.stored(paths.friend(me.id, other.id))).toEqual({ id: other.id, name: 'AL' }),
    );
    expect(stored(me.id)?.points).toBe(3 + change);
    expect(UserSelectors.selectPoints(app.store.getState())).toBe(3 + change);
    expect(ledger(me.id)).toEqual(
      change
        ? [
            expect.objectContaining({
              type: 'PUBLIC_GAME_START_DEBIT',
              change: -1,
              prevCredits: 3,
              currentCredits: 2,
            }),
          ]
        : [],
    );

    // The stream is closed: a later signal stays in the document.
    await harness.serverWrite(paths.player(me.id), { gameId: 'later' }, true);
    // Time for an open stream to react to the later signal; the count below would then be 2.
    await settle();
    expect(stored(me.id)?.gameId).toBe('later');
    expect(app.of('SUBSCRIBE_GAMEPLAY_UPDATES')).toHaveLength(1);
  });

  it('for the game already held befriends and stops, but neither subscribes nor debits', async () => {
    const gameId = unique('game');
    // The phone holds this game before the signal names it, as after a restart in the middle of a
    // game.
    const { app, me } = await inLobby(null, gameId);

    await harness.serverWrite(paths.player(me.id), { gameId }, true);
    await eventually(() => expect(app.types()).toContain('UNSUBSCRIBE_GAME_START_MESSAGE'));
    // Stopping the watch might be followed by a late subscription, so the negative checks wait a
    // little longer.
    await settle();

    expect(app.types()).toContain('ADD_AS_FRIENDS');
    expect(app.types()).not.toContain('SUBSCRIBE_GAMEPLAY_UPDATES');
    expect(app.of('SAVE_GAME_ID')).toHaveLength(1); // the one that set the held game up
    // Still the seeded 3: the phone takes no fee of its own when it sees a start signal.
    expect(stored(me.id)?.points).toBe(3);
    expect(ledger(me.id)).toEqual([]);
  });
});

describe('following', () => {
  // Columns: the creator to dispatch, the message shown, the action that reports success, and the
  // flag the entry ends up with.
  it.each([
    ['followUser', 'Successfully followed AL', 'FOLLOW_USER_SUCCESS', true],
    ['unfollowUser', 'Successfully unfollowed AL', 'UNFOLLOW_USER_SUCCESS', false],
  ] as const)(
    '%s writes the entry and tells the player',
    async (creator, text, type, following) => {
      const device = await harness.device();
      const me = await seedPlayer({ name: 'BO' }, device);
      const other = await seedPlayer({ name: 'AL' });
      const app = profileStore(device);
      app.store.dispatch(UserActions.userSuccess(me));

      app.store.dispatch(UserActions[creator]({ id: other.id, name: 'AL', otherPlayer: true }));
      await eventually(() => expect(app.of(type)).toHaveLength(1));

      expect(toasts).toEqual([text]);
      // Unfollowing starts here with no friend entry and still writes one with the flag set to
      // false, so it marks the entry instead of deleting it.
      expect(harness.stored(paths.friend(me.id, other.id))).toMatchObject({
        id: other.id,
        name: 'AL',
        isFollowing: following,
      });
      // Following touches the friend entry alone; the player's own record in the slice stays equal
      // to the seeded one.
      expect(UserSelectors.selectUser(app.store.getState())).toEqual(me);
    },
  );

  it.each([
    ['followUser', 'Failed to follow AL', 'FOLLOW_USER_FAILURE'],
    ['unfollowUser', 'Failed to unfollow AL', 'UNFOLLOW_USER_FAILURE'],
  ] as const)('%s that fails tells the player and keeps the error', async (creator, text, type) => {
    // Each failing case has its own device and player, and the error in the slice starts out
    // empty.
    const device = await harness.device();
    const me = await seedPlayer({ name: 'BO' }, device);
    const app = profileStore(device);
    app.store.dispatch(UserActions.userSuccess(me));

    // An id that no path may hold: the write is refused before it leaves the phone.
    app.store.dispatch(UserActions[creator]({ id: 'not/an/id', name: 'AL' }));
    await eventually(() => expect(app.of(type)).toHaveLength(1));

    expect(toasts).toEqual([text]);
    // Compared by identity: the slice keeps the very value the failure action carried, without
    // turning it into a text.
    expect(UserSelectors.selectError(app.store.getState())).toBe(app.of(type)[0]?.error);
    expect(UserSelectors.selectError(app.store.getState())).toBeTruthy();
  });
});

describe('befriending a found player', () => {
  it('writes the whole entry and moves the player from the search results to the friends', async () => {
    const device = await harness.device();
    const me = await seedPlayer({ name: 'BO' }, device);
    const other = await seedPlayer({ name: 'AL' });
    const app = profileStore(device);
    app.store.dispatch(UserActions.userSuccess(me));
    const searched = { id: other.id, name: 'AL', otherPlayer: true as const };
    // Places the player among the search results first; otherwise the empty list at the end would
    // prove nothing.
    app.store.dispatch(FriendsActions.showMoreFriendsSuccess([searched]));

    app.store.dispatch(UserActions.addAsFriend(searched));
    await eventually(() => expect(app.of('ADD_AS_FRIEND_SUCCESS')).toHaveLength(1));

    // What the entry should be, in the database and in the friends list alike: the search row's
    // `otherPlayer` mark is dropped and `isFollowing` starts as false.
    const entry = { id: other.id, name: 'AL', isFollowing: false };
    expect(harness.stored(paths.friend(me.id, other.id))).toEqual(entry);
    expect(toasts).toEqual(['Successfully added AL as a friend']);
    expect(FriendsSelectors.selectFriendsAsMutable(app.store.getState())).toEqual([entry]);
    expect(FriendsSelectors.selectSearchedMoreFriendsAsMutable(app.store.getState())).toEqual([]);
  });
});

describe('presence', () => {
  it('mirrors the connection into the slice', async () => {
    const device = await harness.device();
    const me = await seedPlayer({ name: 'BO' }, device);
    const app = profileStore(device);
    app.store.dispatch(UserActions.userSuccess(me));

    app.store.dispatch(UserActions.subscribePresenceStatus());

    // The slice starts as 'offline', so 'online' can only come from the subscription.
    await eventually(() =>
      expect(UserSelectors.selectPresenceStatus(app.store.getState())).toBe('online'),
    );
    // The connection is also written to the player document, a separate write that may land after
    // the slice has changed, hence its own wait.
    await eventually(() => expect(stored(me.id)?.status?.state).toBe('online'));
  });
});
