/*
 * Tests linking in two halves. The first calls the link function on a test server, with tokens
 * from the server's own sandbox, and reads the stored player straight from the store. The second
 * calls the Graph API client alone with a fake fetch, to reach answers the sandbox is not asked
 * for here. Each test gets a new clock and server, and a player has to be stored before it can
 * link.
 */
import { DEFAULT_BACKEND_NAMES as NAMES } from '../../protocol/backendNames';
import { documentPaths } from '../../protocol/model';
import { createManualClock } from '../clock';
import type { FetchLike } from '../music/tokenExchange';
import { startTestServer } from '../testServer';
import { graphIdentity } from './facebookLink';

const paths = documentPaths(NAMES);
const ADA = '100001';
const BRUNO = '100002';

/**
 * Replaced before each test; the helpers below read both when called, so they must not be called
 * while the tests are being declared.
 */
let clock: ReturnType<typeof createManualClock>;
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeEach(async () => {
  clock = createManualClock();
  // The server runs on the test's clock, so moving it by hand makes issued tokens expire.
  server = await startTestServer({}, { clock });
});
afterEach(() => server.close());

/** A player record naming the sign-in `uid`, as the sign-in function leaves it. */
function player(id: string, social: object = {}) {
  // Written directly to the store, without a sign-in. The uid is what ties a later call to this
  // record: player ann calls as uid-ann.
  server.store.commit([
    {
      kind: 'set',
      path: paths.player(id),
      data: {
        id,
        uid: `uid-${id}`,
        name: id.toUpperCase(),
        social: { spotify: { id }, ...social },
      },
    },
  ]);
  return {
    link: (data: object) =>
      server.functions.call(NAMES.FS_FUNC_LINK_FACEBOOK, { uid: `uid-${id}` }, { ...data }),
    // Reads the store anew on each call, so it shows the record as it stands after a link or a
    // refusal.
    social: () => server.store.get(paths.player(id)).data?.social,
  };
}

/**
 * Gets a token without going through the log-in dialog.
 */
const tokenOf = (account: string) => server.facebook.issueToken(account).accessToken;

describe('linking the Facebook account a token proves', () => {
  it('stores the account the Graph API names for the token on the caller’s own player', async () => {
    const ann = player('ann');
    const link = {
      id: ADA,
      email: 'ada@fb.sandbox.quaverly.invalid',
      picture: `${server.url}/facebook/pictures/${ADA}.svg`,
    };
    await expect(ann.link({ accessToken: tokenOf(ADA), id: BRUNO })).resolves.toEqual({
      facebook: link,
    });
    // The id in the arguments is ignored: only the token counts; the music account stays.
    expect(ann.social()).toEqual({ spotify: { id: 'ann' }, facebook: link });
    // Linking again, to another account of the same person, replaces the link.
    await ann.link({ accessToken: tokenOf(BRUNO) });
    expect(ann.social()).toMatchObject({ facebook: { id: BRUNO } });
  });

  // Tokens are given as functions because this table is built before any server exists.
  it.each([
    ['an expired token', () => tokenOf(ADA), 3 * 3600_000, 'permission-denied'],
    ['an unknown token', () => 'EAAsandbox-made-up', 0, 'permission-denied'],
    ['no token', () => '', 0, 'invalid-argument'],
  ])('%s links nothing and says why', async (_, token, later, code) => {
    // Starts with a link in place, so the last check shows that a refused token does not remove it
    // either.
    const ann = player('ann', { facebook: { id: BRUNO } });
    // Issued before the clock moves: the first row then advances it by 3 × 3,600,000 ms, three
    // hours, and the token is too old.
    const accessToken = token();
    clock.advance(later);
    const refusal = ann.link({ accessToken });
    await expect(refusal).rejects.toMatchObject({ code });
    // Skipped for the row without a token: every message contains an empty text, so the check
    // would fail there.
    if (accessToken) await expect(refusal).rejects.not.toThrow(accessToken);
    expect(ann.social()).toEqual({ spotify: { id: 'ann' }, facebook: { id: BRUNO } });
  });

  it('refuses an account another player has linked, and leaves that link as it was', async () => {
    const bob = player('bob');
    // Bob has to link first; whoever comes second is refused.
    await bob.link({ accessToken: tokenOf(ADA) });
    const ann = player('ann');
    await expect(ann.link({ accessToken: tokenOf(ADA) })).rejects.toMatchObject({
      code: 'permission-denied',
      message: expect.stringContaining('already linked to another player'),
    });
    expect(ann.social()).toEqual({ spotify: { id: 'ann' } });
    expect(bob.social()).toMatchObject({ facebook: { id: ADA } });
  });

  it('refuses a caller that has no player', async () => {
    // The token itself is good, so the refusal can only come from the caller having no player.
    await expect(
      server.functions.call(
        NAMES.FS_FUNC_LINK_FACEBOOK,
        { uid: 'nobody' },
        { accessToken: tokenOf(ADA) },
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('the Graph API’s answers', () => {
  const TOKEN = 'EAAsecret-token';
  /** A Graph API that gives `answer`, recording what was asked. */
  function graphAnswering(answer: () => Promise<Response>) {
    const asked: { url: string; init: RequestInit }[] = [];
    const fetchFn: FetchLike = (url, init) => {
      asked.push({ url, init });
      return answer();
    };
    // The base address ends in a slash on purpose: it is stripped before the path is added, and
    // the address expected below has just one.
    return { identify: graphIdentity(fetchFn, () => 'https://graph.example/'), asked };
  }
  // Returns a function that builds a new Response per call, as a response body can be read only
  // once.
  const json = (status: number, body: unknown) => () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));

  it('sends the token in a header, never in the address', async () => {
    const graph = graphAnswering(json(200, { id: ADA, extra: { x: 1 } }));
    // Without e-mail or picture the link holds the id only.
    await expect(graph.identify(TOKEN)).resolves.toEqual({ id: ADA });
    // The whole address is compared, so a token added anywhere in it would fail the test.
    expect(graph.asked[0]?.url).toBe('https://graph.example/me?fields=id,email,picture');
    expect(graph.asked[0]?.init.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
  });

  // The 400 row gets to null by its code alone; by its status it would count as unavailable.
  it.each([
    ['401', json(401, { error: { code: 190 } })],
    ['a 400 with code 190', json(400, { error: { message: 'expired', code: 190 } })],
  ])('%s: the token proves nobody', async (_, answer) => {
    // Null means the token was turned down, which linking reports as permission-denied; a failure
    // to get an answer throws instead.
    await expect(graphAnswering(answer).identify(TOKEN)).resolves.toBeNull();
  });

  // The first row puts the token in the fetch error itself, to show that its message is not passed
  // on. The 500 carries code 1, not 190, so it does not count against the token. The HTML answer
  // fails to parse and ends like one without an id.
  it.each([
    ['an unreachable Graph API', () => Promise.reject(new TypeError(`fetch failed ${TOKEN}`))],
    ['a server error', json(500, { error: { message: 'down', code: 1 } })],
    ['an answer without an id', json(200, { name: 'Ada' })],
    ['an answer that is no JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
  ])('%s: unavailable, with no token in the message', async (_, answer) => {
    // One call, checked twice: the same rejected promise serves both expectations.
    const failure = graphAnswering(answer).identify(TOKEN);
    await expect(failure).rejects.toMatchObject({ code: 'unavailable' });
    await expect(failure).rejects.not.toThrow(TOKEN);
  });
});
