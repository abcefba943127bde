/*
 * Runs the Facebook sagas against a local backend, with a fake standing in for the platform's
 * Facebook login. `logInAs` puts a sandbox token on the fake, `load` dispatches the request and
 * moves the phone's manual clock past the token wait, and `eventuallyDone` holds the test until
 * the closing action is logged. The tests then compare the slice, the logged actions and the
 * player record the backend stored. The login fake is shared by all phones of a test, so the order
 * in which phones get a token and load matters.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createManualClock as createServerClock } from '../../server/clock';
import { createFacebookSandbox } from '../../server/facebook';
import type { DatabaseService } from '../backend/database/DatabaseService';
import { createFacebookService } from '../backend/services/FacebookService';
import { facebook } from '../platform/facebook.fake';
import { eventually } from '../testing/eventually';
import { paths, startHarness, type Harness } from '../testing/localBackendHarness';
import { createManualClock } from '../testing/manualClock';
import { signedInPhone } from '../testing/signedInPhone';
import { facebookRows } from './facebookRows';
import { FacebookActions } from './facebookSlice';
import { TOKEN_WAIT_MS } from './facebookWorkflows';
import { profileRows } from './userRows';
import { UserActions } from './userSlice';

/**
 * Account ids the sandbox knows. The names, pictures and emails expected below are its data for
 * these ids, so changing an id here alone breaks those checks.
 */
const ADA = '100001';
const BRUNO = '100002';
const CHIDI = '100003';
const DANA = '100004';

let harness: Harness;
// A backend per test: Facebook ids are looked up across every player it holds.
beforeEach(async () => {
  harness = await startHarness();
  // The fake is one module-wide object: a token, an outcome or the list in `asked` would otherwise
  // carry over into the next test.
  facebook.reset();
});
afterEach(() => harness.close());

/**
 * A function because `harness` is only assigned in `beforeEach`; a plain constant would read it
 * too early.
 */
const graphUrl = () => `${harness.server.url}/facebook/graph`;
const pictureOf = (id: string) => `${harness.server.url}/facebook/pictures/${id}.svg`;
/**
 * The full link expected in the stored record; where it is compared with `toEqual`, an extra field
 * fails the test too.
 */
const linkOf = (id: string, email: string) => ({ id, email, picture: pictureOf(id) });

/**
 * Not reset between tests, so no two phones of the run share a default name.
 */
let made = 0;
type Fetch = Parameters<typeof createFacebookService>[2];

/** A player's phone running the Facebook and profile rows, its Graph requests going to `fetch`. */
async function phoneOf(
  fields: Record<string, unknown> = {},
  fetch?: Fetch,
  url = graphUrl(),
  db?: (real: DatabaseService) => DatabaseService,
) {
  // Names are unique among players: each phone gets its own.
  const me = await harness.player({ name: `ME${(made += 1)}`, ...fields });
  // Time stands still for the sagas until a test advances this clock, so the token wait cannot run
  // out early.
  const clock = createManualClock();
  const FacebookService = createFacebookService(facebook, { graphApiUrl: url }, fetch);
  const phone = signedInPhone(me, {
    rows: [...facebookRows, ...profileRows],
    services: { FacebookService, ...(db ? { DatabaseService: db(me.db) } : {}) },
    user: me.record,
    clock,
  });
  const facebookState = () => phone.store.getState().facebook;
  // Reads what the backend holds, not the phone's store, so a test can tell a link that was saved
  // from one only shown.
  const stored = () => harness.stored(paths.player(me.id)) as { social?: { facebook?: object } };
  /** A load as the tab starts it, with the token wait run through. */
  async function load() {
    phone.store.dispatch(FacebookActions.fetchFbFriendsRequest());
    // `getFbFriends` sits in its wait until these 100 ms pass, then looks for a token. The
    // requests that follow are still running when this returns, so callers wait for an action
    // next.
    await clock.advance(TOKEN_WAIT_MS);
  }
  return { ...phone, me, clock, facebookState, stored, load };
}

/** A player whose record already links the Facebook account `facebookId`. */
const linkedPlayer = (name: string, facebookId: string) =>
  harness.player({ name, social: { facebook: { id: facebookId } } });

const logInAs = (accountId: string) => {
  // Only the fake's held token changes and nothing is dispatched; a phone picks it up when its own
  // load reads the token.
  facebook.token = harness.server.facebook.issueToken(accountId).accessToken;
};

