/*
 * Tests the Web API client and the browser sign-in without a network. Two fake fetches stand
 * behind them: `scriptedFetch` replays fixed answers and records the requests, while
 * `rotatingTokenHost` keeps state and refuses a refresh token that was already used. `browserAuth`
 * builds an auth object around either one, with a memory storage, a window that opens nothing and
 * a clock the test moves by hand.
 */
import { createHash } from 'node:crypto';

import { spotifySignInOptions } from './signInOptions';
import { createSpotifyWebApi } from './webApi';
import { createWebSpotifyAuth, type SignInAnswer } from './webSpotifyAuth';

type Sent = { url: string; init?: RequestInit };

/** A fetch that answers from a list and records what it was asked. */
function scriptedFetch(answers: { status: number; body: unknown }[]) {
  const sent: Sent[] = [];
  const request = (async (url: string, init?: RequestInit) => {
    sent.push({ url, init });
    // Answers are used up in order. A request beyond the list gets a 500 instead of throwing, so a
    // surplus call shows up as a failed response and in `sent`.
    const answer = answers.shift() ?? { status: 500, body: {} };
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  }) as unknown as typeof fetch;
  return { sent, request };
}

/**
 * A token host that, like Spotify's, honours each refresh token once and answers with a new one;
 * `refreshes` counts the refresh requests.
 */
function rotatingTokenHost() {
  // `live` is the one refresh token accepted now. The swap hands out r0; the first refresh
  // presents r0 and gets a1 and r1, the second presents r1 and gets a2 and r2.
  const host = { refreshes: 0, live: 'r0' };
  const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
  const request = (async (url: string, init?: RequestInit) => {
    if (url.endsWith('/swap')) return answer(200, { access_token: 'a0', refresh_token: 'r0' });
    // Counted before the token is checked, so refused refreshes count too. Two parallel refreshes
    // with r0 would give a count of 2 and a 400 for the later one.
    host.refreshes += 1;
    const presented = new URLSearchParams(String(init?.body)).get('refresh_token');
    if (presented !== host.live) return answer(400, { error: 'invalid_grant' });
    host.live = `r${host.refreshes}`;
    return answer(200, {
      access_token: `a${host.refreshes}`,
      refresh_token: host.live,
      expires_in: 3600,
    });
  }) as unknown as typeof fetch;
  // `Object.assign` returns `host` itself and not a copy, so a test reading `refreshes` sees the
  // current count.
  return Object.assign(host, { request });
}

describe('the Web API client', () => {
  it('searches with q, the types joined by commas, limit and offset', async () => {
    const { sent, request } = scriptedFetch([{ status: 200, body: { tracks: { items: [] } } }]);
    // The trailing slash is deliberate: the path expected below has a single slash before `v1`.
    const api = createSpotifyWebApi({
      baseUrl: 'http://music/',
      accessToken: async () => 'tok',
      fetch: request,
    });

    await api.search('abba waterloo', ['track', 'artist'], { limit: 10, offset: 20 });

    const url = new URL(sent[0]!.url);
    expect(url.pathname).toBe('/v1/search');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: 'abba waterloo',
      type: 'track,artist',
      limit: '10',
      offset: '20',
    });
    expect((sent[0]!.init?.headers as Record<string, string>).Authorization).toBe('Bearer tok');
  });

  it('asks for no more tracks than the service serves, and skips the null items it may send', async () => {
    const { sent, request } = scriptedFetch([
      { status: 200, body: { tracks: { items: [{ id: 'a' }, null, { id: 'b' }] } } },
    ]);
    const api = createSpotifyWebApi({
      baseUrl: 'http://music',
      accessToken: async () => 'tok',
      searchLimit: 10,
      fetch: request,
    });

    // The caller asks for 25 while the client is set to 10, and the smaller number must go out.
    const answer = await api.search('abba', ['track'], { limit: 25, offset: 0 });

    expect(new URL(sent[0]!.url).searchParams.get('limit')).toBe('10');
    // Reading `id` from a null item would throw, so this line also proves that the null was
    // dropped.
    expect(answer.tracks?.items.map((item) => item.id)).toEqual(['a', 'b']);
  });
});

