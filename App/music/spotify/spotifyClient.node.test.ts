/*
 * Runs the browser sign-in and the Web API client against a sandbox server started anew by each
 * test. A test first calls `signedIn`, which sets the shared sandbox and storage map and completes
 * a login, and then `client`, which reads that sandbox. Faults are chosen through the sandbox
 * settings, and waiting moves the sandbox's clock instead of taking real time.
 */
import type { MusicSettings } from '../../../server/music/musicSettings';
import { startSandbox, type RunningSandbox } from '../../../server/music/testHarness';
import { spotifySignInOptions } from './signInOptions';
import { SpotifyError, type SpotifyAuthPort } from './types';
import { createSpotifyWebApi } from './webApi';
import { createWebSpotifyAuth, type SignInAnswer } from './webSpotifyAuth';

/*
 * The Spotify client against the real sandbox, one fault at a time: the browser sign-in (with
 * PKCE and the token swap), then Web API requests through the client the app uses.
 */

let sandbox: RunningSandbox;
let items: Map<string, string>;

/** Plays the player's part on the sandbox's sign-in page: picks the first account. */
async function choose(url: string): Promise<SignInAnswer> {
  const shown = await sandbox.call(new URL(url).pathname + new URL(url).search);
  const page = /name="page" value="([^"]+)"/.exec(shown.body)![1]!;
  // Set-Cookie may carry attributes after the first semicolon; a Cookie header takes just the
  // name=value pair before it.
  const cookie = String(shown.headers['set-cookie']).split(';')[0]!;
  const chosen = await sandbox.call('/music/authorize', {
    form: { page, account: 'sandbox-ada' },
    headers: { Cookie: cookie },
  });
  // The redirect is not followed: the state and code are read straight from its Location address,
  // as the callback page would receive them.
  const back = new URL(String(chosen.headers.location));
  return {
    source: 'quaverly-spotify',
    state: back.searchParams.get('state') ?? '',
    code: back.searchParams.get('code') ?? undefined,
  };
}

async function signedIn(settings: Partial<MusicSettings>): Promise<SpotifyAuthPort> {
  sandbox = await startSandbox(settings);
  items = new Map();
  // Carries the address from `openWindow` to `awaitAnswer`, so the login has to open the window
  // before it waits for the answer.
  let opened = '';
  const auth = createWebSpotifyAuth({
    authorizeUrl: `${sandbox.url}/music/authorize`,
    callbackUrl: `${sandbox.url}/music/callback`,
    storage: {
      // A Map gives undefined for a missing key; the storage port answers null, as localStorage
      // does.
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    },
    openWindow: (url) => ((opened = url), { closed: false, close: () => undefined }),
    awaitAnswer: () => choose(opened),
    now: () => sandbox.clock.now(),
  });
  const options = spotifySignInOptions(
    { clientId: 'sandbox', tokenHost: `${sandbox.url}/music` },
    true,
  );
  // Checked here so that a broken sign-in fails at its source rather than as a puzzling Web API
  // error later.
  expect(await auth.login(options)).toBe(true);
  return auth;
}

/**
 * `extra` is spread last, so even an explicit undefined replaces a default: `{ searchLimit:
 * undefined }` removes the cap of 10.
 */
function client(auth: SpotifyAuthPort, extra: Partial<Parameters<typeof createSpotifyWebApi>[0]>) {
  const waited: number[] = [];
  const api = createSpotifyWebApi({
    baseUrl: `${sandbox.url}/music`,
    accessToken: () => auth.accessToken(),
    refreshAccessToken: () => auth.refreshAccessToken(),
    searchLimit: 10,
    // Records the delay and advances the sandbox's clock by it, so the retry happens after the
    // requested time has passed there.
    wait: async (ms) => {
      waited.push(ms);
      sandbox.clock.advance(ms);
    },
    ...extra,
  });
  return { api, waited };
}

afterEach(async () => {
  await sandbox.close();
});

describe('the Spotify client against the sandbox', () => {
  it('keeps only a sealed refresh token on the device', async () => {
    await signedIn({});
    const session = JSON.parse(items.get('SpotifySession')!) as { refreshToken: string };
    expect(session.refreshToken).toMatch(/^qv1\./);
  });

  it('asks a development-mode service for at most 10 tracks, which it refuses above', async () => {
    const auth = await signedIn({ quotaMode: 'development' });
    const { api } = client(auth, {});
    const found = await api.search('the', ['track'], { limit: 25, offset: 0 });
    expect(found.tracks?.items).toHaveLength(10);

    // What asking for the full 25 would meet.
    const unbounded = client(auth, { searchLimit: undefined }).api;
    // The rejection is caught as a value. Had the search succeeded, the answer would lack `code`
    // and the match below would fail.
    const refused = await unbounded
      .search('the', ['track'], { limit: 25, offset: 0 })
      .catch((error: unknown) => error);
    expect(refused).toMatchObject({ code: 'HTTP400', message: 'Invalid limit' });
  });

  it('skips the null items the service sends and keeps the rest', async () => {
    const auth = await signedIn({ faults: ['null-items'] });
    const found = await client(auth, {}).api.search('the', ['track'], { limit: 10, offset: 0 });
    // Ten tracks are asked for and one arrives as null, which the client filters out, leaving
    // nine.
    expect(found.tracks?.items).toHaveLength(9);
    expect(found.tracks?.items.every((item) => typeof item.id === 'string')).toBe(true);
  });

  it('refreshes once and retries once after a 401', async () => {
    const auth = await signedIn({ faults: ['expire-token'] });
    // Read before the request, because the refresh during `getMe` replaces the token that the last
    // check compares with.
    const before = await auth.accessToken();
    expect(await client(auth, {}).api.getMe()).toMatchObject({ id: 'sandbox-ada' });
    expect(await auth.accessToken()).not.toBe(before);
  });

  it('waits out a short Retry-After once, then gets its answer', async () => {
    const auth = await signedIn({ faults: ['rate-limit'] });
    const { api, waited } = client(auth, {});
    expect(await api.getMe()).toMatchObject({ id: 'sandbox-ada' });
    // The sandbox asks for 2 seconds, within the client's default maximum of 5, so it waits once
    // for 2 * 1000 ms.
    expect(waited).toEqual([2000]);
  });

  it('tells the player to wait when Retry-After is too long to wait for', async () => {
    const auth = await signedIn({ faults: ['rate-limit'] });
    // With the maximum lowered to 1, the same 2 seconds is too long: the 429 becomes an error at
    // once and `waited` stays empty.
    const { api, waited } = client(auth, { maxRetryAfterSeconds: 1 });
    const failure = await api.getMe().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SpotifyError);
    expect(failure).toMatchObject({
      code: 'HTTP429',
      message: 'Spotify is busy. Try again in 2 seconds.',
      details: { status: 429, retryAfterSeconds: 2 },
    });
    expect(waited).toEqual([]);
  });

  it('says plainly when the account is not on a development app’s allowlist', async () => {
    const auth = await signedIn({ allowedAccounts: ['sandbox-miles'] });
    const failure = await client(auth, {})
      .api.getMe()
      .catch((error: unknown) => error);
    // A 403 is neither refreshed nor retried, and the client puts its own message in place of the
    // service's.
    expect(failure).toMatchObject({
      code: 'HTTP403',
      message: expect.stringContaining('developer dashboard'),
    });
  });
});