describe('loading the Facebook friends who play', () => {
  it('lists each friend who plays under its player id and stores the player’s own link', async () => {
    // The players are called BRUNO and CHIDI, yet the entries expected below have the names and
    // pictures from Facebook: only the id comes from the player.
    const bruno = await linkedPlayer('BRUNO', BRUNO);
    const chidi = await linkedPlayer('CHIDI', CHIDI);
    const ada = await phoneOf();
    logInAs(ADA);

    await ada.load();
    // The link is the last thing a load with a token does, so once this action is logged the
    // friends have been settled as well.
    await eventuallyDone(ada, 'LINK_FB_SUCCESS');
    expect(ada.facebookState()).toMatchObject({ loading: false, error: null });
    // Dana is a friend too but has no player: left out.
    expect(ada.facebookState().friends).toEqual([
      { id: bruno.id, name: 'Bruno Keller', profileImage: pictureOf(BRUNO) },
      { id: chidi.id, name: 'Chidi Okafor', profileImage: pictureOf(CHIDI) },
    ]);
    expect(ada.stored().social?.facebook).toEqual(linkOf(ADA, 'ada@fb.sandbox.quaverly.invalid'));
    // The record the app holds has the link the server stored.
    expect(ada.store.getState().user.data.social?.facebook).toEqual(ada.stored().social?.facebook);
  });

  it('a profile saved from a copy of the record older than the link keeps the link', async () => {
    const ada = await phoneOf();
    logInAs(ADA);
    await ada.load();
    await eventuallyDone(ada, 'LINK_FB_SUCCESS');
    // Another device of Ada's still holds the record from before the link.
    ada.store.dispatch(UserActions.updateUser({ ...ada.me.record, name: 'ADA LOVELACE' }));
    await eventuallyDone(ada, 'UPDATE_USER_SUCCESS');
    // `me.record` was read before the load and has no link, so the saved profile did not send one;
    // the stored player must still have it beside the new name.
    expect(ada.stored()).toMatchObject({ name: 'ADA LOVELACE', social: { facebook: { id: ADA } } });
  });

  it('lists a friend only once the friend’s own record holds a link, as its own load stores', async () => {
    const ada = await phoneOf();
    const bruno = await phoneOf({ name: 'BRUNO2' });
    logInAs(ADA);
    await ada.load();
    await eventuallyDone(ada, 'LINK_FB_SUCCESS');
    // Bruno already has a player here, but no stored link, so the lookup cannot find him by his
    // Facebook id.
    expect(ada.facebookState().friends).toEqual([]);

    logInAs(BRUNO);
    await bruno.load();
    await eventuallyDone(bruno, 'LINK_FB_SUCCESS');
    // Bruno now finds Ada, whose link her load stored, and Ada finds Bruno.
    expect(bruno.facebookState().friends.map(({ id }) => id)).toEqual([ada.me.id]);
    // The fake still holds Bruno's token. Without this line Ada's phone would load as Bruno.
    logInAs(ADA);
    await ada.load();
    // Ada's first load already logged one such action, so waiting for a single one would pass
    // before the second load had finished.
    await eventuallyDone(ada, 'LINK_FB_SUCCESS', 2);
    expect(ada.facebookState().friends.map(({ id }) => id)).toEqual([bruno.me.id]);
  });

  it('ends without any further action when no token is held after the wait', async () => {
    const ada = await phoneOf();
    await ada.load();
    await eventuallyDone(ada, 'ACCESS_TOKEN_REQUEST_FAILURE');
    await ada.clock.advance(1000);
    // The first LOADING_REQUEST is from `getFbFriends`, the second from `getAccessToken`, started
    // by the request between them. With no token in the slice the load returns before it asks for
    // friends or a link.
    expect(ada.types()).toEqual([
      'FETCH_FB_FRIENDS_REQUEST',
      'LOADING_REQUEST',
      'ACCESS_TOKEN_REQUEST',
      'LOADING_REQUEST',
      'ACCESS_TOKEN_REQUEST_FAILURE',
    ]);
    expect(ada.stored().social?.facebook).toBeUndefined();
  });
});