describe('the browser sign-in', () => {
  const options = spotifySignInOptions(
    { clientId: 'client-1', tokenHost: 'http://host/music/' },
    true,
  );

  /** `tokens`: the token host's answers in turn, or a token host of its own. */
  function browserAuth(
    answer: SignInAnswer | null,
    tokens: { status: number; body: unknown }[] | typeof fetch,
  ) {
    // A plain map behind the storage lets a test look at the saved session directly through
    // `items`.
    const items = new Map<string, string>();
    const storage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
    const opened: string[] = [];
    // An arbitrary start in milliseconds. `later` moves it, and `auth` sees the change because it
    // reads `now` through a function.
    let now = 1_000_000;
    const fetched =
      typeof tokens === 'function'
        ? { sent: [] as Sent[], request: tokens }
        : scriptedFetch(tokens);
    const auth = createWebSpotifyAuth({
      authorizeUrl: 'http://host/music/authorize',
      callbackUrl: 'http://app/music/callback',
      storage,
      openWindow: (url) => {
        opened.push(url);
        return { closed: false, close: () => undefined };
      },
      // Echoes the state that the sign-in generated, which no test can know in advance; the empty
      // `state` in the tests' answers is overwritten here. A null answer stands for a closed
      // window.
      awaitAnswer: async (state) => (answer ? { ...answer, state } : null),
      fetch: fetched.request,
      now: () => now,
    });
    return { auth, items, opened, sent: fetched.sent, later: (ms: number) => (now += ms) };
  }

  it('opens the authorisation page, swaps the code and keeps a session it refreshes when it runs out', async () => {
    // The second token answer carries no refresh token on purpose. The session must then keep the
    // old one, which the check for r1 after the refresh confirms.
    const { auth, items, opened, sent, later } = browserAuth(
      { source: 'quaverly-spotify', state: '', code: 'code-1' },
      [
        { status: 200, body: { access_token: 'a1', refresh_token: 'r1', expires_in: 3600 } },
        { status: 200, body: { access_token: 'a2', expires_in: 3600 } },
      ],
    );

    expect(await auth.login(options)).toBe(true);
    const page = new URL(opened[0]!);
    expect(Object.fromEntries(page.searchParams)).toMatchObject({
      client_id: 'client-1',
      response_type: 'code',
      redirect_uri: 'http://app/music/callback',
      show_dialog: 'true',
      scope: options.scopes.join(' '),
      code_challenge_method: 'S256',
    });
    // The token host was given with a trailing slash, so this also covers the trimming in
    // `spotifySignInOptions`.
    expect(sent[0]!.url).toBe('http://host/music/swap');
    const swapped = new URLSearchParams(String(sent[0]!.init?.body));
    expect(Object.fromEntries(swapped)).toEqual({
      code: 'code-1',
      redirect_uri: 'http://app/music/callback',
      code_verifier: expect.any(String),
    });
    // The challenge sent to the sign-in page is the S256 of the verifier sent with the code.
    expect(page.searchParams.get('code_challenge')).toBe(
      createHash('sha256').update(swapped.get('code_verifier')!).digest('base64url'),
    );
    expect(await auth.accessToken()).toBe('a1');

    // `expires_in` is in seconds and the clock in milliseconds, so this moves to the full lifetime
    // of the token, where it must count as run out.
    later(3600 * 1000);
    expect(await auth.isLoggedInAsync()).toBe(true);
    // `isLoggedInAsync` alone caused this refresh; the `accessToken` call below then finds a2
    // ready.
    expect(sent[1]!.url).toBe('http://host/music/refresh');
    expect(String(sent[1]!.init?.body)).toBe('refresh_token=r1');
    expect(await auth.accessToken()).toBe('a2');
    expect(JSON.parse(items.get('SpotifySession')!)).toMatchObject({ refreshToken: 'r1' });

    await auth.logout();
    expect(await auth.isLoggedInAsync()).toBe(false);
  });

  it('shares one refresh among the callers that find the token run out at the same moment', async () => {
    const host = rotatingTokenHost();
    const { auth, items, later } = browserAuth(
      { source: 'quaverly-spotify', state: '', code: 'code-1' },
      host.request,
    );
    await auth.login(options);
    later(3600 * 1000);

    // Both calls start before either has an answer. Had each sent its own refresh, the second
    // would present the spent r0 and be refused.
    expect(await Promise.all([auth.accessToken(), auth.accessToken()])).toEqual(['a1', 'a1']);
    expect(host.refreshes).toBe(1);
    expect(JSON.parse(items.get('SpotifySession')!)).toMatchObject({ refreshToken: 'r1' });

    // Once settled, the next expiry refreshes afresh.
    later(3600 * 1000);
    // The shared refresh must not be held on to after it settles, or this call would get a1 again.
    expect(await auth.accessToken()).toBe('a2');
    expect(host.refreshes).toBe(2);
  });

  it.each([
    ['closes the window', null],
    ['declines', { source: 'quaverly-spotify' as const, state: '', error: 'access_denied' }],
  ])('answers false when the player %s, without a token exchange', async (_case, answer) => {
    // With no answers scripted, a token request would still be recorded in `sent`, so the length
    // of 0 proves that none was made.
    const { auth, sent } = browserAuth(answer, []);
    expect(await auth.login(options)).toBe(false);
    expect(sent).toHaveLength(0);
  });

  it('counts an expired session whose refresh is refused as signed out', async () => {
    const { auth, later } = browserAuth({ source: 'quaverly-spotify', state: '', code: 'c' }, [
      { status: 200, body: { access_token: 'a1', refresh_token: 'r1', expires_in: 60 } },
      { status: 400, body: { error: 'invalid_grant' } },
    ]);
    await auth.login(options);
    // 120 seconds is well past the 60-second lifetime, so the check has to try the refresh, which
    // the scripted 400 refuses.
    later(120 * 1000);
    expect(await auth.isLoggedInAsync()).toBe(false);
  });
});