/* Graph answers the app must survive: each ends in its own actions, and nothing crashes. */
describe('bad Graph answers', () => {
  // The parts of a fetch response these tests supply: `ok` is true for 200 and false for 400 and
  // 502.
  const json = (status: number, body: unknown) => async () => ({
    ok: status < 300,
    status,
    json: async () => body,
  });
  const realFetch: NonNullable<Fetch> = (url) => fetch(url);
  /** The real sandbox, except that `me/friends` gets `answer`. */
  const friendsAnswer =
    (answer: () => Promise<Awaited<ReturnType<NonNullable<Fetch>>>>): NonNullable<Fetch> =>
    (url) =>
      url.includes('/me/friends?') ? answer() : realFetch(url);

  it.each([
    ['an answer without data', friendsAnswer(json(200, { summary: { total_count: 4 } })), []],
    [
      'friends without pictures and with unknown fields',
      friendsAnswer(
        json(200, { data: [{ id: CHIDI, name: 'Chidi Okafor', hometown: 'Lagos', picture: 7 }] }),
      ),
      [{ name: 'Chidi Okafor', profileImage: '' }],
    ],
    [
      'entries that are not friends at all',
      friendsAnswer(json(200, { data: [null, 'x', { name: 'no id' }, { id: CHIDI }] })),
      [{ name: '', profileImage: '' }],
    ],
  ])('%s: the friends who play are listed safely', async (_, fetchFn, expected) => {
    // The lookup keeps only friends with a linked player, so without Chidi the last two cases
    // would give an empty list whatever the answer was.
    await linkedPlayer('CHIDI', CHIDI);
    const ada = await phoneOf({}, fetchFn);
    logInAs(ADA);
    await ada.load();
    await eventuallyDone(ada, 'LINK_FB_SUCCESS');
    // The id is that of the player made above, not CHIDI's Facebook id, so any string is accepted.
    expect(ada.facebookState().friends).toEqual(
      expected.map((entry) => ({ id: expect.any(String), ...entry })),
    );
  });

  it.each([
    ['a failed request', friendsAnswer(() => Promise.reject(new TypeError('fetch failed')))],
    ['an answer that is no JSON', friendsAnswer(json(502, undefined))],
    [
      'a Graph error',
      friendsAnswer(json(400, { error: { message: 'bad', type: 'OAuthException', code: 100 } })),
    ],
  ])(
    '%s of the friends: the failure, and the player’s own link still stored',
    async (_, fetchFn) => {
      // Only the phone's Facebook service gets the bad answer. The backend checks the token with
      // its own request, which is why the link can still be stored.
      const ada = await phoneOf({}, fetchFn);
      logInAs(ADA);
      await ada.load();
      await eventuallyDone(ada, 'LINK_FB_SUCCESS');
      // After a failed request `getFbFriends` still runs the lookup, with an empty list, but must
      // report the failure and never a successful load of nobody.
      expect(ada.of('FETCH_FB_FRIENDS_FAILURE')).toHaveLength(1);
      expect(ada.of('FETCH_FB_FRIENDS_SUCCESS')).toHaveLength(0);
      expect(ada.facebookState()).toMatchObject({ loading: false, friends: [] });
      expect(ada.stored().social?.facebook).toEqual(linkOf(ADA, 'ada@fb.sandbox.quaverly.invalid'));
    },
  );

  it('players that cannot be looked up: the failure, and the player’s own link still stored', async () => {
    const ada = await phoneOf({}, undefined, graphUrl(), (real) => ({
      ...real,
      // Only the lookup rejects; `linkFacebook` stays the real one, so the load can go on to store
      // the link after its catch.
      queryUsersWithEnabledFacebook: () => Promise.reject(new Error('the backend is away')),
    }));
    logInAs(ADA);
    await ada.load();
    await eventuallyDone(ada, 'LINK_FB_SUCCESS');
    expect(ada.of('FETCH_FB_FRIENDS_FAILURE')).toHaveLength(1);
    expect(ada.facebookState().loading).toBe(false);
    expect(ada.stored().social?.facebook).toMatchObject({ id: ADA });
  });

  it('an expired token: both requests fail with the Graph error and nothing is stored', async () => {
    // This sandbox has a clock of its own, so its tokens can age without moving the phone's clock.
    const sandboxClock = createServerClock();
    const sandbox = createFacebookSandbox({ clock: sandboxClock });
    const server = await listen(createServer((rq, rs) => void sandbox.handle(rq, rs)));
    try {
      const ada = await phoneOf({}, undefined, `${server.url}/facebook/graph`);
      facebook.token = sandbox.issueToken(ADA).accessToken;
      // Three hours, 3 × 3,600,000 = 10,800,000 ms, after the token was issued. Advancing before
      // issuing would leave the token fresh.
      sandboxClock.advance(3 * 3600_000);
      await ada.load();
      // The friends failure is logged before the link is tried, so the link needs its own wait
      // further down.
      await eventuallyDone(ada, 'FETCH_FB_FRIENDS_FAILURE');
      expect(ada.of('FETCH_FB_FRIENDS_FAILURE')[0]?.error).toMatchObject({
        status: 401,
        code: 190,
      });
      // The server, asked to link, hears the same from the Graph API: a clear failure, no link.
      await eventuallyDone(ada, 'LINK_FB_FAILURE');
      expect(ada.of('LINK_FB_FAILURE')[0]?.error).toMatchObject({
        code: 'permission-denied',
        message: expect.stringContaining('expired or unknown'),
      });
      expect(ada.of('UPDATE_USER')).toHaveLength(0);
      expect(ada.stored().social?.facebook).toBeUndefined();
      expect(ada.facebookState()).toMatchObject({ loading: false });
    } finally {
      // `afterEach` closes only the harness; this server belongs to the test and must stop even
      // when an expectation fails.
      await server.close();
    }
  });
});

describe('logging in, enabling and logging out', () => {
  // The last column is how many token requests follow: only a completed log-in reads the token.
  it.each([
    ['completed', 'completed', { loggedIn: true, accessToken: 'fake-facebook-token' }, 1],
    ['cancelled', 'cancelled', { loggedIn: false, accessToken: null }, 0],
    ['failed', 'fails', { loggedIn: false, accessToken: null, error: expect.any(Error) }, 0],
  ] as const)('a %s log-in', async (_, outcome, state, tokenRequests) => {
    facebook.outcome = outcome;
    const phone = await phoneOf();
    phone.store.dispatch(FacebookActions.loginFbRequest());
    // A cancelled log-in is no error: it ends in the success action with `result` false, which
    // leaves `loggedIn` false.
    await eventuallyDone(
      phone,
      outcome === 'fails' ? 'LOGIN_FB_REQUEST_FAILURE' : 'LOGIN_FB_REQUEST_SUCCESS',
    );
    await phone.clock.advance(TOKEN_WAIT_MS);
    expect(phone.facebookState()).toMatchObject({ ...state, loading: false });
    expect(phone.of('ACCESS_TOKEN_REQUEST')).toHaveLength(tokenRequests);
    expect(facebook.asked).toEqual([['public_profile', 'email', 'user_friends']]);
  });

  it('enabling logs in and stores the link without loading friends', async () => {
    // Set as `nextToken` so that the token comes from the log-in `enableFb` makes, not from one
    // held beforehand.
    facebook.nextToken = harness.server.facebook.issueToken(DANA).accessToken;
    const dana = await phoneOf();
    dana.store.dispatch(FacebookActions.enableFbRequest());
    // The wait starts only after the asynchronous log-in. Advancing the clock sooner could pass
    // before the wait exists and leave the saga stuck in it.
    await eventuallyDone(dana, 'ACCESS_TOKEN_REQUEST_SUCCESS');
    await dana.clock.advance(TOKEN_WAIT_MS);
    await eventuallyDone(dana, 'LINK_FB_SUCCESS');
    expect(dana.stored().social?.facebook).toEqual(
      linkOf(DANA, 'dana@fb.sandbox.quaverly.invalid'),
    );
    expect(dana.of('FETCH_FB_FRIENDS_SUCCESS')).toHaveLength(0);
  });

  it.each([
    ['succeeds', false, 'LOGOUT_FB_REQUEST_SUCCESS'],
    ['fails', true, 'LOGOUT_FB_REQUEST_FAILURE'],
  ])('a log-out that %s', async (_, fails, type) => {
    facebook.logOutFails = fails;
    const phone = await phoneOf();
    // Puts `loggedIn` to true without a real log-in, so the check below can tell a kept value from
    // a cleared one.
    phone.store.dispatch(FacebookActions.loginFbRequestSuccess(true));
    phone.store.dispatch(FacebookActions.logoutFbRequest());
    await eventuallyDone(phone, type);
    // `loggedIn` equals `fails`: a failed log-out leaves it true, a successful one clears it.
    expect(phone.facebookState()).toMatchObject({ loggedIn: fails, loading: false });
  });
});

/**
 * Counts the actions logged since the phone was made, and more than `count` also passes; tests
 * that need an exact number check the length themselves.
 */
async function eventuallyDone(phone: { of(type: string): unknown[] }, type: string, count = 1) {
  await eventually(() => expect(phone.of(type).length).toBeGreaterThanOrEqual(count));
  await eventually(() => expect(phone.of(type).length).toBeGreaterThanOrEqual(count));
}

async function listen(server: Server) {
  // Port 0 lets the system pick a free one, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      // `close` calls back only when no connection is left, so connections kept alive by fetch
      // would hold it up.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}
